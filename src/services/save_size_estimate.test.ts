/*
 * Holds the size estimates to wide bounds, since they are meant to be rough.
 */
import { describe, expect, it } from 'vitest';
import { keptPagesEstimate, LARGE_SAVE_BYTES, pictureSaveEstimate } from './save_size_estimate';

const A4 = { width: 595.276, height: 841.89 };

describe('pictureSaveEstimate', () => {
  it.each([
    ['one A4 page', 1, 0.3e6, 0.5e6],
    ['2000 A4 text pages (measured 764 MB)', 2000, 700e6, 820e6],
  ])('%s', (_, count, low, high) => {
    // One page counts as 1240 × 1753 pixels, about 392 KB with its overhead, so 2000 pages come to
    // some 785 MB.
    const estimate = pictureSaveEstimate(Array.from({ length: count }, () => A4));
    expect(estimate).toBeGreaterThan(low);
    expect(estimate).toBeLessThan(high);
  });

  it('counts a page without a usable size as its overhead only', () => {
    expect(pictureSaveEstimate([{ width: Number.NaN, height: 842 }])).toBe(1024);
  });

  // The estimate is 1,090,112 bytes, against a bound of 5,242,880.
  it('a 1 MB file kept as it is stays far below the question', () => {
    expect(keptPagesEstimate(1_000_000, 3)).toBeLessThan(LARGE_SAVE_BYTES / 10);
  });
});
