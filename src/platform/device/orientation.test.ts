/*
 * Runs `heldWay` over gravity readings for clear poses and for the ambiguous ones that must give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { heldWay } from './orientation';

describe('heldWay', () => {
  // (3, 3) pulls about 4.24, under the 4.9 limit; (6, 4) passes it, but 6 is neither above 2 * 4
  // nor below 4.
  it.each([
    { x: 0, y: 9.81, way: 'upright', why: 'upright in the hand' },
    { x: 0, y: -9.81, way: 'upright', why: 'upside down' },
    { x: 9.6, y: 1.2, way: 'sideways', why: 'right side up' },
    { x: -9.6, y: 1.2, way: 'sideways', why: 'left side up' },
    { x: 6, y: 1, way: 'sideways', why: 'sideways, leaning back' },
    { x: 0.3, y: 0.2, way: null, why: 'flat on a table' },
    { x: 3, y: 3, way: null, why: 'tilted, nearly flat' },
    { x: 6.9, y: 6.9, way: null, why: 'halfway between' },
    { x: 6, y: 4, way: null, why: 'not clearly sideways yet' },
  ])('$why: $way', ({ x, y, way }) => {
    expect(heldWay(x, y)).toBe(way);
  });
});
