// Snapping a moved overlay's baseline onto one of the page's lines. Positions are fractions of
// the page box, lengths page-box pixels (the same as screen pixels: the page is not zoomed).

import type { Size } from '../../platform/graphics/geometry';
import { CENTER_MAX, CENTER_MIN } from './overlay_geometry';

/** A horizontal line of the page, as the engine finds it (fractions of the page). */
export interface SnapLine {
  readonly x0: number;
  readonly x1: number;
  readonly y: number;
}

/** How near, in screen pixels, a baseline must come to a line to land on it. */
export const SNAP_DISTANCE = 8;
/** Turned further than this (radians) an overlay's baseline is no longer level: no snap. */
const MAX_TILT = 0.1;

/** What of an overlay snapping looks at. */
export interface SnapSubject {
  readonly centerX: number;
  readonly centerY: number;
  readonly rotation: number;
  /** Half its upright width in page-box pixels. */
  readonly halfWidth: number;
  /** Its baseline below its centre, page-box pixels, upright (negative: above). */
  readonly baselineOffset: number;
}

export interface Snap {
  readonly centerY: number;
  readonly line: SnapLine;
}

/**
 * The centre that puts the subject's baseline on the nearest line within `SNAP_DISTANCE`
 * that it overlaps sideways, or null (no line near, or the overlay is turned off level).
 */
export function snapToLine(s: SnapSubject, lines: readonly SnapLine[], view: Size): Snap | null {
  const turn = Math.atan2(Math.sin(s.rotation), Math.cos(s.rotation));
  if (Math.abs(turn) > MAX_TILT || view.width <= 0 || view.height <= 0) return null;
  const offset = s.baselineOffset * Math.cos(turn);
  const baseline = s.centerY * view.height + offset;
  const cx = s.centerX * view.width;
  let best: Snap | null = null;
  let bestDistance = SNAP_DISTANCE;
  for (const line of lines) {
    const y = line.y * view.height;
    const d = Math.abs(baseline - y);
    if (d > bestDistance) continue;
    if (cx + s.halfWidth <= line.x0 * view.width || cx - s.halfWidth >= line.x1 * view.width) {
      continue;
    }
    const centerY = (y - offset) / view.height;
    if (centerY < CENTER_MIN || centerY > CENTER_MAX) continue;
    best = { centerY, line };
    bestDistance = d;
  }
  return best;
}

/** A signature's baseline below its centre: where the pad's line lay, or its bottom edge. */
export function signatureBaselineOffset(
  boxHeight: number,
  baselineFraction: number | null,
): number {
  return ((baselineFraction ?? 1) - 0.5) * boxHeight;
}
