/*
 * Checks the pure geometry behind the magnified field crop and the tap lookup. Fields are page
 * fractions, so the expected numbers hold only for the page, view and pixel ratio fixed beside
 * them.
 */
import { describe, expect, it } from 'vitest';
import { CROP_MIN_ZOOM, fieldAtTap, planCrop } from './form_geometry';

describe('planCrop', () => {
  const page = { width: 595, height: 842 };
  const base = { page, viewScale: 0.66, area: { width: 380, height: 140 }, pixelRatio: 2.625 };

  it('zooms a small field to fill the crop, centred, and outlines it there', () => {
    // By height the field allows 70 / 11.788 ≈ 5.94 logical pixels per point, so the cap of 6 ×
    // 0.66 = 3.96 decides the scale.
    const plan = planCrop({ ...base, box: { x: 0.5, y: 0.5, width: 0.02, height: 0.014 } });
    expect(plan.scale).toBeCloseTo(6 * 0.66, 6);
    expect(plan.crop.width).toBe(Math.round(380 * 2.625));
    expect(plan.outline.x + plan.outline.width / 2).toBeCloseTo(0.5, 2);
    expect(plan.outline.y + plan.outline.height / 2).toBeCloseTo(0.5, 2);
  });

  it('never goes below 2.5 × the page view; a wide field shows from its start', () => {
    // At scale 1.65 the field is about 2062 device pixels wide against a 998-pixel crop, so the
    // crop starts 12 logical pixels before it and outline.x comes to about 0.03.
    const plan = planCrop({ ...base, box: { x: 0.1, y: 0.2, width: 0.8, height: 0.03 } });
    expect(plan.scale).toBeCloseTo(CROP_MIN_ZOOM * 0.66, 6);
    expect(plan.outline.x).toBeGreaterThan(0);
    expect(plan.outline.x).toBeLessThan(0.1);
  });

  it('stays on the page at its edges', () => {
    // Centring would start the crop at x ≈ 5501, but 6185 - 998 = 5187 is the limit; y is clamped
    // likewise.
    const plan = planCrop({ ...base, box: { x: 0.95, y: 0.97, width: 0.04, height: 0.02 } });
    expect(plan.crop.x + plan.crop.width).toBeLessThanOrEqual(plan.pageWidth);
    expect(plan.crop.y + plan.crop.height).toBeLessThanOrEqual(plan.pageHeight);
  });
});

describe('fieldAtTap', () => {
  const view = { width: 400, height: 600 };
  // A wide text field, and a 5-px checkbox just below it.
  const text = { x: 0.1, y: 0.1, width: 0.5, height: 0.03 };
  const box = { x: 0.1, y: 0.15, width: 5 / 400, height: 5 / 600 };
  // In the last case the tap is 2 px from the text field and 10 px from the box. The text field's
  // centre is out of reach, yet its nearer edge still rules the box out.
  it.each([
    ['inside the text field', 100, 70, 0],
    ['near the small box', 60, 100, 1],
    ['on the box itself', 42, 92, 1],
    ['beyond the box’s reach', 90, 130, null],
    ['just outside the text field, nearer it than the box: neither', 45, 80, null],
  ])('%s', (_name, x, y, expected) => {
    expect(fieldAtTap([text, box], view, x, y)).toBe(expected);
  });
});
