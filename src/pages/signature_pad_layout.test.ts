/*
 * Pins the pure geometry of the signing pad with plain numbers, so no page or canvas is needed.
 * Sizes go through padLayout, viewport positions through toPadPoint and widths through
 * baselineDashes; the calls share no state. Products with 0.72 and 0.78 are compared by
 * toBeCloseTo, because floating-point results need not equal the decimal literals.
 */
import { describe, expect, it } from 'vitest';
import { baselineDashes, padLayout, toPadPoint } from './signature_pad_layout';

describe('padLayout', () => {
  it('turns the pad on a portrait phone: 72 % of the height long, 78 % of the width high', () => {
    const l = padLayout({ width: 412, height: 915 }, { width: 412, height: 740 });
    expect(l.turned).toBe(true);
    expect(l.padWidth).toBeCloseTo(658.8, 10);
    expect(l.padHeight).toBeCloseTo(321.36, 10);
  });

  it('limits the turned pad to its area, its own width to the area height', () => {
    expect(padLayout({ width: 412, height: 915 }, { width: 300, height: 500 })).toEqual({
      padWidth: 500,
      padHeight: 300,
      turned: true,
    });
  });

  it('stands upright in a window wider than tall, long side along the window', () => {
    const l = padLayout({ width: 1280, height: 720 }, { width: 1280, height: 543 });
    expect(l.turned).toBe(false);
    expect(l.padWidth).toBeCloseTo(921.6, 10);
    // 0.78 × 720 = 561.6 exceeds the area height of 543, so the area sets this side and the value
    // is exact.
    expect(l.padHeight).toBe(543);
  });

  // Equal sides fail the width > height test, hence turned; the -4 is raised to 0 before the
  // minimum is taken.
  it('treats a square window like a portrait one and never goes negative', () => {
    const l = padLayout({ width: 500, height: 500 }, { width: -4, height: 0 });
    expect(l).toEqual({ padWidth: 0, padHeight: 0, turned: true });
  });
});

describe('toPadPoint', () => {
  const size = { width: 600, height: 300 };
  // The turned pad on screen: 300 wide, 600 high, at (50, 100).
  const turnedBox = { left: 50, top: 100, width: 300, height: 600 };
  it.each([
    ['top-left corner sits at the top right', { x: 350, y: 100 }, { x: 0, y: 0 }],
    ['bottom-left corner sits at the top left', { x: 50, y: 100 }, { x: 0, y: 300 }],
    ['top-right corner sits at the bottom right', { x: 350, y: 700 }, { x: 600, y: 0 }],
    ['centre stays the centre', { x: 200, y: 400 }, { x: 300, y: 150 }],
    ['moving down the screen runs along the pad', { x: 200, y: 450 }, { x: 350, y: 150 }],
  ])('turned: %s', (_name, client, pad) => {
    // The box centre is (200, 400): client (350, 100) gives dx = 150 and dy = -300, so x = 300 -
    // 300 = 0 and y = 150 - 150 = 0.
    expect(toPadPoint(client, turnedBox, size, true)).toEqual(pad);
  });

  it('upright: offset from the top-left corner', () => {
    const box = { left: 20, top: 30, width: 600, height: 300 };
    expect(toPadPoint({ x: 25.5, y: 330 }, box, size, false)).toEqual({ x: 5.5, y: 300 });
  });
});

describe('baselineDashes', () => {
  it.each([
    [0, []],
    [3, [[0, 3]]],
    [6, [[0, 3]]],
    [
      7,
      [
        [0, 3],
        [6, 9],
      ],
    ],
  ])('width %d', (width, dashes) => {
    expect(baselineDashes(width)).toEqual(dashes);
  });
});
