/*
 * Table-driven checks of SaveProgress: each row builds one from finished and total pages, then
 * compares the label and the fraction. Since `done` counts finished pages, 2 of 20 is labelled
 * page 3 while the fraction is 0.1.
 */
import { describe, expect, it } from 'vitest';
import { SaveProgress } from './save_progress';

describe('SaveProgress', () => {
  it.each([
    { done: 0, total: 20, label: 'Seite 1 von 20', fraction: 0 },
    { done: 2, total: 20, label: 'Seite 3 von 20', fraction: 0.1 },
    { done: 19, total: 20, label: 'Seite 20 von 20', fraction: 0.95 },
    // All pages finished, the file is being written: the last page stays named.
    { done: 20, total: 20, label: 'Seite 20 von 20', fraction: 1 },
    { done: 0, total: 1, label: 'Seite 1 von 1', fraction: 0 },
  ])('$done of $total: "$label"', ({ done, total, label, fraction }) => {
    const p = new SaveProgress(done, total);
    expect(p.label).toBe(label);
    expect(p.fraction).toBeCloseTo(fraction, 10);
  });
});
