// The browser's own drawing of a text, as a PNG for the save with the document's own pages:
// drawn as the text kind paints it into the page picture, at 300 dpi or more, on a
// transparent ground that covers every glyph's ink, also where it reaches past the lines.

import type { TextOverlay } from '../../models/placed_overlay';
import {
  cssFont,
  drawTextBlock,
  ensureFontsLoaded,
  layoutTextBlock,
  type TextBlock,
  type TextStyle,
} from '../../platform/graphics/text_layout';
import type { StampTextPicture } from '../../platform/pdf/client/pdf_engine';

/** Pixels per page point: 300 dpi. */
export const TEXT_PICTURE_SCALE = 300 / 72;
/** A larger picture is drawn at a lower resolution instead (canvas limits, memory). */
const MAX_PIXELS = 36_000_000;
const MAX_SIDE = 16_000;
/** Pixels kept clear around the ink, for the smoothing at its edges. */
const MARGIN = 2;

interface _Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The block's box joined with every line's ink, in pixels from the block's top-left corner. */
function _inkBounds(ctx: OffscreenCanvasRenderingContext2D, style: TextStyle, block: TextBlock) {
  const bounds: _Bounds = { left: 0, top: 0, right: block.width, bottom: block.height };
  ctx.font = cssFont(style.fontSize, style.fontWeight);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  for (const line of block.lines) {
    if (!line.text) continue;
    const m = ctx.measureText(line.text);
    bounds.left = Math.min(bounds.left, -m.actualBoundingBoxLeft);
    bounds.right = Math.max(bounds.right, m.actualBoundingBoxRight);
    bounds.top = Math.min(bounds.top, line.baseline - m.actualBoundingBoxAscent);
    bounds.bottom = Math.max(bounds.bottom, line.baseline + m.actualBoundingBoxDescent);
  }
  bounds.left = Math.floor(bounds.left) - MARGIN;
  bounds.top = Math.floor(bounds.top) - MARGIN;
  bounds.right = Math.ceil(bounds.right) + MARGIN;
  bounds.bottom = Math.ceil(bounds.bottom) + MARGIN;
  return bounds;
}

function _layout(o: TextOverlay, scale: number, ctx: OffscreenCanvasRenderingContext2D) {
  const style = o.textStyle(scale);
  const block = layoutTextBlock(o.text, style);
  return { style, block, bounds: _inkBounds(ctx, style, block) };
}

/**
 * The text's picture and its box in page points around the overlay's centre (before its
 * rotation), the block centred there as in the page picture.
 */
export async function textPicture(o: TextOverlay): Promise<StampTextPicture> {
  await ensureFontsLoaded(o.text);
  const canvas = new OffscreenCanvas(1, 1);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2-D canvas unavailable');
  let scale = TEXT_PICTURE_SCALE;
  let laid = _layout(o, scale, ctx);
  const size = (b: _Bounds) => ({ w: b.right - b.left, h: b.bottom - b.top });
  const first = size(laid.bounds);
  const shrink = Math.min(
    1,
    Math.sqrt(MAX_PIXELS / (first.w * first.h)),
    MAX_SIDE / first.w,
    MAX_SIDE / first.h,
  );
  if (shrink < 1) {
    scale *= shrink * 0.99;
    laid = _layout(o, scale, ctx);
  }
  const { style, block, bounds } = laid;
  const { w, h } = size(bounds);
  canvas.width = w;
  canvas.height = h;
  ctx.translate(-bounds.left, -bounds.top);
  drawTextBlock(ctx, o.text, style, 0, 0, block);
  const png = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
  );
  return {
    png,
    left: (bounds.left - block.width / 2) / scale,
    top: (bounds.top - block.height / 2) / scale,
    width: w / scale,
    height: h / scale,
    lines: block.lines.map((line) => line.width / scale),
  };
}
