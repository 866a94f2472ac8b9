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
  for (let y = 40; y < 600; y += 40) ctx.fillText(`Seite ${seed} Zeile ${y}`, 20 + seed, y);
  return {
    width: 1240,
    height: 600,
    readRows: (y, rows) => new Uint8Array(ctx.getImageData(0, y, 1240, rows).data.buffer),
  };
}

// Enough bands (two a page) that workers are replaced along the way.
const PAGES = 30;

async function file(encoder: PageImageEncoder): Promise<Uint8Array> {
  const writer = new PdfWriter(
    { title: 'Pool', creator: 'PDF Korvel' },
    Array.from({ length: PAGES }, () => ({ width: 595.2, height: 288 })),
    {
      now: () => new Date(2025, 0, 2, 3, 4, 5),
      randomBytes: () => new Uint8Array(32).fill(7),
      imageEncoder: encoder,
    },
  );
  const bytes = writer.serialize();
  for (let i = 0; i < PAGES; i++) await writer.addPage(pagePicture(i));
  return bytes;
}

describe('pooled image encoder', () => {
  it('writes the same bytes as encoding every band inline', async () => {
    const pooled = await file(pooledImageEncoder());
    const inline = await file(inlineImageEncoder);
    expect(pooled.length).toBe(inline.length);
    let differing = 0;
    for (let i = 0; i < pooled.length; i++) if (pooled[i] !== inline[i]) differing++;
    expect(differing).toBe(0);
  });
});
