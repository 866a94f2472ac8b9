import { describe, expect, it } from 'vitest';
import { LOUPE_SIZE, loupeClip, loupeWindow } from './loupe_geometry';
import { paintLoupe } from './loupe_painter';
import './page_loupe';

const BOX = { width: 400, height: 566 };

/** A white picture with a black upright bar from `barLeft`, `barWidth` pixels wide. */
function picture(width: number, height: number, barLeft: number, barWidth: number): ImageBitmap {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000';
  ctx.fillRect(barLeft, 0, barWidth, height);
  return c.transferToImageBitmap();
}

/** Dark columns along the loupe's middle row, excluding the crosshair's arms. */
function darkRun(ctx: OffscreenCanvasRenderingContext2D, side: number): number {
  const row = ctx.getImageData(0, Math.round(side * 0.25), side, 1).data;
  let n = 0;
  for (let x = 0; x < side; x++) if (row[x * 4]! < 100) n++;
  return n;
}

describe('painting the loupe', () => {
  it('shows the page 3 × larger about the point, from the sharp clip when there is one', () => {
    const side = LOUPE_SIZE;
    const canvas = new OffscreenCanvas(side, side);
    const ctx = canvas.getContext('2d')!;
    const ref = { x: 200, y: 300 };
    const scene = {
      pageBox: BOX,
      viewScale: 400 / 595,
      page: picture(400, 566, 200, 1),
      clip: null,
      overlays: [],
      images: new Map<string, ImageBitmap>(),
    };
    paintLoupe(ctx, side, ref, scene);
    // 1 page-box px across becomes 3 loupe px, in the middle.
    expect(darkRun(ctx, side)).toBe(3);
    expect(ctx.getImageData(side / 2, side * 0.25, 1, 1).data[0]).toBeLessThan(100);
    // From a clip at 3 px per page-box px: the same bar, drawn from the clip's own pixels.
    const clip = loupeClip(loupeWindow(ref), BOX, 1);
    const c = clip.crop;
    const sharp = picture(c.width, c.height, 600 - c.left, 3);
    paintLoupe(ctx, side, ref, { ...scene, page: null, clip: { clip, image: sharp } });
    expect(darkRun(ctx, side)).toBe(3);
  });

  it('is an image named "Lupe" that takes no touches', async () => {
    const loupe = document.createElement('korvel-loupe');
    document.body.append(loupe);
    await loupe.updateComplete;
    expect([loupe.getAttribute('role'), loupe.getAttribute('aria-label')]).toEqual(['img', 'Lupe']);
    expect(getComputedStyle(loupe).pointerEvents).toBe('none');
    loupe.remove();
  });
});
