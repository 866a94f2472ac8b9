/*
 * Pins the German date and size texts and the splice that puts a date into a text. Dates are built
 * from local parts with zero-based months, so the results do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { fileSizeText, germanDate, germanDateTime, insertAt } from './date_text';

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
    // Offsets are ordered and clamped first: in the empty text 4..4 becomes 0..0, so the cursor is
    // 0 + 10; 5..3 becomes 3..5, so it is 3 + 10.
    expect(insertAt(text, start, end, '20.12.2026')).toEqual({ text: result, cursor });
  });
});

describe('germanDateTime', () => {
  it('gives day and 24-hour time with leading zeros', () => {
    expect(germanDateTime(new Date(2027, 0, 5, 7, 3))).toBe('05.01.2027, 07:03');
    expect(germanDateTime(new Date(2026, 11, 20, 17, 46))).toBe('20.12.2026, 17:46');
  });
});

describe('fileSizeText', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [118 * 1024 + 300, '118 KB'],
    // Rounding up to 1024 KB is shown as megabytes.
    [1024 * 1024 - 100, '1,0 MB'],
    [1.24 * 1024 * 1024, '1,2 MB'],
    [240 * 1024 * 1024, '240 MB'],
  ])('%i bytes → %s', (bytes, text) => {
    // 1024 * 1024 - 100 bytes is about 1023.9 KB, which rounds to 1024 and so falls through to
    // megabytes.
    expect(fileSizeText(bytes)).toBe(text);
  });
});
