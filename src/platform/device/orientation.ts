/** Asks for portrait (either way up). Browsers refuse outside installed apps; that is fine. */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: 'portrait') => Promise<void>;
  };
  try {
    await orientation.lock?.('portrait');
  } catch {
    // Not an installed app, or the device cannot lock: the manifest still says portrait.
  }
}

export type HeldWay = 'sideways' | 'upright';

/**
 * Which way the device is held, from the pull of gravity in its own frame (m/s², x along
 * the short side, y along the long side). Null when it cannot be told: lying nearly flat,
 * or tilted between the two (so a wobble near 45° does not flip the answer).
 */
export function heldWay(x: number, y: number): HeldWay | null {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  // Less than half of g in the screen's plane: within 30° of flat.
  if (Math.hypot(ax, ay) < 4.9) return null;
  if (ax > 2 * ay) return 'sideways';
  if (ay > ax) return 'upright';
  return null;
}

/**
 * Reports whether the device is held sideways, where its motion sensor can be read (no
 * permission is asked for; where the browser wants one, nothing is ever reported).
 * Calls `onChange` only when the answer changes; returns the function that stops watching.
 */
export function watchHeldSideways(onChange: (sideways: boolean) => void): () => void {
  let last: boolean | null = null;
  const onMotion = (e: DeviceMotionEvent): void => {
    const g = e.accelerationIncludingGravity;
    if (g?.x == null || g.y == null) return;
    const way = heldWay(g.x, g.y);
    if (way === null) return;
    const sideways = way === 'sideways';
    if (sideways === last) return;
    last = sideways;
    onChange(sideways);
  };
  window.addEventListener('devicemotion', onMotion);
  return () => window.removeEventListener('devicemotion', onMotion);
}
