// Geometry and gesture arithmetic of the overlay layer, free of the DOM so it runs in Node.
// Lengths are logical pixels of the page box (x right, y down) unless a name says fraction.

import { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../../models/placed_overlay';
import { clamp, type Size } from '../../platform/graphics/geometry';

export interface Vec {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where and how large an overlay sits on the page, as its record stores it. */
export interface Placement {
  readonly centerX: number;
  readonly centerY: number;
  readonly widthFraction: number;
  readonly rotation: number;
}

export const CENTER_MIN = 0.02;
export const CENTER_MAX = 0.98;
export const WIDTH_MIN = 0.06;
export const WIDTH_MAX = 0.95;

/** Handle drags: width fraction per pixel of (dx + dy) relative to the box width, radians per pixel. */
const RESIZE_GAIN = 1.4;
const ROTATE_PER_DX = 0.025;
const ROTATE_PER_DY = 0.015;

/** On-screen pixels per page point; 1 while the page width is unknown. */
export function viewScaleOf(viewSize: Size, pageSize: Size): number {
  return pageSize.width > 0 ? viewSize.width / pageSize.width : 1.0;
}

export interface Margins {
  readonly side: number;
  readonly top: number;
  readonly bottom: number;
}

const NO_MARGINS: Margins = { side: 0, top: 0, bottom: 0 };
// Sized so that no handle's 64 px touch square overlaps the upright content box.
const TEXT_MARGINS: Margins = { side: 64.8, top: 76, bottom: 68.8 };
const SIGNATURE_MARGINS: Margins = { side: 64.8, top: 35.2, bottom: 68.8 };

/** Room around the content box for the handles (and the font-size bar when it has one). */
export function frameMargins(fontBar: boolean, selected: boolean): Margins {
  if (!selected) return NO_MARGINS;
  return fontBar ? TEXT_MARGINS : SIGNATURE_MARGINS;
}

/** A signature's box: its width fraction of the page box, height from its aspect. */
export function signatureBoxSize(widthFraction: number, aspect: number, viewWidth: number): Size {
  const width = widthFraction * viewWidth;
  return { width, height: width / aspect };
}

/** The overlay's centre in page-box pixels. */
export function centerInView(centerX: number, centerY: number, viewSize: Size): Vec {
  return { x: centerX * viewSize.width, y: centerY * viewSize.height };
}

/**
 * The frame around the content box, in page-box pixels. The content box sits at
 * (side, top) inside it, so its centre stays on `center` whatever the margins.
 */
export function frameRect(center: Vec, content: Size, margins: Margins): Rect {
  const width = content.width + 2 * margins.side;
  const height = content.height + margins.top + margins.bottom;
  return {
    left: center.x - width / 2,
    top: center.y - content.height / 2 - margins.top,
    width,
    height,
  };
}

/** Values taken when a move/pinch gesture starts; every update is computed from them. */
export interface GestureStart {
  readonly focalPoint: Vec;
  readonly centerX: number;
  readonly centerY: number;
  readonly rotation: number;
  readonly widthFraction: number | null;
}

export interface GestureNow {
  readonly focalPoint: Vec;
  /** Relative to the gesture's start; 1 with one finger. */
  readonly scale: number;
  /** Radians relative to the gesture's start, clockwise positive; 0 with one finger. */
  readonly rotation: number;
}

/** The width fractions an overlay that scales may take. */
export interface WidthRange {
  readonly min: number;
  readonly max: number;
}

/** A signature's: 6 % to 95 % of the page width. */
export const SIGNATURE_WIDTHS: WidthRange = { min: WIDTH_MIN, max: WIDTH_MAX };

/**
 * Placement during a move/pinch: the centre follows the focal point in page-box fractions,
 * the turn follows the fingers; the width scales within `widths`, unless that is null.
 */
export function gesturePlacement(
  start: GestureStart,
  now: GestureNow,
  shown: Placement,
  viewSize: Size,
  widths: WidthRange | null,
): Placement {
  const centerX = clamp(
    start.centerX + (now.focalPoint.x - start.focalPoint.x) / viewSize.width,
    CENTER_MIN,
    CENTER_MAX,
  );
  const centerY = clamp(
    start.centerY + (now.focalPoint.y - start.focalPoint.y) / viewSize.height,
    CENTER_MIN,
    CENTER_MAX,
  );
  const widthFraction = widths
    ? clamp((start.widthFraction ?? shown.widthFraction) * now.scale, widths.min, widths.max)
    : shown.widthFraction;
  return { centerX, centerY, rotation: start.rotation + now.rotation, widthFraction };
}

/** Resize handle: right or down enlarges, left or up shrinks. */
export function resizedWidth(
  widthFraction: number,
  delta: Vec,
  viewWidth: number,
  widths: WidthRange = SIGNATURE_WIDTHS,
): number {
  return clamp(
    widthFraction + ((delta.x + delta.y) / viewWidth) * RESIZE_GAIN,
    widths.min,
    widths.max,
  );
}

/** Rotate handle: right or down turns clockwise; never limited or wrapped. */
export function rotatedBy(rotation: number, delta: Vec): number {
  return rotation + delta.x * ROTATE_PER_DX + delta.y * ROTATE_PER_DY;
}

/** The font size one step on, or null when the step would leave 6..120 (no change, no feedback). */
export function nudgedFontSize(current: number, step: number): number | null {
  const next = clamp(current + step, MIN_FONT_SIZE, MAX_FONT_SIZE);
  return next === current ? null : next;
}
