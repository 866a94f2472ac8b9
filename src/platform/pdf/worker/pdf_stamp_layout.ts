// Where the overlays go in a page's own coordinates. The overlays are placed on the page as
// viewed (after /Rotate and the crop box, origin top-left, y down, fractions of the viewed
// size), exactly as the page picture places them; this turns that into PDF matrices.

import { layoutLines, splitLines, TEXT_LINE_HEIGHT } from '../../graphics/text_block';
import type {
  Affine,
  StampMark,
  StampPlacement,
  StampSignature,
  StampText,
  StampTextPicture,
} from '../shared/pdf_stamp_overlay';
import type { SfntFont } from './sfnt_font';

export type {
  Affine,
  StampMark,
  StampOverlay,
  StampSignature,
  StampText,
} from '../shared/pdf_stamp_overlay';

/** The page as viewed: its size in points and the map from viewed points to user space. */
export interface PageFrame {
  readonly width: number;
  readonly height: number;
  readonly toUser: Affine;
}

/** m1 after m2. */
export function compose(m1: Affine, m2: Affine): Affine {
  const [a, b, c, d, e, f] = m1;
  const [a2, b2, c2, d2, e2, f2] = m2;
  return [
    a * a2 + c * b2,
    b * a2 + d * b2,
    a * c2 + c * d2,
    b * c2 + d * d2,
    a * e2 + c * f2 + e,
    b * e2 + d * f2 + f,
  ];
}

export function apply(m: Affine, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/**
 * The frame from where three viewed corners land in user space: the top-left corner, the
 * top-right and the bottom-left (PDFium's own device-to-page mapping gives them).
 */
export function frameFromCorners(
  width: number,
  height: number,
  topLeft: readonly [number, number],
  topRight: readonly [number, number],
  bottomLeft: readonly [number, number],
): PageFrame {
  const toUser: Affine = [
    (topRight[0] - topLeft[0]) / width,
    (topRight[1] - topLeft[1]) / width,
    (bottomLeft[0] - topLeft[0]) / height,
    (bottomLeft[1] - topLeft[1]) / height,
    topLeft[0],
    topLeft[1],
  ];
  return { width, height, toUser };
}

/** Viewed points around the overlay's centre, turned by its rotation, to user space. */
function _placement(o: StampPlacement, frame: PageFrame): Affine {
  const cos = Math.cos(o.rotation);
  const sin = Math.sin(o.rotation);
  const place: Affine = [cos, sin, -sin, cos, o.centerX * frame.width, o.centerY * frame.height];
  return compose(frame.toUser, place);
}

/** The image matrix of a signature: the unit square (row 0 at the top) onto its box. */
export function signatureMatrix(o: StampSignature, frame: PageFrame): Affine {
  const w = o.widthFraction * frame.width;
  const h = w / o.aspect;
  return compose(_placement(o, frame), [w, 0, 0, -h, -w / 2, h / 2]);
}

/** The image matrix of a text's picture: the unit square (row 0 at the top) onto its box. */
export function textPictureMatrix(
  o: StampText,
  picture: StampTextPicture,
  frame: PageFrame,
): Affine {
  const { left, top, width, height } = picture;
  return compose(_placement(o, frame), [width, 0, 0, -height, left, top + height]);
}

/** The path matrix of a mark: its unit square (y down) onto its square box. */
export function markMatrix(o: StampMark, frame: PageFrame): Affine {
  const side = o.widthFraction * frame.width;
  return compose(_placement(o, frame), [side, 0, 0, side, -side / 2, -side / 2]);
}

/** One piece of a line drawn in one font; the matrix puts text space's origin on its baseline. */
export interface TextRun {
  /** Index into the fonts given to `textRuns`. */
  readonly font: number;
  readonly text: string;
  readonly matrix: Affine;
  /** Holds characters no face has: they show as the missing-glyph box. */
  readonly missing: boolean;
}

function _fontFor(codePoint: number, fonts: readonly SfntFont[]): number {
  const index = fonts.findIndex((font) => font.has(codePoint));
  // A character no face has is drawn with the first face's missing glyph.
  return Math.max(index, 0);
}

/**
 * Splits a line into runs of one font each, with their offsets in em. A kerned pair starts a
 * new run: a text object places its glyphs by their advances alone.
 */
function _runs(line: string, fonts: readonly SfntFont[]) {
  const runs: { font: number; text: string; x: number; missing: boolean }[] = [];
  let x = 0;
  let previous = -1;
  for (const char of line) {
    const cp = char.codePointAt(0) ?? 0;
    const font = _fontFor(cp, fonts);
    const face = fonts[font];
    const missing = !face?.has(cp);
    const last = runs[runs.length - 1];
    const sameFont = last !== undefined && last.font === font;
    const kern = sameFont && previous >= 0 ? (face?.kerning(previous, cp) ?? 0) : 0;
    x += kern;
    if (sameFont && kern === 0) {
      last.text += char;
      last.missing ||= missing;
    } else runs.push({ font, text: char, x, missing });
    x += face?.advance(cp) ?? 0;
    previous = cp;
  }
  return { runs, width: x };
}

/**
 * The runs of a text overlay, laid out as the page picture lays it out: lines at 1.25 × the
 * size with the leading split evenly, aligned left, the block centred on the overlay centre.
 * The fonts are the faces the screen draws with, the first one the main face.
 */
export function textRuns(o: StampText, frame: PageFrame, fonts: readonly SfntFont[]): TextRun[] {
  const main = fonts[0];
  if (main === undefined) throw new Error('Keine Schrift geladen');
  const size = o.fontSize;
  // As a canvas does: composed characters, and tabs and form feeds drawn as spaces.
  const text = o.text.normalize('NFC').replace(/[\t\f]/g, ' ');
  const block = layoutLines(
    text,
    size,
    (line) => ({
      width: _runs(line, fonts).width * size,
      ascent: main.ascent * size,
      descent: main.descent * size,
    }),
    TEXT_LINE_HEIGHT,
  );
  const place = _placement(o, frame);
  const result: TextRun[] = [];
  splitLines(text).forEach((line, i) => {
    const laid = block.lines[i];
    if (laid === undefined) return;
    for (const run of _runs(line, fonts).runs) {
      if (run.text.trim() === '') continue;
      const x = -block.width / 2 + run.x * size;
      const y = -block.height / 2 + laid.baseline;
      const matrix = compose(place, [1, 0, 0, -1, x, y]);
      result.push({ font: run.font, text: run.text, matrix, missing: run.missing });
    }
  });
  return result;
}

/** One line of the invisible text behind a text's picture. */
export interface HiddenLine {
  /** Left to right as seen; what finding and copying give. */
  readonly text: string;
  /** Text space onto the line's baseline, stretched to the width the picture draws it. */
  readonly matrix: Affine;
}

/**
 * The invisible lines behind a text's picture, at the baselines the page picture uses and as
 * wide as the picture draws them (`picture.lines`), so that a search marks the drawn words.
 * `lines` are the text's lines in the order they are seen; `advance` gives a character's
 * advance in em in the face they are set in; `main` gives the lines' ascent and descent.
 */
export function hiddenLines(
  o: StampText,
  picture: StampTextPicture,
  lines: readonly string[],
  frame: PageFrame,
  main: SfntFont,
  advance: (codePoint: number) => number,
): HiddenLine[] {
  const size = o.fontSize;
  const block = layoutLines(
    lines.join('\n'),
    size,
    () => ({ width: 0, ascent: main.ascent * size, descent: main.descent * size }),
    TEXT_LINE_HEIGHT,
  );
  const width = Math.max(0, ...picture.lines);
  const place = _placement(o, frame);
  const result: HiddenLine[] = [];
  lines.forEach((text, i) => {
    const laid = block.lines[i];
    if (laid === undefined || text.trim() === '') return;
    let set = 0;
    for (const char of text) set += advance(char.codePointAt(0) ?? 0) * size;
    const drawn = picture.lines[i] ?? 0;
    const stretch = set > 0 && drawn > 0 ? drawn / set : 1;
    const y = -block.height / 2 + laid.baseline;
    result.push({ text, matrix: compose(place, [stretch, 0, 0, -1, -width / 2, y]) });
  });
  return result;
}
