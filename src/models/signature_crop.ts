import { clamp } from '../platform/graphics/geometry';
import type { SignatureStroke } from './signature_stroke';

/** Image pixels per logical pixel of a confirmed signature, whatever the screen's density. */
export const SIGNATURE_PIXEL_RATIO = 2.5;

const MIN_PEN_WIDTH = 2.0;
const MIN_LOGICAL = 32;
const MAX_LOGICAL = 4000;
const MIN_PIXELS = 32;
const MAX_PIXELS = 4096;

/** Where and how large the signature image is cut from the pad. */
export interface SignatureCrop {
  /** Pad coordinates of the image's top-left corner. */
  readonly left: number;
  readonly top: number;
  /** Empty space kept around the recorded points, logical pixels. */
  readonly margin: number;
  /** Logical size, clamped to 32..4000. */
  readonly width: number;
  readonly height: number;
  /** Image size, clamped to 32..4096. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

/** Rounds to the nearest integer, halves away from zero (`Math.round` sends -2.5 to -2). */
export function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * The crop of a signature: the bounds of the recorded points (not the painted extent of
 * the lines) widened by 2 × the widest pen (at least 2) + 8 on every side. Clamps keep
 * the top-left corner, so extra or cut-off space lies on the right and bottom.
 * Null when no stroke has a point.
 */
export function signatureCrop(strokes: readonly SignatureStroke[]): SignatureCrop | null {
  let first = null;
  for (const s of strokes) {
    first = s.points[0];
    if (first) break;
  }
  if (!first) return null;
  let minX = first.x;
  let maxX = first.x;
  let minY = first.y;
  let maxY = first.y;
  let maxWidth = MIN_PEN_WIDTH;
  for (const s of strokes) {
    if (s.width > maxWidth) maxWidth = s.width;
    for (const p of s.points) {
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
  }
  const margin = 2 * maxWidth + 8;
  const left = minX - margin;
  const top = minY - margin;
  const width = clamp(maxX + margin - left, MIN_LOGICAL, MAX_LOGICAL);
  const height = clamp(maxY + margin - top, MIN_LOGICAL, MAX_LOGICAL);
  return {
    left,
    top,
    margin,
    width,
    height,
    pixelWidth: clamp(roundHalfAwayFromZero(width * SIGNATURE_PIXEL_RATIO), MIN_PIXELS, MAX_PIXELS),
    pixelHeight: clamp(
      roundHalfAwayFromZero(height * SIGNATURE_PIXEL_RATIO),
      MIN_PIXELS,
      MAX_PIXELS,
    ),
  };
}

/**
 * Where the pad's signing line at pad height `lineY` lies in the cropped image, as a fraction
 * of its height from the top, within 0..1 (a signature wholly above the line stands on its
 * bottom edge). Null when the line is not known.
 */
export function baselineFraction(crop: SignatureCrop, lineY: number | null): number | null {
  if (lineY === null || !Number.isFinite(lineY) || crop.height <= 0) return null;
  return clamp((lineY - crop.top) / crop.height, 0, 1);
}
