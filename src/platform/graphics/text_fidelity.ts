// Whether a text stamped glyph by glyph from the embedded faces, left to right and one code
// point to one glyph, looks exactly as the browser draws it. The browser shapes: it reorders
// right-to-left runs, obeys bidi controls, stacks combining marks, draws emoji and what the
// faces lack from other fonts and hides format characters. Any of that, and the text is not.

import bidiFactory from 'bidi-js';

/** Strong right-to-left blocks: Hebrew to Arabic Extended, their presentation forms, and the
 * right-to-left blocks of the supplementary planes. */
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/**
 * Marks, format characters (bidi controls, zero widths, soft hyphen), surrogates, private use
 * and unassigned code points, line and paragraph separators, emoji drawn as emoji by default,
 * variation selectors, and controls other than tab, line breaks and form feed.
 */
const SHAPED =
  /[\p{M}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Emoji_Presentation}\p{Variation_Selector}]|(?![\t\n\f\r])\p{Cc}/u;

/** The text as the stamping draws it: composed, tabs and form feeds as spaces, no breaks. */
function _drawn(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\t\f]/g, ' ')
    .replace(/[\r\n]/g, '');
}

/**
 * True when every character of `text` has a glyph in the faces (`has`) and nothing in it asks
 * for shaping, so drawing it glyph by glyph gives what the screen shows.
 */
export function drawsGlyphByGlyph(text: string, has: (codePoint: number) => boolean): boolean {
  const drawn = _drawn(text);
  if (RIGHT_TO_LEFT.test(drawn) || SHAPED.test(drawn)) return false;
  for (const char of drawn) if (!has(char.codePointAt(0) ?? 0)) return false;
  return true;
}

/**
 * The text to find and copy behind a picture of it: as typed (composed), without controls,
 * bidi controls, variation selectors or lone surrogates, which only steer the drawing; tabs
 * and form feeds as spaces, line breaks kept.
 */
export function searchableText(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\t\f]/g, ' ')
    .replace(/[\p{Bidi_Control}\p{Variation_Selector}\p{Cs}]|(?![\t\n\f\r])\p{Cc}/gu, '');
}

let _bidi: ReturnType<typeof bidiFactory> | undefined;
let _graphemes: Intl.Segmenter | undefined;

/**
 * The line with each character beyond the first plane as two of the first plane in its bidi
 * class (right-to-left, letter or neutral): the bidi algorithm's tables go by code unit.
 */
function _bmpStandIns(line: string): string {
  return line.replace(/[\u{10000}-\u{10FFFF}]/gu, (char) =>
    RIGHT_TO_LEFT.test(char) ? '\u05D0\u05D0' : /\p{L}|\p{N}/u.test(char) ? 'aa' : '!!',
  );
}

/**
 * One line in the order its characters are seen, left to right, as the browser would order
 * it in a left-to-right block (right-to-left runs reversed, their brackets mirrored). Text
 * extraction reads a page that way and turns right-to-left runs back into typed order.
 */
export function visualOrder(line: string): string {
  _bidi ??= bidiFactory();
  const bidi = _bidi;
  const { levels } = bidi.getEmbeddingLevels(_bmpStandIns(line), 'ltr');
  // Whole characters as seen (a base with its marks, an emoji sequence), each at its first
  // code unit's level.
  _graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const chars: { char: string; level: number }[] = [];
  for (const { segment: char, index } of _graphemes.segment(line)) {
    const level = levels[index] ?? 0;
    const mirrored = level % 2 === 1 ? bidi.getMirroredCharacter(char) : null;
    chars.push({ char: mirrored ?? char, level });
  }
  // From the highest level down to the lowest odd one, reverse every run at or above it.
  const highest = chars.reduce((max, c) => Math.max(max, c.level), 0);
  for (let level = highest; level >= 1; level--) {
    for (let i = 0; i < chars.length; ) {
      if ((chars[i]?.level ?? 0) < level) {
        i++;
        continue;
      }
      let end = i;
      while (end < chars.length && (chars[end]?.level ?? 0) >= level) end++;
      const run = chars.slice(i, end).reverse();
      chars.splice(i, run.length, ...run);
      i = end;
    }
  }
  return chars.map((c) => c.char).join('');
}
