// Which overlay a touch belongs to when it lands beside a small one. Page-box pixels.

import type { Size } from '../../platform/graphics/geometry';
import type { Vec } from './overlay_geometry';

/** A fingertip's worth: a box drawn smaller than this still takes touches in this square. */
export const GRAB_SIZE = 48;

/** An overlay's content box: its centre, upright size and turn (radians, clockwise). */
export interface GrabBox {
  readonly id: string;
  readonly center: Vec;
  readonly size: Size;
  readonly rotation: number;
}

/** Whether a content box of `size` is drawn smaller than the grab square either way. */
export function needsGrabArea(size: Size): boolean {
  return size.width < GRAB_SIZE || size.height < GRAB_SIZE;
}

/** Distance from `p` to the (turned) box; 0 inside it. */
export function distanceToBox(p: Vec, box: GrabBox): number {
  const dx = p.x - box.center.x;
  const dy = p.y - box.center.y;
  // Into the box's own axes: turn back by its rotation.
  const c = Math.cos(-box.rotation);
  const s = Math.sin(-box.rotation);
  const lx = Math.abs(dx * c - dy * s) - box.size.width / 2;
  const ly = Math.abs(dx * s + dy * c) - box.size.height / 2;
  return Math.hypot(Math.max(0, lx), Math.max(0, ly));
}

/** Whether `p` lies in the upright grab square around the box's centre. */
export function inGrabSquare(p: Vec, box: GrabBox): boolean {
  const half = GRAB_SIZE / 2;
  return Math.abs(p.x - box.center.x) <= half && Math.abs(p.y - box.center.y) <= half;
}

/**
 * Whether a touch at `p` in the grab square of `own` is its: no other overlay is nearer
 * (a tie goes to the one painted later, which lies on top).
 */
export function grabTakes(p: Vec, own: GrabBox, boxes: readonly GrabBox[]): boolean {
  if (!inGrabSquare(p, own)) return false;
  const mine = distanceToBox(p, own);
  const ownIndex = boxes.findIndex((b) => b.id === own.id);
  for (const [i, b] of boxes.entries()) {
    if (b.id === own.id) continue;
    const d = distanceToBox(p, b);
    if (d < mine || (d === mine && i > ownIndex)) return false;
  }
  return true;
}
