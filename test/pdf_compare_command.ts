import type { BrowserCommand } from 'vitest/node';
import type { Region } from './pdf_ink_command.ts';
import { pdfText, renderGray } from './pdf_tools.ts';

/** How two renders of one part of a page differ. */
export interface GrayDifference {
  /** Mean absolute difference of the gray values, 0 to 255. */
  readonly mean: number;
  /** Share of pixels that differ by more than a quarter of the range. */
  readonly farShare: number;
  /** Pixels darker than mid-gray in each render. */
  readonly inkA: number;
  readonly inkB: number;
}

function _decode(base64: string): Uint8Array {
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * Renders page `page` (from 1) of two PDFs (base64) with poppler at `dpi` and compares each
 * region of them (fractions of the viewed page), on the Node side.
 */
export const pdfGrayDifference: BrowserCommand<[string, string, number, number, Region[]]> = async (
  _ctx,
  a64,
  b64,
  page,
  dpi,
  regions,
): Promise<GrayDifference[]> => {
  const a = renderGray(_decode(a64), page, dpi);
  const b = renderGray(_decode(b64), page, dpi);
  if (a.width !== b.width || a.height !== b.height) throw new Error('pages of different sizes');
  return regions.map((r) => {
    const [x0, x1] = [Math.floor(r.left * a.width), Math.ceil(r.right * a.width)];
    const [y0, y1] = [Math.floor(r.top * a.height), Math.ceil(r.bottom * a.height)];
    let sum = 0;
    let far = 0;
    let inkA = 0;
    let inkB = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const ga = a.data[y * a.width + x] ?? 255;
        const gb = b.data[y * b.width + x] ?? 255;
        const d = Math.abs(ga - gb);
        sum += d;
        if (d > 64) far++;
        if (ga < 128) inkA++;
        if (gb < 128) inkB++;
      }
    }
    const count = Math.max(1, (x1 - x0) * (y1 - y0));
    return { mean: sum / count, farShare: far / count, inkA, inkB };
  });
};

/** poppler's pdftotext of a PDF (base64), on the Node side. */
export const pdfTextOf: BrowserCommand<[string]> = async (_ctx, base64) => pdfText(_decode(base64));
