// The one text style of text overlays, shared by the screen and the export: bundled Roboto
// weight 500, line height 1.25 × size with the extra leading split evenly above and below
// each line, lines broken only at line breaks. Screen and page picture differ only in scale.
import '@fontsource/roboto/500.css';
import { cssColor } from './color_convert';
import {
  cssFont,
  type LineMeasurer,
  layoutLines,
  type TextBlock,
  type TextStyle,
} from './text_block';

export {
  cssFont,
  DEFAULT_TEXT_COLOR,
  type LineMeasurer,
  type LineMetrics,
  layoutLines,
  splitLines,
  TEXT_FONT_FAMILY,
  TEXT_FONT_WEIGHT,
  TEXT_LINE_HEIGHT,
  type TextBlock,
  type TextLine,
  type TextStyle,
} from './text_block';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let measuringContext: OffscreenCanvasRenderingContext2D | undefined;

/** Measures lines on a canvas (fonts must be loaded, see `ensureFontsLoaded`). */
export function canvasMeasurer(): LineMeasurer {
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
