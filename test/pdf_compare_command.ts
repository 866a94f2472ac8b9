import type { BrowserCommand } from 'vitest/node';
import type { Region } from './pdf_ink_command.ts';
import { pdfText, renderGray } from './pdf_tools.ts';

/**
 * Renders page `page` of two PDFs (base64) with poppler at `dpi` and gives, per region, the
 * mean gray difference (0..255) between them and the darkest pixel of the first, on the Node side.
 */
export const pdfGrayDiff: BrowserCommand<[string, string, number, number, Region[]]> = async (
  _ctx,
  a,
  b,
  page,
  dpi,
  regions,
): Promise<Array<{ diff: number; darkest: number }>> => {
  const left = renderGray(new Uint8Array(Buffer.from(a, 'base64')), page, dpi);
  const right = renderGray(new Uint8Array(Buffer.from(b, 'base64')), page, dpi);
  if (left.width !== right.width || left.height !== right.height)
    throw new Error('page sizes differ');
  return regions.map((r) => {
    const [x0, x1] = [Math.floor(r.left * left.width), Math.ceil(r.right * left.width)];
    const [y0, y1] = [Math.floor(r.top * left.height), Math.ceil(r.bottom * left.height)];
    let sum = 0;
    let darkest = 255;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = y * left.width + x;
        sum += Math.abs((left.data[i] ?? 255) - (right.data[i] ?? 255));
        darkest = Math.min(darkest, left.data[i] ?? 255);
      }
    }
    return { diff: sum / Math.max(1, (x1 - x0) * (y1 - y0)), darkest };
  });
};

/** The text pdftotext reads from a PDF (base64), on the Node side. */
export const pdfTextOf: BrowserCommand<[string]> = async (_ctx, base64): Promise<string> =>
  pdfText(new Uint8Array(Buffer.from(base64, 'base64')));
