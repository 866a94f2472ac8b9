/*
 * Checks how overlay records are made, copied, restyled and measured, without a canvas. Most text
 * cases start from the `text` helper, which calls the record's constructor directly, while others
 * go through the `PlacedOverlay` constructors; the difference matters because the constructor
 * keeps a finite font size as given and `PlacedOverlay.text` clamps it. Records are compared by
 * their fields, image bytes by reference.
 */
import { describe, expect, it } from 'vitest';
import type { LineMeasurer } from '../platform/graphics/text_layout';
import {
  measureTextBox,
  OverlayKind,
  overlayKindText,
  PlacedOverlay,
  type PlacedOverlayInit,
  TextOverlay,
} from './placed_overlay';

/**
 * One shared array, so `toBe` can show that records pass the bytes on without copying them.
 */
const png = new Uint8Array([137, 80, 78, 71]);

/**
 * `extra` is spread last and overrides the defaults. The size is stored unclamped, which lets the
 * cases below hold out-of-range values such as 3 or 500.
 */
function text(fontSize: number | null = null, extra: Partial<PlacedOverlayInit> = {}) {
  return new TextOverlay({
    id: 'txt_1_0',
    pageIndex: 0,
    text: 'Hallo',
    fontSize,
    aspect: 1,
    centerX: 0.5,
    centerY: 0.4,
    widthFraction: 0,
    ...extra,
  });
}

describe('PlacedOverlay creation', () => {
  it('a new signature takes the pad size for its aspect and sits at (0.55, 0.78), 38 % wide', () => {
    const o = PlacedOverlay.signature({
      id: 'sig_1_0',
      pageIndex: 2,
      pngBytes: png,
      imageWidthPx: 600,
      imageHeightPx: 200,
    });
    expect(o).toMatchObject({
      kind: OverlayKind.signature,
      pageIndex: 2,
      aspect: 3,
      centerX: 0.55,
      centerY: 0.78,
      widthFraction: 0.38,
      rotation: 0,
      text: null,
      textColor: null,
      fontSize: null,
    });
    expect(o.pngBytes).toBe(png);
    const flat = PlacedOverlay.signature({
      id: 's',
      pageIndex: 0,
      pngBytes: png,
      imageWidthPx: 600,
      imageHeightPx: 0,
    });
    // A height of 0 falls back to an aspect of 1; dividing 600 by 0 would give Infinity.
    expect(flat.aspect).toBe(1);
  });

  it('PlacedOverlay.text clamps the size and places the text at (0.5, 0.4)', () => {
    const o = PlacedOverlay.text({
      id: 't',
      pageIndex: 1,
      text: 'A\nB',
      fontSize: 200,
      textColor: 0xff112233,
    });
    expect(o).toMatchObject({
      kind: OverlayKind.text,
      text: 'A\nB',
      fontSize: 120,
      textColor: 0xff112233,
      centerX: 0.5,
      centerY: 0.4,
      rotation: 0,
      widthFraction: 0,
      aspect: 1,
      pngBytes: null,
      imageWidthPx: null,
    });
    // A missing colour stays null in the record; the default colour comes in when `textStyle` is
    // built.
    expect(
      PlacedOverlay.text({ id: 't', pageIndex: 0, text: 'x', fontSize: 12 }).textColor,
    ).toBeNull();
  });

  it('keeps the fields in declaration order', () => {
    // `Object.keys` returns these names in the order the properties were created, so adding,
    // removing or reordering a field of the record shows up here.
    expect(Object.keys(text())).toEqual([
      'text',
      'id',
      'pageIndex',
      'kind',
      'pngBytes',
      'imageWidthPx',
      'imageHeightPx',
      'textColor',
      'fontSize',
      'aspect',
      'centerX',
      'centerY',
      'widthFraction',
      'rotation',
    ]);
    expect(overlayKindText(OverlayKind.signature)).toBe('OverlayKind.signature');
  });

  it.each([
    [null, 14],
    [3, 6],
    [500, 120],
    [6, 6],
    [120, 120],
    [37, 37],
  ])('effectiveFontSize of fontSize %s is %s', (size, expected) => {
    // The limits apply on reading: 3 becomes 6, 500 becomes 120, and an unset size becomes 14.
    expect(text(size).effectiveFontSize).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'a font size of %s counts as unset everywhere: 14',
    (size) => {
      // The constructor stores null for a size that isn't finite, and reading it then gives 14.
      // The makers and changers below store 14 outright, so an infinite size doesn't end up at the
      // limit of 120.
      const stored = text(size);
      expect([stored.fontSize, stored.effectiveFontSize]).toEqual([null, 14]);
      const made = PlacedOverlay.text({ id: 't', pageIndex: 0, text: 'x', fontSize: size });
      expect(made.fontSize).toBe(14);
      expect(text(20).withFontSize(size).fontSize).toBe(14);
      expect(text(20).withText({ fontSize: size }).fontSize).toBe(14);
      expect(text(20).withText({ fontSize: size }).textStyle(1).fontSize).toBe(14);
    },
  );
});

describe('PlacedOverlay copies', () => {
  it('copy is field for field and only the copy moves', () => {
    const o = text(20, { rotation: 0.3, textColor: 0xffff0000 });
    const c = o.copy();
    expect(c).not.toBe(o);
    // Spreading both compares their own fields, leaving the class aside.
    expect({ ...c }).toEqual({ ...o });
    // The placement fields of a copy are writable, so these writes must not reach the record it
    // was taken from.
    c.centerX = 0.1;
    c.rotation = 1;
    expect(o.centerX).toBe(0.5);
    expect(o.rotation).toBe(0.3);
    expect(o.copy({ widthFraction: 0.2 }).widthFraction).toBe(0.2);
  });

  it.each([
    [0.5, 0.4, 0.54, 0.45],
    [0.93, 0.92, 0.95, 0.95],
    [0.0, 0.0, 0.05, 0.05],
    [0.99, 0.2, 0.95, 0.25],
  ])('duplicate at (%s, %s) lands at (%s, %s)', (x, y, ex, ey) => {
    // No `kind` is given, so `from` makes a signature; its aspect of 2 comes from 100 ÷ 50.
    const sig = PlacedOverlay.from({
      id: 'sig_1_0',
      pageIndex: 1,
      pngBytes: png,
      imageWidthPx: 100,
      imageHeightPx: 50,
      centerX: x,
      centerY: y,
      widthFraction: 0.3,
      rotation: 1.2,
    });
    const d = sig.duplicate('sig_2_1');
    expect(d.id).toBe('sig_2_1');
    // The copy is shifted by 0.04 across and 0.05 down, then held within 0.05..0.95: 0.93 would
    // reach 0.97 and stops at 0.95, while 0 would reach 0.04 and is raised to 0.05. The comparison
    // allows for floating-point rounding.
    expect(d.centerX).toBeCloseTo(ex, 12);
    expect(d.centerY).toBeCloseTo(ey, 12);
    expect(d).toMatchObject({ rotation: 1.2, widthFraction: 0.3, aspect: 2, pageIndex: 1 });
    expect(d.pngBytes).toBe(png);
  });

  it("keeps a signature's signing line through copy, duplicate and copies to other pages", () => {
    const sig = PlacedOverlay.signature({
      id: 'sig_1_0',
      pageIndex: 0,
      pngBytes: png,
      imageWidthPx: 100,
      imageHeightPx: 50,
      baselineFraction: 0.72,
    });
    // All three ways of copying are covered, since losing the fraction in one of them would make
    // that copy stand on its bottom edge instead of its signing line.
    const kept = [sig.copy({ centerX: 0.2 }), sig.duplicate('sig_2_1'), sig.toPage('sig_3_0', 4)];
    expect(kept.map((o) => o.baselineFraction)).toEqual([0.72, 0.72, 0.72]);
    // Unknown without one; a line beyond the image counts as its edge.
    const plain = { id: 's', pageIndex: 0, pngBytes: png, imageWidthPx: 1, imageHeightPx: 1 };
    expect(PlacedOverlay.signature(plain).baselineFraction).toBeNull();
    expect(PlacedOverlay.signature({ ...plain, baselineFraction: 1.4 }).baselineFraction).toBe(1);
  });

  it('withText keeps text and colour unless given; an empty text replaces the old one', () => {
    const o = text(14, { textColor: 0xff00ff00, rotation: 0.5, centerX: 0.3 });
    expect(o.withText({ fontSize: 30 })).toMatchObject({
      text: 'Hallo',
      textColor: 0xff00ff00,
      fontSize: 30,
      id: o.id,
      rotation: 0.5,
      centerX: 0.3,
    });
    // Null or undefined keeps the old text, but an empty string is a given value and replaces it.
    expect(o.withText({ fontSize: 14, text: '' }).text).toBe('');
    expect(o.withText({ fontSize: 14, text: 'Neu', textColor: 0xff0000ff })).toMatchObject({
      text: 'Neu',
      textColor: 0xff0000ff,
    });
    expect(o.withText({ fontSize: 2 }).fontSize).toBe(6);
  });

  it('withFontSize(130) gives 120 and keeps text, colour, centre and rotation', () => {
    const o = text(14, { textColor: 0xff123456, rotation: -0.7, centerX: 0.2, centerY: 0.6 });
    const r = o.withFontSize(130);
    // Comparing all fields against the source with one override also catches a field that
    // `withText` forgets to pass on, which would fall back to its default.
    expect({ ...r }).toEqual({ ...o, fontSize: 120 });
  });
});

describe('text style and text box', () => {
  it('textStyle carries colour, scaled size, weight 500 and line height 1.25', () => {
    expect(text(null).textStyle(1)).toEqual({
      color: 0xff000000,
      fontSize: 14,
      fontWeight: 500,
      lineHeight: 1.25,
    });
    // The scale multiplies the effective size, so an unset size counts as 14 here too and gives
    // about 29.17 at export scale.
    expect(text(null).textStyle(150 / 72).fontSize).toBe(14 * (150 / 72));
    expect(text(12, { textColor: 0x80ff0000 }).textStyle(2).color).toBe(0x80ff0000);
  });

  // A fixed-advance measurer standing in for the canvas.
  const measure: LineMeasurer = (line) => ({
    width: line === 'wide' ? 73.2 : line.length * 5,
    ascent: 13,
    descent: 3.4,
  });

  it('measures the widest line rounded up + 10 by the height rounded up + 2', () => {
    const style = text(14).textStyle(1);
    // One line: 73.2 rounds up to 74, plus 10 is 84; 14 × 1.25 = 17.5 rounds up to 18, plus 2 is
    // 20. The height follows the line height, not the measurer's ascent and descent, which add up
    // to 16.4.
    expect(measureTextBox(style, 'wide', measure)).toEqual({ width: 84, height: 20 });
    // The trailing line break counts as a third, empty line: 52.5 rounds up to 53, plus 2 is 55.
    expect(measureTextBox(style, 'ab\nwide\n', measure)).toEqual({
      width: 84,
      height: Math.ceil(3 * 17.5) + 2,
    });
  });

  it('an empty text gives 2 × by 1.4 × the font size', () => {
    // An empty text returns before any layout, without the rounding or the added margins, so the
    // height stays a fraction.
    const box = measureTextBox(text(14).textStyle(1), '', measure);
    expect(box.width).toBe(28);
    expect(box.height).toBeCloseTo(19.6, 12);
  });
});

// A copy is still a record wherever one is expected.
const _asRecord: PlacedOverlay = text().copy();
// The check is the type annotation above, made when types are checked; this line just uses the
// constant so that it doesn't count as unused.
void _asRecord;
