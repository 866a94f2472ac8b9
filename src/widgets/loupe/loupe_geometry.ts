// Where the loupe sits and what of the page it shows. Screen and page-box lengths are logical
// pixels; rendered lengths are device pixels.

import type { Size } from '../../platform/graphics/geometry';

export interface Vec {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Side of the loupe on screen. */
export const LOUPE_SIZE = 120;
/** How much larger the loupe shows the page than the page view does. */
export const LOUPE_MAGNIFICATION = 3;
/** Room between the finger's point and the loupe, so the fingertip does not cover it. */
const FINGER_CLEARANCE = 56;
const EDGE_MARGIN = 8;

/**
 * The loupe's box on screen for a finger at `finger`: centred above it, or below it when
 * there is no room above (near the top edge), and kept inside the screen sideways.
 */
export function loupePlacement(finger: Vec, screen: Size): Box & { readonly below: boolean } {
  const maxLeft = Math.max(EDGE_MARGIN, screen.width - LOUPE_SIZE - EDGE_MARGIN);
  const left = Math.min(Math.max(finger.x - LOUPE_SIZE / 2, EDGE_MARGIN), maxLeft);
  let top = finger.y - FINGER_CLEARANCE - LOUPE_SIZE;
  const below = top < EDGE_MARGIN;
  if (below) top = Math.min(finger.y + FINGER_CLEARANCE, screen.height - LOUPE_SIZE - EDGE_MARGIN);
  return { left, top, width: LOUPE_SIZE, height: LOUPE_SIZE, below };
}

/** The part of the page box the loupe shows, centred on the reference point. */
export function loupeWindow(ref: Vec): Box {
  const side = LOUPE_SIZE / LOUPE_MAGNIFICATION;
  return { left: ref.x - side / 2, top: ref.y - side / 2, width: side, height: side };
}

/** A sharper render of the page around the window: its full-page size and the crop of it. */
export interface LoupeClip {
  /** The whole page rendered at this size (device pixels); only `crop` is drawn. */
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly crop: Box;
  /** Device pixels per page-box pixel. */
  readonly scale: number;
}

/**
 * The clip to render for a window: three windows wide and high around it, so the finger can
 * move a window's width before another is needed, at the loupe's resolution on this screen.
 */
export function loupeClip(window: Box, pageBox: Size, pixelRatio: number): LoupeClip {
  const scale = LOUPE_MAGNIFICATION * pixelRatio;
  const pageWidth = Math.round(pageBox.width * scale);
  const pageHeight = Math.round(pageBox.height * scale);
  const side = Math.round(3 * window.width * scale);
  const cx = (window.left + window.width / 2) * scale;
  const cy = (window.top + window.height / 2) * scale;
  const clampTo = (v: number, max: number) =>
    Math.min(Math.max(0, Math.round(v)), Math.max(0, max));
  const width = Math.min(side, pageWidth);
  const height = Math.min(side, pageHeight);
  return {
    pageWidth,
    pageHeight,
    scale,
    crop: {
      left: clampTo(cx - side / 2, pageWidth - width),
      top: clampTo(cy - side / 2, pageHeight - height),
      width,
      height,
    },
  };
}

/** Whether the clip holds the whole window (where the window lies on the page at all). */
export function clipCovers(clip: LoupeClip, window: Box): boolean {
  const s = clip.scale;
  const c = clip.crop;
  const left = Math.max(0, window.left * s);
  const top = Math.max(0, window.top * s);
  const right = Math.min(clip.pageWidth, (window.left + window.width) * s);
  const bottom = Math.min(clip.pageHeight, (window.top + window.height) * s);
  return left >= c.left && top >= c.top && right <= c.left + c.width && bottom <= c.top + c.height;
}
