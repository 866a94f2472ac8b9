export type HapticKind = 'selectionClick' | 'mediumImpact';

/** Where haptic requests go: the device's vibration motor unless a test records them. */
export type HapticSink = (kind: HapticKind, ms: number) => void;

function _vibrate(_kind: HapticKind, ms: number): void {
  try {
    // Absent on iOS and desktop; a refusal (no user activation yet) is silent too.
    navigator.vibrate?.(ms);
  } catch {
    // Haptics are a nicety; never fail the action that asked for them.
  }
}

let _sink: HapticSink = _vibrate;

/** Sends haptic requests to `sink` instead of the device; null: to the device again. */
export function setHapticSink(sink: HapticSink | null): void {
  _sink = sink ?? _vibrate;
}

/** A light tick, as when a selection changes. */
export function selectionClick(): void {
  _sink('selectionClick', 10);
}

/** A firmer bump, as when an item is picked up or dropped. */
export function mediumImpact(): void {
  _sink('mediumImpact', 20);
}
