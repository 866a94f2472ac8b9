/*
 * Pins the file name rules of the opening flow with tables of names and expected results, one
 * group per function.
 */
import { describe, expect, it } from 'vitest';
import { isPdfFileName, isWorkingCopyName, visibleName, workingCopyName } from './open_names';

describe('isPdfFileName', () => {
  // The ending counts in either case and only at the very end, so `scan.pdf.txt` fails, while a
  // bare `.pdf` passes.
  it.each([
    ['Vertrag.pdf', true],
    ['SCAN.PDF', true],
    ['Mixed.PdF', true],
    ['.pdf', true],
    ['scan.pdf.txt', false],
    ['pdf', false],
    ['a.pd', false],
    ['', false],
  ])('%s → %s', (name, expected) => {
    expect(isPdfFileName(name)).toBe(expected);
  });
});

describe('workingCopyName', () => {
  it('writes whole milliseconds as a decimal integer', () => {
    expect(workingCopyName(1718000000000)).toBe('open_1718000000000.pdf');
  });
});

describe('isWorkingCopyName', () => {
  // `open_.pdf` fails for want of digits, and `open_12.pdf.part` because text follows the ending.
  it.each([
    ['open_1718000000000.pdf', true],
    ['open_.pdf', false],
    ['open_12.pdf.part', false],
    ['Vertrag.pdf', false],
  ])('%s → %s', (name, expected) => {
    expect(isWorkingCopyName(name)).toBe(expected);
  });
});

describe('visibleName', () => {
  // Invisible direction and zero-width characters are removed, while umlauts, symbols and Arabic
  // letters must stay.
  it.each([
    ['invoice\u202Egnp.pdf', 'invoicegnp.pdf'],
    ['a\u202Ab\u202Bc\u202Cd\u202De.pdf', 'abcde.pdf'],
    ['\u2066x\u2067y\u2068z\u2069.pdf', 'xyz.pdf'],
    ['\u200Bzero\u200Dwidth\u200E\u200F\uFEFF.pdf', 'zerowidth.pdf'],
    ['Vertrag Müller ✔ عقد.pdf', 'Vertrag Müller ✔ عقد.pdf'],
  ])('%j → %j', (name, expected) => {
    expect(visibleName(name)).toBe(expected);
  });
});
