import type { Point } from './gesture_types';

/** The mean of the points. */
export function centroid(pts: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of pts) {
    x += p.x;
    y += p.y;
  }
  return { x: x / pts.length, y: y / pts.length };
}

/** The mean distance of the points from `c`. */
export function span(pts: readonly Point[], c: Point): number {
  let sum = 0;
  for (const p of pts) sum += Math.hypot(p.x - c.x, p.y - c.y);
  return sum / pts.length;
}

/** Angle of the line from the first to the second point (screen y is down: clockwise +). */
export function angle(pts: readonly Point[]): number {
  if (pts.length < 2) return 0;
  const [a, b] = pts as [Point, Point];
  return Math.atan2(b.y - a.y, b.x - a.x);
}

/** `a` brought into -π..π. */
export function wrapAngle(a: number): number {
  while (a > Math.PI) a -= 2 * Math.PI;
  while (a <= -Math.PI) a += 2 * Math.PI;
  return a;
}

/** Where a pointer event happened, in client pixels. */
export function point(e: { clientX: number; clientY: number }): Point {
  return { x: e.clientX, y: e.clientY };
}
