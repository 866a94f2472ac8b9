// The one text style of text overlays, shared by the screen and the export: bundled Roboto
// weight 500, line height 1.25 × size with the extra leading split evenly above and below
// each line, lines broken only at line breaks. Screen and page picture differ only in scale.
import '@fontsource/roboto/500.css';
import { cssColor } from './color_convert';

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

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let measuringContext: OffscreenCanvasRenderingContext2D | undefined;

function canvasMeasurer(): LineMeasurer {
  measuringContext ??= new OffscreenCanvas(1, 1).getContext('2d') ?? undefined;
  const ctx = measuringContext;
  if (!ctx) throw new Error('2-D canvas unavailable');
  return (line, font) => {
    ctx.font = font;
    const m = ctx.measureText(line);
    return { width: m.width, ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
  };
}

/** Lays out `text` in the text style at `fontSize` (canvas measuring; call `ensureFontsLoaded` first). */
export function measureLines(text: string, fontSize: number): TextBlock {
  return layoutLines(text, fontSize, canvasMeasurer());
}

const SAMPLE_TEXT = 'AaÄäÖöÜüß';

/**
 * Waits until the bundled font faces covering `text` are loaded, so measuring and painting
 * never fall back to another font. Outside a document (workers) there is nothing to wait for.
 */
export async function ensureFontsLoaded(text: string = SAMPLE_TEXT): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await document.fonts.load(cssFont(16), text || SAMPLE_TEXT);
}

/**
 * Paints `text` in `style` with the block's top-left corner at (x, y), lines aligned left.
 * Returns the layout it painted. The context's state is restored afterwards.
 */
export function drawTextBlock(
  ctx: Context2D,
  text: string,
  style: TextStyle,
  x = 0,
  y = 0,
  block: TextBlock = layoutLines(
    text,
    style.fontSize,
    canvasMeasurer(),
    style.lineHeight,
    style.fontWeight,
  ),
): TextBlock {
  ctx.save();
  ctx.font = cssFont(style.fontSize, style.fontWeight);
  ctx.fillStyle = cssColor(style.color);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  for (const line of block.lines) {
    if (line.text) ctx.fillText(line.text, x, y + line.baseline);
  }
  ctx.restore();
  return block;
}

/** Layout of `text` in `style` (same as `drawTextBlock` uses). */
export function layoutTextBlock(text: string, style: TextStyle): TextBlock {
  return layoutLines(text, style.fontSize, canvasMeasurer(), style.lineHeight, style.fontWeight);
}
