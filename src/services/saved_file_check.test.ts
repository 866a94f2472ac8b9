/*
 * Checks the wording of the check line on made-up results, without a PDF: singular and plural,
 * zero counts, and the three answers on searchable text.
 */
import { describe, expect, it } from 'vitest';
import { checkLineText } from './saved_file_check';

/**
 * The byte length is fixed at 118 × 1024, which the line shows as 118 KB.
 */
const check = (pageCount: number, textPages: number, formFields = 0, annotations = 0) => ({
  pageCount,
  byteLength: 118 * 1024,
  textPages,
  formFields,
  annotations,
  blankBoxes: [],
});

describe('checkLineText', () => {
  // Text on 3 of 3 pages reads "ja", on 0 of 1 "nein", and on 2 of 3 "teilweise".
  it.each([
    [
      check(3, 3),
      '3 Seiten · 118 KB · Text durchsuchbar: ja · Formularfelder: keine · Anmerkungen: keine',
    ],
    [
      check(1, 0, 2, 1),
      '1 Seite · 118 KB · Text durchsuchbar: nein · Formularfelder: 2 · Anmerkungen: 1',
    ],
    [
      check(3, 2),
      '3 Seiten · 118 KB · Text durchsuchbar: teilweise (2 von 3 Seiten) · Formularfelder: keine · Anmerkungen: keine',
    ],
  ])('%j', (found, line) => {
    expect(checkLineText(found)).toBe(line);
  });
});
