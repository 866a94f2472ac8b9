// Stamps a text overlay: as real text in the embedded faces, or, for a text those faces cannot
// draw as the screen does, as the screen's own picture of it with the text invisible on top,
// so that searching and copying still find it.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { splitLines } from '../../graphics/text_block';
import { drawsGlyphByGlyph, searchableText, visualOrder } from '../../graphics/text_fidelity';
import type { HiddenTextFont } from './hidden_text_font';
import {
  type Affine,
  hiddenLines,
  type PageFrame,
  type StampOverlay,
  type StampText,
  textPictureMatrix,
  textRuns,
} from './pdf_stamp_layout';
import type { StampFonts, StampImages } from './pdf_stamp_resources';
import type { PdfiumHeap } from './pdfium_heap';
import type { SfntFont } from './sfnt_font';

/** Text render mode 3: neither filled nor stroked. */
const TEXT_RENDER_INVISIBLE = 3;

/** What a page's stamping holds. */
export interface TextStampContext {
  readonly p: WrappedPdfiumModule;
  readonly doc: number;
  readonly heap: PdfiumHeap;
  readonly signatures: StampImages;
  readonly fonts: StampFonts | null;
  readonly hidden: HiddenTextFont;
}

/** The characters set invisibly behind the texts' pictures, line by line as seen. */
export function hiddenTextOf(overlay: StampText): string[] {
  return splitLines(searchableText(overlay.text)).map(visualOrder);
}

/** The invisible lines of the texts stamped as pictures. */
export function hiddenTexts(overlays: readonly StampOverlay[]): string[] {
  return overlays.flatMap((o) => (o.kind === 'text' && o.picture ? hiddenTextOf(o) : []));
}

/**
 * Every character the texts set in the faces draw, as they are set (composed: a decomposed
 * umlaut is set as the composed one).
 */
export function textCodePoints(overlays: readonly StampOverlay[]): Set<number> {
  const found = new Set<number>();
  for (const overlay of overlays) {
    if (overlay.kind !== 'text' || overlay.picture) continue;
    for (const c of searchableText(overlay.text)) found.add(c.codePointAt(0)!);
  }
  return found;
}

/** For each text, whether `faces` draw it glyph by glyph exactly as the screen does. */
export function textsDrawnExactly(faces: readonly SfntFont[], texts: readonly string[]): boolean[] {
  const has = (cp: number) => faces.some((face) => face.has(cp));
  return texts.map((text) => drawsGlyphByGlyph(text, has));
}

function _transform(p: WrappedPdfiumModule, object: number, m: Affine): void {
  p.FPDFPageObj_Transform(object, m[0], m[1], m[2], m[3], m[4], m[5]);
}

function _argb(color: number): [number, number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, (color >>> 24) & 0xff];
}

/**
 * Marks a text object with the text as typed, so that copying and searching find characters
 * the face has no glyph for (they are drawn as its missing-glyph box).
 */
function _actualText(c: TextStampContext, object: number, text: string): void {
  const mark = c.p.FPDFPageObj_AddMark(object, 'Span');
  if (mark === 0) return;
  const utf16 = new Uint8Array(2 + text.length * 2);
  utf16[0] = 0xfe;
  utf16[1] = 0xff;
  for (let i = 0; i < text.length; i++) {
    utf16[2 + i * 2] = text.charCodeAt(i) >> 8;
    utf16[3 + i * 2] = text.charCodeAt(i) & 0xff;
  }
  c.p.FPDFPageObjMark_SetBlobParam(
    c.doc,
    object,
    mark,
    'ActualText',
    c.heap.bytes(utf16),
    utf16.length,
  );
}

/** Draws the text's picture in its box; false when PDFium refuses. */
function _stampPicture(c: TextStampContext, page: number, frame: PageFrame, o: StampText): boolean {
  const picture = o.picture;
  if (picture === undefined || !(picture.width > 0 && picture.height > 0)) return true;
  const xobject = c.signatures.xobject(picture);
  if (xobject === 0) return false;
  const form = c.p.FPDF_NewFormObjectFromXObject(xobject);
  if (form === 0) return false;
  _transform(c.p, form, textPictureMatrix(o, picture, frame));
  c.p.FPDFPage_InsertObject(page, form);
  return true;
}

/** A text object in font `handle`, filled by `set`, placed by `matrix`; 0 when PDFium refuses. */
function _textObject(
  c: TextStampContext,
  o: StampText,
  handle: number,
  set: (text: number) => boolean,
  matrix: Affine,
  invisible: boolean,
): number {
  const { p } = c;
  if (handle === 0) return 0;
  const text = p.FPDFPageObj_CreateTextObj(c.doc, handle, o.fontSize);
  if (text === 0) return 0;
  const [r, g, b, a] = _argb(o.color);
  if (
    !set(text) ||
    !p.FPDFPageObj_SetFillColor(text, r, g, b, a) ||
    (invisible && !p.FPDFTextObj_SetTextRenderMode(text, TEXT_RENDER_INVISIBLE))
  ) {
    p.FPDFPageObj_Destroy(text);
    return 0;
  }
  _transform(p, text, matrix);
  return text;
}

/** Adds a text overlay's objects to the page; false when PDFium refuses one of them. */
export function stampText(
  c: TextStampContext,
  page: number,
  frame: PageFrame,
  overlay: StampText,
): boolean {
  const { p } = c;
  const main = c.fonts?.faces[0];
  if (main === undefined) return false;
  // Without controls: a NUL would end the string PDFium is given.
  const searchable = searchableText(overlay.text);
  const picture = overlay.picture;
  if (picture !== undefined) {
    if (!_stampPicture(c, page, frame, overlay)) return false;
    // The characters left to right as they are seen, which text extraction expects.
    const lines = hiddenTextOf(overlay);
    const hidden = c.hidden.handle();
    for (const line of hiddenLines(overlay, picture, lines, frame, main, (cp) =>
      c.hidden.advance(cp),
    )) {
      const codes = c.hidden.charcodes(line.text);
      const set = (text: number) => {
        const at = c.heap.alloc(codes.length * 4);
        p.pdfium.HEAPU32.set(codes, at >> 2);
        return p.FPDFText_SetCharcodes(text, at, codes.length);
      };
      const text = _textObject(c, overlay, hidden, set, line.matrix, true);
      if (text === 0) return false;
      p.FPDFPage_InsertObject(page, text);
    }
    return true;
  }
  for (const run of textRuns({ ...overlay, text: searchable }, frame, c.fonts?.faces ?? [])) {
    const font = c.fonts?.handle(run.font) ?? 0;
    const set = (text: number) => p.FPDFText_SetText(text, c.heap.wide(run.text));
    const text = _textObject(c, overlay, font, set, run.matrix, false);
    if (text === 0) return false;
    if (run.missing) _actualText(c, text, run.text);
    p.FPDFPage_InsertObject(page, text);
  }
  return true;
}
