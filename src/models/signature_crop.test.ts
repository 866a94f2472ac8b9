/*
 * Checks the crop computed from recorded strokes, and the rounding it uses for pixel sizes. The
 * expected margins, corners and sizes are written as literal numbers, so changing a constant in
 * the crop code makes these cases fail.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, signatureCrop } from './signature_crop';
import { SignatureStroke } from './signature_stroke';

const BLUE = 0xff1565c0;
const stroke = (width: number, ...pts: Array<[number, number]>) =>
  new SignatureStroke(
    pts.map(([x, y]) => ({ x, y })),
    BLUE,
    width,
  );

describe('signatureCrop', () => {
  // The margin is 2 × pen + 8, and a lone point gives a square of twice the margin: pen 4.5 gives
  // 17, corner 100 − 17 = 83, size 34, pixels 34 × 2.5 = 85. Pen 2.0 gives only 24, which the
  // minimum lifts to 32.
  it.each([
    // pen, margin, left/top, logical size, pixels
    ['normal', 4.5, 17, 83, 34, 85],
    ['fine (floor 2, raised to 32)', 2.0, 12, 88, 32, 80],
    ['bold', 8.0, 24, 76, 48, 120],
  ])('single point (100, 100) with pen %s', (_name, width, margin, corner, size, px) => {
    expect(signatureCrop([stroke(width, [100, 100])])).toEqual({
      left: corner,
      top: corner,
      margin,
      width: size,
      height: size,
      pixelWidth: px,
      pixelHeight: px,
    });
  });

  it('takes the margin from the widest pen anywhere and the bounds from every point', () => {
    const crop = signatureCrop([
      stroke(2.0, [10, 40], [200, 60]),
      stroke(8.0, [50, 20]),
      stroke(4.5, [120, 90], [130, 95]),
    ]);
    // Pen 8.0 sets the margin to 24. Points span x 10..200 and y 20..95, so the width is 190 + 48
    // = 238 and the height 75 + 48 = 123.
    expect(crop).toMatchObject({ margin: 24, left: -14, top: -4, width: 238, height: 123 });
    // 123 × 2.5 = 307.5 exactly: the half goes up.
    expect(crop).toMatchObject({ pixelWidth: 595, pixelHeight: 308 });
  });

  it('counts recorded points only, not the painted line ends', () => {
    // A bold horizontal line: its painted caps reach 4 beyond the points, the crop ignores that.
    expect(signatureCrop([stroke(8.0, [0, 0], [100, 0])])).toMatchObject({
      left: -24,
      width: 148,
      height: 48,
    });
  });

  it('clamps the logical size to 4000 and the pixels to 4096, keeping the top-left corner', () => {
    const crop = signatureCrop([stroke(4.5, [0, 0], [5000, 1600])]);
    expect(crop).toMatchObject({ left: -17, top: -17, width: 4000, height: 1634 });
    // Each axis is clamped separately: 4000 × 2.5 = 10000 is cut to 4096, while 1634 × 2.5 = 4085
    // stays.
    expect(crop).toMatchObject({ pixelWidth: 4096, pixelHeight: 4085 });
  });

  it('rounds the pixel size to the nearest integer', () => {
    // 32.1 × 2.5 = 80.25 → 80; 32.3 × 2.5 = 80.75 → 81.
    const crop = signatureCrop([stroke(2.0, [0, 0], [8.1, 8.3])]);
    expect(crop?.pixelWidth).toBe(80);
    expect(crop?.width).toBeCloseTo(32.1, 10);
    expect(crop?.pixelHeight).toBe(81);
  });

  it('gives nothing without points', () => {
    expect(signatureCrop([])).toBeNull();
    expect(signatureCrop([new SignatureStroke([], BLUE, 4.5)])).toBeNull();
  });

  it('starts the bounds at the first point even when an earlier stroke is empty', () => {
    // The empty stroke adds no point, yet its pen still counts for the margin: 300 − 24 = 276 and
    // 5 − 24 = −19.
    expect(
      signatureCrop([new SignatureStroke([], BLUE, 8.0), stroke(2.0, [300, 5])]),
    ).toMatchObject({ left: 276, top: -19, margin: 24 });
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [80.5, 81],
    [80.49, 80],
    [-2.5, -3],
    [-2.4, -2],
    [0, 0],
    [7, 7],
  ])('%d → %d', (v, r) => {
    expect(roundHalfAwayFromZero(v)).toBe(r);
  });
});
