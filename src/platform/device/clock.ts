/** A frozen instant in microseconds since 1970, or null for the real clock. */
let _frozenMicros: number | null = null;

/** Milliseconds since 1970. */
export function nowMs(): number {
  return _frozenMicros === null ? Date.now() : Math.floor(_frozenMicros / 1000);
}

/** Microseconds since 1970 (sub-millisecond resolution where the browser allows it). */
export function nowMicros(): number {
  if (_frozenMicros !== null) return _frozenMicros;
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The current instant as a Date (UTC and local fields both available). */
export function now(): Date {
  return new Date(nowMs());
}

/**
 * Freezes the clock at `ms` milliseconds since 1970 (null: the real clock again).
 * `micros` sets the microsecond reading explicitly; by default it is `ms * 1000`.
 */
export function setClockForTests(ms: number | null, micros?: number): void {
  _frozenMicros = ms === null ? null : (micros ?? ms * 1000);
}

/** Moves a frozen clock forward; does nothing to the real clock. */
export function advanceClockForTests(ms: number): void {
  if (_frozenMicros !== null) _frozenMicros += ms * 1000;
}
