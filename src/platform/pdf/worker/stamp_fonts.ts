// The faces a stamped text is drawn with: Roboto 500 in the subsets the screen loads (its
// CSS splits the face by script). Screen and file then draw every character alike.

import { readSfnt, type SfntFont, unpackWoff } from './sfnt_font';

/** The subsets, the main one first: a character goes to the first face that has it. */
export const STAMP_FONT_SUBSETS = [
  'latin',
  'latin-ext',
  'cyrillic',
  'cyrillic-ext',
  'greek',
  'greek-ext',
  'vietnamese',
  'math',
  'symbols',
] as const;

export type StampFontSubset = (typeof STAMP_FONT_SUBSETS)[number];

/** The WOFF file name of a subset, as the font package ships it. */
export function stampFontFile(subset: StampFontSubset): string {
  return `roboto-${subset}-500-normal.woff`;
}

/** Reads every subset's WOFF (through `read`) and unpacks it, in subset order. */
export function loadStampFonts(
  read: (subset: StampFontSubset) => Promise<Uint8Array>,
): Promise<SfntFont[]> {
  return Promise.all(
    STAMP_FONT_SUBSETS.map(async (subset) => readSfnt(await unpackWoff(await read(subset)))),
  );
}
