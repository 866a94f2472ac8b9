/*
 * Tests who gets a touch near a small overlay: whether a box needs the larger square, how far a
 * point is from a turned box, and which of several boxes wins.
 */
import { describe, expect, it } from 'vitest';
import { distanceToBox, type GrabBox, grabTakes, needsGrabArea } from './grab_area';

/**
 * `x` and `y` are the centre, not a corner.
 */
const box = (id: string, x: number, y: number, w: number, h: number, rotation = 0): GrabBox => ({
  id,
  center: { x, y },
  size: { width: w, height: h },
  rotation,
});

describe('grab area', () => {
  // One short side is enough, as with 200 by 30; exactly 48 no longer counts as small.
  it('is needed when the box is under 48 px either way', () => {
    expect([
      needsGrabArea({ width: 25, height: 13 }),
      needsGrabArea({ width: 200, height: 30 }),
      needsGrabArea({ width: 48, height: 48 }),
    ]).toEqual([true, true, false]);
  });

  it('measures the distance to a turned box in its own axes', () => {
    // The box spans y 95 to 105, so the point at 112 lies 7 px below it.
    const upright = box('a', 100, 100, 40, 10);
    expect(distanceToBox({ x: 100, y: 112 }, upright)).toBeCloseTo(7);
    // A quarter turn: 10 wide and 40 tall on screen, so the same point is inside.
    expect(distanceToBox({ x: 100, y: 112 }, box('a', 100, 100, 40, 10, Math.PI / 2))).toBe(0);
  });

  // Spans x 87.5 to 112.5 and y 93.5 to 106.5; its grab square reaches from 76 to 124 on both
  // axes.
  const small = box('small', 100, 100, 25, 13);
  it.each([
    ['beside the box, alone', { x: 120, y: 100 }, [small], true],
    ['outside the 48 px square', { x: 125, y: 100 }, [small], false],
    // A long text's box ends 4 px from the point; the small one is 7.5 px away.
    ['nearer another overlay', { x: 120, y: 100 }, [small, box('big', 180, 100, 112, 20)], false],
    [
      'farther from another overlay',
      { x: 84, y: 100 },
      [small, box('big', 180, 100, 112, 20)],
      true,
    ],
    [
      'inside another box painted below',
      { x: 110, y: 115 },
      [box('b', 110, 130, 60, 40), small],
      false,
    ],
  ])('%s', (_, p, boxes, takes) => {
    // The list includes the small box itself, which is skipped by its id, and its order is the
    // painting order.
    expect(grabTakes(p, small, boxes)).toBe(takes);
  });
});
