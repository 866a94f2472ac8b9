export type HapticKind = 'selectionClick' | 'mediumImpact';

/** The most recent haptic requests, newest last (kept short; for tests and diagnostics). */
export const hapticLog: HapticKind[] = [];
const _LOG_LIMIT = 50;

function _vibrate(kind: HapticKind, ms: number): void {
  hapticLog.push(kind);
  if (hapticLog.length > _LOG_LIMIT) hapticLog.splice(0, hapticLog.length - _LOG_LIMIT);
  try {
    // Absent on iOS and desktop; a refusal (no user activation yet) is silent too.
    navigator.vibrate?.(ms);
  } catch {
    // Haptics are a nicety; never fail the action that asked for them.
  }
}

/** A light tick, as when a selection changes. */
export function selectionClick(): void {
  _vibrate('selectionClick', 10);
}

/** A firmer bump, as when an item is picked up or dropped. */
export function mediumImpact(): void {
  _vibrate('mediumImpact', 20);
}
