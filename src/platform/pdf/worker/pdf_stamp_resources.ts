// What a stamped document holds once and every page uses: signature images and fonts.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { type DecodedPng, decode } from 'fast-png';
import type { StampSignature } from '../shared/pdf_stamp_overlay';
import { splitChannels } from '../writer/shared/pdf_image_encoding';
import { FPDF_FONT_TRUETYPE, FPDFBitmap_BGRA } from './pdfium_constants';
import type { PdfiumHeap } from './pdfium_heap';
import type { SfntFont } from './sfnt_font';
import { subsetSfnt } from './sfnt_subset';

/** A quick key for a signature's PNG bytes, so one placed on many pages is stored once. */
function _imageKey(png: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < png.length; i++) hash = Math.imul(hash ^ png[i]!, 0x01000193);
  return `${png.length}:${hash >>> 0}`;
}

/** The PNG's pixels as BGRA rows of `stride` bytes into `heap` from `start`. */
function _fillBgra(png: DecodedPng, heap: Uint8Array, start: number, stride: number): void {
  const { width, height } = png;
  const data = png.data;
  // Canvas PNGs (8-bit RGBA) straight; any other kind through its colour and alpha channels.
  if (png.channels === 4 && png.depth === 8 && !png.palette) {
    for (let y = 0; y < height; y++) {
      let d = start + y * stride;
      for (let s = y * width * 4, end = s + width * 4; s < end; s += 4, d += 4) {
        heap[d] = data[s + 2]!;
        heap[d + 1] = data[s + 1]!;
        heap[d + 2] = data[s]!;
        heap[d + 3] = data[s + 3]!;
      }
    }
    return;
  }
  const { rgb, alpha } = splitChannels(png);
  for (let y = 0; y < height; y++) {
    let d = start + y * stride;
    for (let x = 0, s = y * width; x < width; x++, s++, d += 4) {
      heap[d] = rgb[s * 3 + 2]!;
      heap[d + 1] = rgb[s * 3 + 1]!;
      heap[d + 2] = rgb[s * 3]!;
      heap[d + 3] = alpha[s]!;
    }
  }
}

/**
 * Signature images as form XObjects of the document: each drawn once, on a page of its own
 * scratch document, and used by every page that shows it.
 */
export class StampImages {
  private readonly _xobjects = new Map<string, { png: Uint8Array; xobject: number }>();
  /** Every XObject handle made, also those of PNGs whose key was taken (closed at the end). */
  private readonly _made: number[] = [];
  private readonly _scratch: number[] = [];

  constructor(
    private readonly _pdfium: WrappedPdfiumModule,
    private readonly _doc: number,
  ) {}

  /** The XObject of a signature's image or a text's picture; 0 when it cannot be made. */
  xobject(signature: Pick<StampSignature, 'png'>): number {
    const key = _imageKey(signature.png);
    const known = this._xobjects.get(key);
    if (known !== undefined && _sameBytes(known.png, signature.png)) return known.xobject;
    const xobject = this._make(signature.png);
    if (xobject === 0) return 0;
    this._made.push(xobject);
    if (known === undefined) this._xobjects.set(key, { png: signature.png, xobject });
    return xobject;
  }

  private _make(pngBytes: Uint8Array): number {
    const p = this._pdfium;
    const png = decode(pngBytes);
    const scratch = p.FPDF_CreateNewDocument();
    if (scratch === 0) return 0;
    this._scratch.push(scratch);
    const page = p.FPDFPage_New(scratch, 0, 1, 1);
    if (page === 0) return 0;
    const bitmap = p.FPDFBitmap_CreateEx(png.width, png.height, FPDFBitmap_BGRA, 0, 0);
    try {
      if (bitmap === 0) return 0;
      _fillBgra(
        png,
        p.pdfium.HEAPU8,
        p.FPDFBitmap_GetBuffer(bitmap),
        p.FPDFBitmap_GetStride(bitmap),
      );
      const image = p.FPDFPageObj_NewImageObj(scratch);
      if (image === 0) return 0;
      if (!p.FPDFImageObj_SetBitmap(0, 0, image, bitmap)) {
        p.FPDFPageObj_Destroy(image);
        return 0;
      }
      p.FPDFPage_InsertObject(page, image);
      if (!p.FPDFPage_GenerateContent(page)) return 0;
      return p.FPDF_NewXObjectFromPage(this._doc, scratch, 0);
    } finally {
      if (bitmap !== 0) p.FPDFBitmap_Destroy(bitmap);
      p.FPDF_ClosePage(page);
    }
  }

  close(): void {
    for (const xobject of this._made.splice(0)) this._pdfium.FPDF_CloseXObject(xobject);
    this._xobjects.clear();
    for (const doc of this._scratch.splice(0)) this._pdfium.FPDF_CloseDocument(doc);
  }
}

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The faces the texts are drawn with, loaded into the document on first use, each cut down to
 * the characters of `codePoints` it has (the file's texts), so a short text embeds little.
 */
export class StampFonts {
  private readonly _handles = new Map<number, number>();
  constructor(
    private readonly _pdfium: WrappedPdfiumModule,
    private readonly _doc: number,
    private readonly _heap: PdfiumHeap,
    readonly faces: readonly SfntFont[],
    private readonly _codePoints: ReadonlySet<number>,
  ) {}

  handle(index: number): number {
    const known = this._handles.get(index);
    if (known !== undefined) return known;
    const face = this.faces[index];
    if (face === undefined) return 0;
    const subset = subsetSfnt(face.data, this._codePoints);
    const data = this._heap.bytes(subset);
    // cid = true: a simple font would give spaces no width.
    const font = this._pdfium.FPDFText_LoadFont(
      this._doc,
      data,
      subset.byteLength,
      FPDF_FONT_TRUETYPE,
      true,
    );
    this._handles.set(index, font);
    return font;
  }

  close(): void {
    for (const font of this._handles.values()) if (font !== 0) this._pdfium.FPDFFont_Close(font);
    this._handles.clear();
  }
}
