import { describe, expect, it } from 'vitest';
import { germanDate, insertAt } from './date_text';

describe('germanDate', () => {
  it.each([
    [new Date(2026, 11, 20, 9, 0), '20.12.2026'],
    [new Date(2027, 0, 5, 0, 0), '05.01.2027'],
    // Local time: late evening is still that day, whatever UTC says.
    [new Date(2026, 2, 1, 23, 59), '01.03.2026'],
  ])('%s is %s', (date, text) => {
    expect(germanDate(date)).toBe(text);
  });
});

describe('insertAt', () => {
  it.each([
    ['Ort, ', 5, 5, 'Ort, 20.12.2026', 15],
    ['Ort, ', 0, 0, '20.12.2026Ort, ', 10],
    ['Am XX unterschrieben', 3, 5, 'Am 20.12.2026 unterschrieben', 13],
    // A selection made backwards counts like one made forwards.
    ['Am XX', 5, 3, 'Am 20.12.2026', 13],
    ['', 4, 4, '20.12.2026', 10],
  ])('%j with %i..%i', (text, start, end, result, cursor) => {
    expect(insertAt(text, start, end, '20.12.2026')).toEqual({ text: result, cursor });
  });
});
