// How large a save will be, told before a large one starts.
import type { Size } from '../platform/graphics/geometry';

/** Above this a picture save asks first. */
export const LARGE_SAVE_BYTES = 50 * 1024 * 1024;

// Measured: a text page at 150 dpi compresses to about 0.18 bytes per pixel (an A4 page of
// 1240 × 1754 pixels to some 380 KB); photos take more, so the estimate errs low for them.
const BYTES_PER_PIXEL = 0.18;
const PAGE_OVERHEAD = 1024;
const PIXELS_PER_POINT = 150 / 72;

/** The picture save's size for pages of these sizes in points, roughly. */
export function pictureSaveEstimate(pages: readonly Size[]): number {
  let bytes = 0;
  for (const { width, height } of pages) {
    const pixels = Math.trunc(width * PIXELS_PER_POINT) * Math.trunc(height * PIXELS_PER_POINT);
    if (Number.isFinite(pixels) && pixels > 0) bytes += pixels * BYTES_PER_PIXEL;
    bytes += PAGE_OVERHEAD;
  }
  return bytes;
}

/** The save with the pages kept: the file itself, with little added (overlays, fonts). */
export function keptPagesEstimate(sourceBytes: number, overlays: number): number {
  return sourceBytes + 64 * 1024 + overlays * 8 * 1024;
}
