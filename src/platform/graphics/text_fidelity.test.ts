import { beforeAll, describe, expect, it } from 'vitest';
import { nodeStampFonts } from '../../../test/pdfium_node';
import { drawsGlyphByGlyph, searchableText, visualOrder } from './text_fidelity';

// The faces the stamping embeds, so coverage is the real one.
let has: (codePoint: number) => boolean = () => false;
beforeAll(async () => {
  const faces = await nodeStampFonts();
  has = (cp) => faces.some((face) => face.has(cp));
});

describe('drawsGlyphByGlyph', () => {
  it.each([
    ['Max Mustermann', true],
    ['Köln, den 20.12.\nGeschäftsführer', true],
    ['Tab\tund\fSeitenvorschub\r\nZeile', true],
    ['Ωμέγα Привет', true],
    ['Tiếng Việt', true],
    ['© 2026 Firma™ – „Zitat“ €', true],
    // Composed first: a decomposed umlaut is the face's own glyph.
    ['Mu\u0308ller', true],
    ['', true],
    // Bidi controls and strong right-to-left characters.
    ['Betrag: \u202E0001\u202C EUR', false],
    ['Betrag \u2067EUR\u2069', false],
    ['a\u200Fb', false],
    ['שלום', false],
    ['مرحبا', false],
    ['ܫܠܡܐ', false],
    // Missing glyphs.
    ['漢字', false],
    ['こんにちは', false],
    ['한국어', false],
    ['नमस्ते', false],
    // Emoji, with and without emoji presentation, and a variation selector.
    ['OK ✔', false],
    ['❤', false],
    ['\u2764\uFE0F', false],
    ['🙂', false],
    ['👍🏽', false],
    ['🇩🇪', false],
    // A mark left after composing, zero widths and other format characters.
    ['q\u0303', false],
    ['a\u200Bb', false],
    ['a\u200Db', false],
    ['Trenn\u00ADung', false],
    ['\uFEFFText', false],
    // Controls other than tab, line breaks and form feed, a lone surrogate, private use.
    ['Be\0trag', false],
    ['a\u0007b', false],
    ['a\u000Bb', false],
    ['a\u0085b', false],
    ['a\u2028b', false],
    ['a\uD800b', false],
    ['a\uE000b', false],
  ])('%j → %s', (text, expected) => {
    expect(drawsGlyphByGlyph(text, has)).toBe(expected);
  });
});

describe('searchableText', () => {
  it.each([
    ['Betrag: \u202E0001\u202C EUR', 'Betrag: 0001 EUR'],
    ['Be\0trag\u0007', 'Betrag'],
    ['\u2764\uFE0F ok', '\u2764 ok'],
    ['a\tb\nc\r\nd', 'a b\nc\r\nd'],
    ['Mu\u0308ller', 'Müller'],
    ['שלום 漢字 👍🏽 a\u200Db', 'שלום 漢字 👍🏽 a\u200Db'],
  ])('%j → %j', (text, expected) => {
    expect(searchableText(text)).toBe(expected);
  });
});

describe('visualOrder', () => {
  it.each([
    ['Betrag: 0001 EUR', 'Betrag: 0001 EUR'],
    ['abc שלום def', 'abc םולש def'],
    ['שלום 123', '123 םולש'],
    ['מחיר (100) ש', 'ש (100) ריחמ'],
    ['א 👍🏽 ב', 'ב 👍🏽 א'],
    ['مرحبا', 'ابحرم'],
  ])('%j → %j', (line, expected) => {
    expect(visualOrder(line)).toBe(expected);
  });
});
