import type { BrowserCommand } from 'vitest/node';
import { renderGray } from './pdf_tools.ts';

/** A part of a page, as fractions of its viewed width and height. */
export interface Region {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Pixel bounds of what is drawn darker than mid-gray, or null for nothing. */
export type InkBox = { left: number; top: number; right: number; bottom: number } | null;

/**
 * Renders page `page` (from 1) of a PDF (base64) with poppler at `dpi` and gives, for each
 * region, the bounds of its ink in pixels of the whole page, on the Node side.
 */
export const pdfInkBoxes: BrowserCommand<[string, number, number, Region[]]> = async (
  _ctx,
  base64,
  page,
  dpi,
  regions,
): Promise<InkBox[]> => {
  const image = renderGray(new Uint8Array(Buffer.from(base64, 'base64')), page, dpi);
  return regions.map((r) => {
    let box: InkBox = null;
    const [x0, x1] = [Math.floor(r.left * image.width), Math.ceil(r.right * image.width)];
    const [y0, y1] = [Math.floor(r.top * image.height), Math.ceil(r.bottom * image.height)];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if ((image.data[y * image.width + x] ?? 255) >= 128) continue;
        box ??= { left: x, top: y, right: x + 1, bottom: y + 1 };
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x + 1);
        box.top = Math.min(box.top, y);
        box.bottom = Math.max(box.bottom, y + 1);
      }
    }
    return box;
  });
};
