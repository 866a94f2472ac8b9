/*
 * Writes the same 30-page PDF through the pooled encoder and through the inline one and expects
 * identical bytes. The pooled run varies by case: workers warmed beforehand, started on demand, or
 * output taken as lent chunks. The inline file is always read with serialize, so the lent case
 * also compares the two ways of reading.
 */
import { describe, expect, it } from 'vitest';
import { pooledImageEncoder } from './pdf_image_pool';
import {
  inlineImageEncoder,
  type PageImageEncoder,
  type PagePicture,
  PdfWriter,
} from './pdf_writer';

/** A page of coloured text lines, 1240 wide: two bands of rows. */
function pagePicture(seed: number): PagePicture {
  const canvas = new OffscreenCanvas(1240, 600);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 1240, 600);
  ctx.fillStyle = `hsl(${seed * 40} 80% 40%)`;
  ctx.font = '500 30px sans-serif';
  // Baselines run from 40 to 560, 14 lines a page; the seed changes wording and indent, so pages
  // differ even where the hue repeats (seeds 0 and 9).
  for (let y = 40; y < 600; y += 40) ctx.fillText(`Seite ${seed} Zeile ${y}`, 20 + seed, y);
  return {
    width: 1240,
    height: 600,
    // RGBA, four bytes a pixel: 4960 bytes for each row asked for.
    readRows: (y, rows) => new Uint8Array(ctx.getImageData(0, y, 1240, rows).data.buffer),
  };
}

// Enough bands (two a page) that workers are replaced along the way.
const PAGES = 30;

async function file(encoder: PageImageEncoder, lent = false): Promise<Uint8Array> {
  const writer = new PdfWriter(
    { title: 'Pool', creator: 'PDF Korvel' },
    Array.from({ length: PAGES }, () => ({ width: 595.2, height: 288 })),
    {
      // Clock and random bytes are fixed so that neither can make the two files differ.
      now: () => new Date(2025, 0, 2, 3, 4, 5),
      randomBytes: () => new Uint8Array(32).fill(7),
      imageEncoder: encoder,
    },
  );
  // Reading begins before the first page is added; the resulting promise settles only with the
  // whole file.
  const bytes = lent ? copied(writer.chunks({ lent: true })) : writer.serialize();
  for (let i = 0; i < PAGES; i++) await writer.addPage(pagePicture(i));
  return bytes;
}

/** The file from chunks that are lent: each copied before the next is asked for. */
async function copied(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk.slice());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe('pooled image encoder', () => {
  it.each([
    // First: the workers are started by the warming.
    [', warmed up first (workers started, a band of their own done),', false, true],
    ['', false, false],
    [', its pieces going back to be written into again,', true, false],
  ])('writes%s the same bytes as encoding every band inline', async (_, lent, warm) => {
    const encoder = pooledImageEncoder();
    if (warm) encoder.warm?.();
    const pooled = await file(encoder, lent);
    const inline = await file(inlineImageEncoder);
    expect(pooled.length).toBe(inline.length);
    // Differences are counted so that a failure reports one number, not two whole files.
    let differing = 0;
    for (let i = 0; i < pooled.length; i++) if (pooled[i] !== inline[i]) differing++;
    expect(differing).toBe(0);
  });
});
