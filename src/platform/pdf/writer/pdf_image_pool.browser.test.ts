/*
 * Builds a six-page document twice from the same seeded drawings, once with the pooled encoder and
 * once with the inline one, and compares the two results byte by byte.
 */
import { describe, expect, it } from 'vitest';
import { pooledImageEncoder } from './pdf_image_pool';
import { inlineImageEncoder, type PageImageEncoder, PdfWriter } from './pdf_writer';

/**
 * The seed changes hue, text and left offset (seed 3 gives hue 120 and x = 23), so pages encoded
 * in the wrong order would change the bytes.
 */
async function pagePng(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(620, 877);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 620, 877);
  ctx.fillStyle = `hsl(${seed * 40} 80% 40%)`;
  ctx.font = '500 30px sans-serif';
  for (let y = 40; y < 877; y += 40) ctx.fillText(`Seite ${seed} Zeile ${y}`, 20 + seed, y);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function file(encoder: PageImageEncoder): Promise<Uint8Array> {
  const writer = new PdfWriter(
    { title: 'Pool', creator: 'PDF Korvel' },
    {
      // Time and random bytes both feed the document ID, so they must be the same in both runs.
      now: () => new Date(2025, 0, 2, 3, 4, 5),
      randomBytes: () => new Uint8Array(32).fill(7),
      imageEncoder: encoder,
    },
  );
  for (let i = 0; i < 6; i++)
    writer.addPage({ width: 297.638, height: 420.945, png: await pagePng(i) });
  return writer.serialize();
}

describe('pooled image encoder', () => {
  it('writes the same bytes as encoding every page inline', async () => {
    const pooled = await file(pooledImageEncoder());
    const inline = await file(inlineImageEncoder);
    // The loop below stops at the pooled length, so extra inline bytes would show only here.
    expect(pooled.length).toBe(inline.length);
    let differing = 0;
    for (let i = 0; i < pooled.length; i++) if (pooled[i] !== inline[i]) differing++;
    expect(differing).toBe(0);
  });
});
