/*
 * Checks the pixel size a page is rendered at and the box it gets on screen. The render cases pin
 * a scale of 1.5 × the device pixel ratio, with the longer side held to 1800, first on known paper
 * sizes and then over a grid of sizes and ratios. The box cases keep an area 412 wide and vary its
 * height and the page's orientation.
 */
import { describe, expect, it } from 'vitest';
import { fitPageBox, renderTargetSize } from './page_geometry';

describe('renderTargetSize', () => {
  // Whole pixels as the engine makes them (cut toward zero).
  const pixels = (w: number, h: number, dpr: number) => {
    const s = renderTargetSize(w, h, dpr);
    return [Math.trunc(s.width), Math.trunc(s.height)];
  };

  // 842 × 1.5 × 2.75 is about 3473, so the height is held to 1800 and the width becomes 595 × 1800
  // / 842 = 1271.97, cut to 1271.
  it.each([
    ['A4 at 1', 595, 842, 1, [892, 1263]],
    ['A4 at 2.75, height capped', 595, 842, 2.75, [1271, 1800]],
    ['US Letter at 2', 612, 792, 2, [1390, 1800]],
    ['landscape A4 at 3, width capped', 842, 595, 3, [1800, 1271]],
  ])('%s', (_, w, h, dpr, expected) => {
    expect(pixels(w, h, dpr)).toEqual(expected);
  });

  // Cutting turns even 1799.9999 into 1799, so the tiniest rounding error in the longer side would
  // cost a whole pixel.
  it('A4 at 2.75 and US Letter at 2.625 reach 1800, not 1799', () => {
    expect(pixels(595.276, 841.89, 2.75)).toEqual([1272, 1800]);
    expect(pixels(612, 792, 2.625)).toEqual([1390, 1800]);
  });

  it.each(
    [100, 300.3, 457.2, 595.276, 612.1, 841.89, 1000, 1234.567, 14_400]
      .flatMap((side) => [1.5, 2, 2.625, 2.75, 3, 3.5].map((dpr) => [side, dpr]))
      .filter(([side, dpr]) => side! * dpr! * 1.5 >= 1800),
  )('a square page of %f pt at %f renders 1800 × 1800', (side, dpr) => {
    expect(pixels(side, side, dpr)).toEqual([1800, 1800]);
  });

  // Every size where the limit applies: the longer side is exactly 1800, the shorter one keeps
  // the page's proportions.
  const sizes = [
    [595.276, 841.89],
    [841.89, 595.276],
    [612, 792],
    [200, 100.3],
    [419.528, 595.276],
    [1190.55, 1683.78],
    [14_400, 3],
    [3, 14_400],
  ];
  const ratios = [1, 1.5, 2, 2.2, 2.625, 2.75, 3, 3.5, 4];
  // At ratio 1 a side of 841.89 gives about 1263 and drops out; at 1.5 it gives about 1894 and
  // stays.
  const capped = sizes.flatMap(([w, h]) =>
    ratios.filter((r) => Math.max(w!, h!) * r * 1.5 > 1800).map((r) => [w!, h!, r] as const),
  );
  it.each(capped)('%f × %f at %f: longer side exactly 1800', (w, h, dpr) => {
    const size = renderTargetSize(w, h, dpr);
    expect(Math.max(size.width, size.height)).toBe(1800);
    expect(Math.min(size.width, size.height)).toBeCloseTo(
      (1800 * Math.min(w, h)) / Math.max(w, h),
      9,
    );
  });

  it('keeps real values so the engine does the cutting', () => {
    expect(renderTargetSize(595, 842, 1)).toEqual({ width: 892.5, height: 1263 });
  });

  it('a side of exactly 1800 stays', () => {
    expect(renderTargetSize(600, 400, 2)).toEqual({ width: 1800, height: 1200 });
  });
});

describe('fitPageBox', () => {
  it('takes the full width of a tall area for a portrait page', () => {
    const box = fitPageBox(412, 800, { width: 595, height: 842 });
    expect(box.width).toBe(396);
    expect(box.height).toBeCloseTo(396 / (595 / 842), 6);
  });

  it('takes the full height when the width would overflow it', () => {
    // At 396 wide the page would be about 560 high, but only 300 − 16 = 284 is there, so the
    // height decides.
    const box = fitPageBox(412, 300, { width: 595, height: 842 });
    expect(box.height).toBe(284);
    expect(box.width).toBeCloseTo(284 * (595 / 842), 6);
  });

  it('boxes a landscape page at the area width less 16', () => {
    const box = fitPageBox(412, 700, { width: 842, height: 595 });
    expect(box.width).toBe(396);
    expect(box.height).toBeCloseTo(396 * (595 / 842), 6);
  });
});
