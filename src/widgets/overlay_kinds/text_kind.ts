/*
 * Handles typed text, whose box follows from its font size and content instead of a stored width.
 * `textStyle` takes the pixels per page point, so the same text is laid out at view scale for the
 * screen, at picture scale for painting and at 1 for sizes in points.
 */
import { html, nothing } from 'lit';
import { measureTextBox, type TextOverlay } from '../../models/placed_overlay';
import { cssColor } from '../../platform/graphics/color_convert';
import {
  canvasMeasurer,
  cssFont,
  drawTextBlock,
  layoutTextBlock,
} from '../../platform/graphics/text_layout';
import { styleProps } from '../../platform/ui/style_props';
import type { OverlayKindModule } from './overlay_kind_module';

/** A typed text: measured, drawn in the shared text style, sized by its font size. */
export const textKind: OverlayKindModule<TextOverlay> = {
  boxSize: (o, screen) => measureTextBox(o.textStyle(screen.viewScale), o.text, canvasMeasurer()),
  content(o, screen) {
    if (!o.text) return nothing;
    const style = o.textStyle(screen.viewScale);
    return html`<div
      class="text"
      style=${styleProps({
        font: cssFont(style.fontSize, style.fontWeight),
        // After the font shorthand, which resets the line height to normal.
        lineHeight: String(style.lineHeight),
        color: cssColor(style.color),
      })}
    >${o.text}</div>`;
  },
  image: () => null,
  fontText: (o) => o.text,
  // The block is laid out once, used to centre the text on the origin and then handed to the
  // drawing, so both work from the same measurements.
  paint(ctx, o, picture) {
    const style = o.textStyle(picture.scale);
    const block = layoutTextBlock(o.text, style);
    ctx.translate(-block.width / 2, -block.height / 2);
    drawTextBlock(ctx, o.text, style, 0, 0, block);
  },
  stamp(o, placement) {
    // An empty text draws nothing in the picture either.
    if (o.text === '') return null;
    // At scale 1 the font size is in page points, independent of screen and picture.
    const style = o.textStyle(1);
    return {
      kind: 'text',
      ...placement,
      text: o.text,
      fontSize: style.fontSize,
      color: style.color,
    };
  },
  inkTarget(o, page) {
    // Text of spaces or line breaks alone leaves no ink to look for, so it gets no target,
    // although `stamp` drops only the empty string.
    if (!o.text.trim()) return null;
    const block = layoutTextBlock(o.text, o.textStyle(1));
    const label = `der Text „${shortText(o.text)}“`;
    return { width: block.width / page.width, height: block.height / page.height, label };
  },
  sizing: () => ({ kind: 'fontSize' }),
  textHandles: true,
  extraHandle: () => null,
  topBar: () => null,
  // Line breaks and runs of spaces become single spaces, so the name reads as one line; blank text
  // falls back to a general name.
  accessibleName: (o) => o.text.replace(/\s+/g, ' ').trim() || 'Text',
};

/** The first line, cut to 30 characters. */
function shortText(text: string): string {
  // Trimming first keeps leading blank lines from giving an empty label.
  const line = text.trim().split('\n')[0] ?? '';
  // The ellipsis counts towards the limit: 30 characters stay whole, while 31 become 29 plus the
  // ellipsis.
  return line.length > 30 ? `${line.slice(0, 29)}…` : line;
}
