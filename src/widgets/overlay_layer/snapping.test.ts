/*
 * Checks `snapToLine` and `signatureBaselineOffset` with pixel positions in a 400 × 566 view,
 * converted to page fractions by dividing by the view's size. Expected centres are multiplied back
 * to pixels.
 */
import { describe, expect, it } from 'vitest';
import { type SnapSubject, signatureBaselineOffset, snapToLine } from './snapping';

const VIEW = { width: 400, height: 566 };
// A line at 400 px down, from 100 to 300 px across.
const LINE = { x0: 0.25, x1: 0.75, y: 400 / 566 };
const OTHER = { x0: 0.25, x1: 0.75, y: 410 / 566 };

/** A subject 80 px wide whose baseline lies 10 px below its centre, the baseline at `y` px. */
const at = (y: number, init: Partial<SnapSubject> = {}): SnapSubject => ({
  centerX: 0.5,
  centerY: (y - 10) / 566,
  rotation: 0,
  halfWidth: 40,
  baselineOffset: 10,
  ...init,
});

describe('snapping a baseline onto a line', () => {
  // The third value is the expected centre in pixels: 400 for the line less the offset of 10 gives
  // 390. At `centerX` 0.85 the left edge is 340 - 40 = 300, merely touching the line's end, so
  // nothing snaps; at 0.84 it is 296 and overlaps.
  it.each([
    ['8 px above the line', at(392), 390],
    ['8 px below it', at(408), 390],
    ['9 px away', at(391), null],
    ['beside the line, not overlapping it', at(398, { centerX: 0.85 }), null],
    ['just overlapping its end', at(398, { centerX: 0.84 }), 390],
    ['turned off level', at(398, { rotation: 0.3 }), null],
    ['a full turn on, level again', at(398, { rotation: 2 * Math.PI + 0.01 }), 390],
  ])('%s', (_, subject, centerPx) => {
    const snap = snapToLine(subject, [LINE], VIEW);
    if (centerPx === null) expect(snap).toBeNull();
    else expect(snap!.centerY * 566).toBeCloseTo(centerPx, 2);
  });

  // Baseline 407 is 7 px from `LINE` but 3 px from `OTHER`; 419 is 9 px past the nearer one.
  it('takes the nearer of two lines and lets go once moved on past both', () => {
    expect(snapToLine(at(407), [LINE, OTHER], VIEW)?.line).toBe(OTHER);
    expect(snapToLine(at(402), [LINE, OTHER], VIEW)?.line).toBe(LINE);
    expect(snapToLine(at(419), [LINE, OTHER], VIEW)).toBeNull();
  });

  it("puts a signature's pad line, or its bottom edge without one, on the line", () => {
    expect(signatureBaselineOffset(60, 0.75)).toBe(15);
    expect(signatureBaselineOffset(60, null)).toBe(30);
  });
});
