// The layout arithmetic of the text style, apart from any canvas or font loading, so the
// PDF engine's worker lays out text exactly as the screen and the page picture do.

export const TEXT_FONT_FAMILY = 'Roboto';
export const TEXT_FONT_WEIGHT = 500;
export const TEXT_LINE_HEIGHT = 1.25;
export const DEFAULT_TEXT_COLOR = 0xff000000;

/** How a text is drawn; `fontSize` in the drawing's own units (screen px or picture px). */
export interface TextStyle {
  /** ARGB. */
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Multiple of `fontSize`. */
  readonly lineHeight: number;
}

/** One laid-out line; `top` and `baseline` are offsets from the block's top edge. */
export interface TextLine {
  readonly text: string;
  readonly width: number;
  readonly top: number;
  readonly baseline: number;
}

/** A laid-out paragraph: width of the widest line and total height, both unrounded. */
export interface TextBlock {
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  readonly lines: readonly TextLine[];
}

/** What the font says about one line at one font: advance width and the font's ascent/descent. */
export interface LineMetrics {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

export type LineMeasurer = (line: string, font: string) => LineMetrics;

/** The canvas/CSS font shorthand of the text style at a size. */
export function cssFont(fontSize: number, fontWeight: number = TEXT_FONT_WEIGHT): string {
  return `${fontWeight} ${fontSize}px ${TEXT_FONT_FAMILY}, sans-serif`;
}

/** Lines break only at line breaks; a trailing break opens an empty last line. */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

/**
 * Lays out a paragraph with no width limit. Pure: the measuring is passed in, so the
 * arithmetic can be checked without a canvas.
 */
export function layoutLines(
  text: string,
  fontSize: number,
  measure: LineMeasurer,
  lineHeight: number = TEXT_LINE_HEIGHT,
  fontWeight: number = TEXT_FONT_WEIGHT,
): TextBlock {
  const font = cssFont(fontSize, fontWeight);
  const box = lineHeight * fontSize;
  let width = 0;
  const lines = splitLines(text).map((line, i) => {
    const m = measure(line, font);
    width = Math.max(width, m.width);
    const top = i * box;
    // Even leading: the glyphs' ascent + descent sit in the middle of the line box.
    const baseline = top + (box - (m.ascent + m.descent)) / 2 + m.ascent;
    return { text: line, width: m.width, top, baseline };
  });
  return { width, height: lines.length * box, lineHeight: box, lines };
}
