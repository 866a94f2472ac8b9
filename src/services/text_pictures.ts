// Texts the embedded face cannot draw as the screen does (other scripts, right-to-left or
// mixed direction, combining marks, emoji, control or format characters) go into the saved
// file as a picture of the browser's own drawing, with the typed text under it as invisible
// text for search and copy. Plain Latin, Greek and Cyrillic stay real text.
import { OverlayKind, type PlacedOverlay, type TextOverlay } from '../models/placed_overlay';
import { encodePng, recordPicture } from '../platform/graphics/canvas';
import type { Size } from '../platform/graphics/geometry';
import {
  drawTextBlock,
  ensureFontsLoaded,
  layoutTextBlock,
} from '../platform/graphics/text_layout';
import type { StampOverlay, StampSignature } from '../platform/pdf/client/pdf_engine';
import { stampOverlaysOf } from './pdf_stamp_export';

/** Pixels per page point of a text picture: a little over 300 dpi at its placed size. */
export const TEXT_PICTURE_SCALE = 320 / 72;

// Left-to-right letters the face has, drawn one glyph per character without shaping: Latin
// (with its extensions), Greek, Cyrillic, punctuation, currency and letter-like symbols.
const PLAIN =
  /^[\n\u0020-\u007e\u00a0-\u00ac\u00ae-\u024f\u0370-\u0377\u037a-\u037f\u0384-\u03ff\u0400-\u0482\u048a-\u04ff\u1e00-\u1eff\u2010-\u2027\u2030-\u205e\u20a0-\u20c0\u2100-\u214f]*$/u;

/** Whether a text must be saved as a picture to look as it does on screen. */
export function needsTextPicture(text: string): boolean {
  return !PLAIN.test(text);
}

/** The text overlay drawn as on screen, a transparent picture placed where the text is. */
async function textPicture(o: TextOverlay, page: Size): Promise<StampSignature | null> {
  await ensureFontsLoaded(o.text);
  const style = o.textStyle(TEXT_PICTURE_SCALE);
  const block = layoutTextBlock(o.text, style);
  const width = Math.max(1, Math.ceil(block.width));
  const height = Math.max(1, Math.ceil(block.height));
  const recorder = recordPicture(width, height);
  let png: Uint8Array | null;
  try {
    drawTextBlock(recorder.context, o.text, style, 0, 0, block);
    const image = recorder.finish();
    try {
      png = await encodePng(image);
    } finally {
      image.close();
    }
  } finally {
    recorder.discard();
  }
  if (png === null || !(page.width > 0)) return null;
  return {
    kind: 'signature',
    pageIndex: o.pageIndex,
    centerX: o.centerX,
    centerY: o.centerY,
    rotation: o.rotation,
    widthFraction: width / TEXT_PICTURE_SCALE / page.width,
    aspect: width / height,
    png,
  };
}

/**
 * The overlays as the engine stamps them (see stampOverlaysOf), each text that needs it as
 * its picture with the text itself made invisible under it. `pageSize` gives a page's viewed
 * size in points.
 */
export async function stampOverlaysWithPictures(
  overlays: readonly PlacedOverlay[],
  pageSize: (index: number) => Size,
): Promise<StampOverlay[]> {
  const result: StampOverlay[] = [];
  for (const o of overlays) {
    for (const stamp of stampOverlaysOf([o])) {
      if (stamp.kind !== 'text' || o.kind !== OverlayKind.text || !needsTextPicture(stamp.text)) {
        result.push(stamp);
        continue;
      }
      const picture = await textPicture(o, pageSize(o.pageIndex));
      if (picture !== null) result.push(picture);
      result.push({ ...stamp, invisible: true });
    }
  }
  return result;
}
