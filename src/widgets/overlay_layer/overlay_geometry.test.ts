/*
 * Checks the overlay arithmetic as pure functions, with plain numbers and no DOM. The cases run
 * from scale and box size, through the frame built around that box, to the placements that
 * gestures and handle drags produce. Gesture cases share one page box, one shown placement and one
 * set of start values, and vary only the input under test. Exact matchers are used where a limit
 * or a literal comes back unchanged, and close matchers mostly where fractions are added or
 * divided.
 */
import { describe, expect, it } from 'vitest';
import {
  frameMargins,
  frameRect,
  type GestureStart,
  gesturePlacement,
  nudgedFontSize,
  type Placement,
  resizedWidth,
  rotatedBy,
  SIGNATURE_WIDTHS,
  signatureBoxSize,
  viewScaleOf,
} from './overlay_geometry';

const view = { width: 400, height: 566 };
const shown: Placement = { centerX: 0.5, centerY: 0.5, widthFraction: 0.38, rotation: 0.2 };
const start: GestureStart = {
  focalPoint: { x: 200, y: 283 },
  centerX: 0.5,
  centerY: 0.5,
  rotation: 0.2,
  widthFraction: 0.38,
};

describe('view scale and boxes', () => {
  it('scales page points to the box width, 1 while the page width is unknown', () => {
    expect(viewScaleOf({ width: 396, height: 560 }, { width: 595, height: 842 })).toBeCloseTo(
      396 / 595,
    );
    expect(viewScaleOf(view, { width: 0, height: 842 })).toBe(1);
  });

  it('derives a signature box from its width fraction and aspect', () => {
    expect(signatureBoxSize(0.38, 3, 400)).toEqual({ width: 152, height: 152 / 3 });
  });

  // Being unselected wins over having a font bar, so the first two rows give zero margins. The bar
  // only raises the top margin, from 35.2 to 76.
  it.each([
    [false, false, { side: 0, top: 0, bottom: 0 }],
    [true, false, { side: 0, top: 0, bottom: 0 }],
    [true, true, { side: 64.8, top: 76, bottom: 68.8 }],
    [false, true, { side: 64.8, top: 35.2, bottom: 68.8 }],
  ])('margins with font bar=%s selected=%s', (isText, selected, margins) => {
    expect(frameMargins(isText, selected)).toEqual(margins);
  });

  it('grows the frame around a content box that stays centred on the overlay', () => {
    const content = { width: 100, height: 40 };
    const center = { x: 150, y: 200 };
    const plain = frameRect(center, content, frameMargins(false, false));
    expect(plain).toEqual({ left: 100, top: 180, width: 100, height: 40 });
    const m = frameMargins(false, true);
    const framed = frameRect(center, content, m);
    // The frame's left edge moves out by exactly the side margin, so adding it back must land on
    // the unframed box. If this broke, selecting an overlay would make its content jump.
    expect(framed.left + m.side).toBeCloseTo(plain.left);
    expect(framed.top + m.top).toBeCloseTo(plain.top);
    expect(framed.width).toBeCloseTo(100 + 129.6);
    expect(framed.height).toBeCloseTo(40 + 35.2 + 68.8);
  });
});

describe('move and pinch', () => {
  it('moves the centre by the focal point movement in box fractions, from the start values', () => {
    const p = gesturePlacement(
      start,
      { focalPoint: { x: 240, y: 183 }, scale: 1, rotation: 0 },
      { ...shown, centerX: 0.9 }, // a later shown record must not feed back into the move
      view,
      SIGNATURE_WIDTHS,
    );
    // 40 px right on a 400 px wide box is 0.1, so 0.5 becomes 0.6. Starting from the shown 0.9
    // would give 1.0, clamped to 0.98.
    expect(p.centerX).toBeCloseTo(0.6);
    expect(p.centerY).toBeCloseTo(0.5 - 100 / 566);
    expect(p.rotation).toBeCloseTo(0.2);
    expect(p.widthFraction).toBeCloseTo(0.38);
  });

  it.each([
    [{ x: -1000, y: -1000 }, 0.02, 0.02],
    [{ x: 5000, y: 5000 }, 0.98, 0.98],
  ])('stops the centre at the edge band (%o)', (focalPoint, cx, cy) => {
    const p = gesturePlacement(
      start,
      { focalPoint, scale: 1, rotation: 0 },
      shown,
      view,
      SIGNATURE_WIDTHS,
    );
    expect(p.centerX).toBe(cx);
    expect(p.centerY).toBe(cy);
  });

  it('turns by the gesture angle and scales signatures within 0.06..0.95', () => {
    const now = { focalPoint: start.focalPoint, rotation: 0.5 };
    expect(
      gesturePlacement(start, { ...now, scale: 2 }, shown, view, SIGNATURE_WIDTHS),
    ).toMatchObject({
      rotation: 0.7,
      widthFraction: 0.76,
    });
    expect(
      gesturePlacement(start, { ...now, scale: 4 }, shown, view, SIGNATURE_WIDTHS).widthFraction,
    ).toBe(0.95);
    expect(
      gesturePlacement(start, { ...now, scale: 0.01 }, shown, view, SIGNATURE_WIDTHS).widthFraction,
    ).toBe(0.06);
  });

  it('falls back to the shown width when no start width was taken; texts never scale', () => {
    const noWidth = { ...start, widthFraction: null };
    const now = { focalPoint: start.focalPoint, scale: 2, rotation: 0 };
    expect(gesturePlacement(noWidth, now, shown, view, SIGNATURE_WIDTHS).widthFraction).toBeCloseTo(
      0.76,
    );
    // With null widths the shown 0 is returned as it is: neither the start width 0.38, the scale 2
    // nor the 0.06 minimum touches it.
    expect(gesturePlacement(start, now, { ...shown, widthFraction: 0 }, view, null)).toMatchObject({
      widthFraction: 0,
    });
  });
});

describe('handles', () => {
  // The x and y movements are summed before scaling: 10 / 400 * 1.4 = 0.035, while 10 right and 10
  // up cancel out. The last two rows hit the width limits.
  it.each([
    [{ x: 10, y: 0 }, 0.38 + 0.035],
    [{ x: 10, y: -10 }, 0.38],
    [{ x: 0, y: 20 }, 0.38 + 0.07],
    [{ x: 1000, y: 0 }, 0.95],
    [{ x: -1000, y: 0 }, 0.06],
  ])('resize on a 400 px box by %o gives %f', (delta, width) => {
    expect(resizedWidth(0.38, delta, 400)).toBeCloseTo(width, 10);
  });

  // Each axis has its own gain: 40 * 0.025 = 1.0 and 40 * 0.015 = 0.6, and together they add up to
  // the 1.6 of the last row.
  it.each([
    [{ x: 40, y: 0 }, 1.0],
    [{ x: 0, y: 40 }, 0.6],
    [{ x: -40, y: -40 }, -1.6],
  ])('rotate by %o turns by %f rad', (delta, turn) => {
    expect(rotatedBy(0, delta)).toBeCloseTo(turn, 10);
  });

  it('never limits or wraps the angle', () => {
    // 7 rad is more than a full turn, so wrapping would show up here as about 0.72.
    expect(rotatedBy(6, { x: 40, y: 0 })).toBeCloseTo(7);
  });

  // Null means that clamping left the size where it was, as with 6 - 1. Stepping from 7 to 6 still
  // counts, so the limit itself can be reached.
  it.each([
    [14, -1, 13],
    [14, 1, 15],
    [6, -1, null],
    [120, 1, null],
    [7, -1, 6],
  ])('font size %i stepped by %i gives %o', (current, step, next) => {
    expect(nudgedFontSize(current, step)).toBe(next);
  });
});
