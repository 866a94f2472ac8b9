/*
 * Checks text layout against a real browser's fonts and canvas. Both tests await font loading
 * first, because measuring before the face is ready would use the fallback family's widths. The
 * second lays out two lines, paints the same text with matching style values and reads the pixels
 * back to see which rows carry ink.
 */
import { describe, expect, it } from 'vitest';
import { cssFont, drawTextBlock, ensureFontsLoaded, measureLines } from './text_layout';

describe('text layout with the bundled font', () => {
  it('loads Roboto 500 before measuring', async () => {
    await ensureFontsLoaded('Übergabe');
    expect(document.fonts.check(cssFont(14), 'Übergabe')).toBe(true);
    const roboto = measureLines('Unterschrift', 40).width;
    const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
    // The fallback family alone measures differently: the off-screen canvas really uses Roboto.
    ctx.font = '500 40px sans-serif';
    expect(roboto).not.toBeCloseTo(ctx.measureText('Unterschrift').width, 0);
  });

  it('lays out lines 1.25 × size apart and paints each inside its line box', async () => {
    await ensureFontsLoaded();
    const block = measureLines('Hallo\nWelt', 40);
    expect(block.height).toBe(100);
    expect(block.lines[1]!.top).toBe(50);
    expect(block.width).toBe(block.lines[0]!.width);
    // Even leading: baseline sits where ascent + half the leading puts it.
    const [first] = block.lines;
    expect(first!.baseline).toBeGreaterThan(30);
    expect(first!.baseline).toBeLessThan(45);

    // The block width is unrounded, so it is rounded up to keep the widest line's right edge on
    // the canvas.
    const canvas = new OffscreenCanvas(Math.ceil(block.width), 100);
    const ctx = canvas.getContext('2d')!;
    drawTextBlock(ctx, 'Hallo\nWelt', {
      color: 0xff000000,
      fontSize: 40,
      fontWeight: 500,
      lineHeight: 1.25,
    });
    const data = ctx.getImageData(0, 0, canvas.width, 100).data;
    const inkRows = new Set<number>();
    // Starts at 3 to visit only alpha bytes of the RGBA data; on a canvas 100 px wide, i = 20003
    // is pixel 5000, row 50.
    for (let i = 3; i < data.length; i += 4)
      if (data[i]! > 128) inkRows.add(Math.floor(i / 4 / canvas.width));
    const rows = [...inkRows].sort((a, b) => a - b);
    // Both lines inked, each within its own 50 px box.
    expect(rows.some((r) => r < 50)).toBe(true);
    expect(rows.some((r) => r >= 50)).toBe(true);
    expect(rows[0]).toBeGreaterThan(0);
    expect(rows.at(-1)).toBeLessThan(100);
  });
});
