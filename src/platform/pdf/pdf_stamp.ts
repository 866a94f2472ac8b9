// Saves a document with its own pages kept: the overlays are stamped into the page content
// with PDFium's editing functions (signatures as images with a soft mask, texts as embedded
// TrueType text), forms and annotations are flattened, and the result is one complete file.
// Runs in the engine worker on a document of its own, so the editor's copy stays untouched.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { decode } from 'fast-png';
import {
  type Affine,
  frameFromCorners,
  type PageFrame,
  type StampOverlay,
  type StampSignature,
  signatureMatrix,
  textRuns,
} from './pdf_stamp_layout';
import { tidySavedPdf } from './pdf_tidy';
import type { SfntFont } from './sfnt_font';
import { splitChannels } from './writer/pdf_image_encoding';

// fpdf_save.h, fpdf_edit.h, fpdf_annot.h, fpdf_flatten.h
const FPDF_NO_INCREMENTAL = 2;
const FPDF_FONT_TRUETYPE = 2;
const FPDF_ANNOT_LINK = 2;
const FLATTEN_FAIL = 0;
const FLAT_NORMALDISPLAY = 0;
const FPDFBitmap_BGRA = 4;
/** A large device rectangle for reading PDFium's view-to-page mapping at full precision. */
const FRAME_DEVICE = 1 << 20;

/** A page PDFium could not edit; `page` counts from 1. */
export class StampPageError extends Error {
  constructor(readonly page: number) {
    super(`Seite ${page} konnte nicht bearbeitet werden`);
    this.name = 'StampPageError';
  }
}

/** PDFium could not write the new file. */
export class StampWriteError extends Error {
  constructor() {
    super('Das PDF konnte nicht geschrieben werden.');
    this.name = 'StampWriteError';
  }
}

/** What the stamping needs besides PDFium and the document. */
export interface StampInput {
  readonly overlays: readonly StampOverlay[];
  /** The faces the screen draws text with; the first is the main one. Loaded only if needed. */
  readonly fonts: () => Promise<readonly SfntFont[]>;
  /** 16 random bytes for the new file's /ID. */
  readonly id: Uint8Array;
}

type _Pdfium = WrappedPdfiumModule;

/** Heap memory freed together at the end. */
class _Heap {
  private readonly _blocks: number[] = [];
  constructor(private readonly _pdfium: _Pdfium) {}

  alloc(size: number): number {
    const ptr = this._pdfium.pdfium.wasmExports.malloc(Math.max(size, 1));
    if (ptr === 0) throw new Error('Zu wenig Speicher zum Speichern.');
    this._blocks.push(ptr);
    return ptr;
  }

  bytes(data: Uint8Array): number {
    const ptr = this.alloc(data.byteLength);
    this._pdfium.pdfium.HEAPU8.set(data, ptr);
    return ptr;
  }

  /** A NUL-terminated UTF-16LE string, as FPDF_WIDESTRING wants it. */
  wide(text: string): number {
    const ptr = this.alloc((text.length + 1) * 2);
    const heap = this._pdfium.pdfium.HEAPU16;
    for (let i = 0; i < text.length; i++) heap[(ptr >> 1) + i] = text.charCodeAt(i);
    heap[(ptr >> 1) + text.length] = 0;
    return ptr;
  }

  freeAll(): void {
    for (const ptr of this._blocks.splice(0)) this._pdfium.pdfium.wasmExports.free(ptr);
  }
}

/** How many digital signatures the document carries (stamping makes them invalid). */
export function digitalSignatureCount(pdfium: _Pdfium, doc: number): number {
  return Math.max(0, pdfium.FPDF_GetSignatureCount(doc));
}

/** The page as viewed, from PDFium's own device-to-page mapping (crop box and /Rotate). */
function _frame(pdfium: _Pdfium, heap: _Heap, page: number): PageFrame | null {
  const width = pdfium.FPDF_GetPageWidthF(page);
  const height = pdfium.FPDF_GetPageHeightF(page);
  if (!(width > 0 && height > 0)) return null;
  const out = heap.alloc(16);
  const corner = (x: number, y: number): [number, number] | null => {
    const ok = pdfium.FPDF_DeviceToPage(
      page,
      0,
      0,
      FRAME_DEVICE,
      FRAME_DEVICE,
      0,
      x,
      y,
      out,
      out + 8,
    );
    const f64 = pdfium.pdfium.HEAPF64;
    return ok ? [f64[out >> 3]!, f64[(out >> 3) + 1]!] : null;
  };
  const topLeft = corner(0, 0);
  const topRight = corner(FRAME_DEVICE, 0);
  const bottomLeft = corner(0, FRAME_DEVICE);
  if (topLeft === null || topRight === null || bottomLeft === null) return null;
  return frameFromCorners(width, height, topLeft, topRight, bottomLeft);
}

/** A quick key for a signature's PNG bytes, so one placed on many pages is stored once. */
function _imageKey(png: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < png.length; i++) hash = Math.imul(hash ^ png[i]!, 0x01000193);
  return `${png.length}:${hash >>> 0}`;
}

/**
 * Signature images as form XObjects of the document: each drawn once, on a page of its own
 * scratch document, and used by every page that shows it.
 */
class _Signatures {
  private readonly _xobjects = new Map<string, { png: Uint8Array; xobject: number }>();
  /** Every XObject handle made, also those of PNGs whose key was taken (closed at the end). */
  private readonly _made: number[] = [];
  private readonly _scratch: number[] = [];

  constructor(
    private readonly _pdfium: _Pdfium,
    private readonly _doc: number,
  ) {}

  /** The XObject of the signature's image; 0 when it cannot be made. */
  xobject(signature: StampSignature): number {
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
    const { rgb, alpha } = splitChannels(png);
    const scratch = p.FPDF_CreateNewDocument();
    if (scratch === 0) return 0;
    this._scratch.push(scratch);
    const page = p.FPDFPage_New(scratch, 0, 1, 1);
    if (page === 0) return 0;
    const bitmap = p.FPDFBitmap_CreateEx(png.width, png.height, FPDFBitmap_BGRA, 0, 0);
    try {
      if (bitmap === 0) return 0;
      const stride = p.FPDFBitmap_GetStride(bitmap);
      const start = p.FPDFBitmap_GetBuffer(bitmap);
      const heap = p.pdfium.HEAPU8;
      for (let y = 0; y < png.height; y++) {
        let d = start + y * stride;
        for (let x = 0, s = y * png.width; x < png.width; x++, s++, d += 4) {
          heap[d] = rgb[s * 3 + 2]!;
          heap[d + 1] = rgb[s * 3 + 1]!;
          heap[d + 2] = rgb[s * 3]!;
          heap[d + 3] = alpha[s]!;
        }
      }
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

/** The document's fonts, loaded into it on first use. */
class _Fonts {
  private readonly _handles = new Map<number, number>();
  constructor(
    private readonly _pdfium: _Pdfium,
    private readonly _doc: number,
    private readonly _heap: _Heap,
    readonly faces: readonly SfntFont[],
  ) {}

  handle(index: number): number {
    const known = this._handles.get(index);
    if (known !== undefined) return known;
    const face = this.faces[index];
    if (face === undefined) return 0;
    const data = this._heap.bytes(face.data);
    // cid = true: a simple font would give spaces no width.
    const font = this._pdfium.FPDFText_LoadFont(
      this._doc,
      data,
      face.data.byteLength,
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

function _transform(p: _Pdfium, object: number, m: Affine): void {
  p.FPDFPageObj_Transform(object, m[0], m[1], m[2], m[3], m[4], m[5]);
}

function _argb(color: number): [number, number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, (color >>> 24) & 0xff];
}

interface _Context {
  readonly p: _Pdfium;
  readonly doc: number;
  readonly heap: _Heap;
  readonly signatures: _Signatures;
  readonly fonts: _Fonts | null;
}

/**
 * Marks a text object with the text as typed, so that copying and searching find characters
 * the face has no glyph for (they are drawn as its missing-glyph box).
 */
function _actualText(c: _Context, object: number, text: string): void {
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

/** Adds one overlay's objects to the page; false when PDFium refuses one of them. */
function _stampOverlay(
  c: _Context,
  page: number,
  frame: PageFrame,
  overlay: StampOverlay,
): boolean {
  const { p } = c;
  if (overlay.kind === 'signature') {
    if (!(overlay.aspect > 0) || !(overlay.widthFraction > 0)) return true;
    const xobject = c.signatures.xobject(overlay);
    if (xobject === 0) return false;
    const form = p.FPDF_NewFormObjectFromXObject(xobject);
    if (form === 0) return false;
    _transform(p, form, signatureMatrix(overlay, frame));
    p.FPDFPage_InsertObject(page, form);
    return true;
  }
  if (c.fonts === null) return false;
  for (const run of textRuns(overlay, frame, c.fonts.faces)) {
    const font = c.fonts.handle(run.font);
    if (font === 0) return false;
    const text = p.FPDFPageObj_CreateTextObj(c.doc, font, overlay.fontSize);
    if (text === 0) return false;
    const [r, g, b, a] = _argb(overlay.color);
    if (
      !p.FPDFText_SetText(text, c.heap.wide(run.text)) ||
      !p.FPDFPageObj_SetFillColor(text, r, g, b, a)
    ) {
      p.FPDFPageObj_Destroy(text);
      return false;
    }
    if (run.missing) _actualText(c, text, run.text);
    _transform(p, text, run.matrix);
    p.FPDFPage_InsertObject(page, text);
  }
  return true;
}

/** The object numbers of a page's link annotations (the flattening removes them). */
function _links(p: _Pdfium, page: number): number[] {
  const links: number[] = [];
  const count = p.FPDFPage_GetAnnotCount(page);
  for (let i = 0; i < count; i++) {
    const annot = p.FPDFPage_GetAnnot(page, i);
    if (annot === 0) continue;
    if (p.FPDFAnnot_GetSubtype(annot) === FPDF_ANNOT_LINK) {
      const num = p.EPDFAnnot_GetObjectNumber(annot);
      if (num > 0) links.push(num);
    }
    p.FPDFPage_CloseAnnot(annot);
  }
  return links;
}

/** Loads page `index` with its form fields; throws StampPageError when PDFium cannot. */
function _loadPage(c: _Context, form: number, index: number): number {
  const page = c.p.FPDF_LoadPage(c.doc, index);
  if (page === 0) throw new StampPageError(index + 1);
  // The form environment draws filled fields' appearances; without it their values are lost.
  if (form !== 0) c.p.FORM_OnAfterLoadPage(page, form);
  return page;
}

function _closePage(c: _Context, form: number, page: number): void {
  if (form !== 0) c.p.FORM_OnBeforeClosePage(page, form);
  c.p.FPDF_ClosePage(page);
}

/** Notes the page's link annotations under the page's object number. */
function _noteLinks(c: _Context, form: number, index: number, links: Map<number, number[]>): void {
  const page = _loadPage(c, form, index);
  try {
    const found = _links(c.p, page);
    const num = c.p.EPDFPage_GetObjectNumber(page);
    if (num > 0 && found.length > 0) links.set(num, found);
  } finally {
    _closePage(c, form, page);
  }
}

/** Flattens one page and stamps its overlays; throws StampPageError when PDFium refuses. */
function _editPage(
  c: _Context,
  form: number,
  index: number,
  overlays: readonly StampOverlay[],
): void {
  const { p } = c;
  const fail = () => new StampPageError(index + 1);
  let page = _loadPage(c, form, index);
  try {
    if (p.FPDFPage_Flatten(page, FLAT_NORMALDISPLAY) === FLATTEN_FAIL) throw fail();
    if (overlays.length === 0) return;
    // Flattening rewrites the page's dictionary behind the loaded page: load it afresh.
    _closePage(c, form, page);
    page = 0;
    page = _loadPage(c, form, index);
    const frame = _frame(p, c.heap, page);
    if (frame === null) throw fail();
    for (const overlay of overlays) if (!_stampOverlay(c, page, frame, overlay)) throw fail();
    if (!p.FPDFPage_GenerateContent(page)) throw fail();
  } finally {
    if (page !== 0) _closePage(c, form, page);
  }
}

/**
 * The pages there are: a page tree's /Count may claim pages beyond the last one, which the
 * editor does not show either (their sizes cannot be read).
 */
function _pageCount(p: _Pdfium, heap: _Heap, doc: number): number {
  const size = heap.alloc(8);
  let found = 0;
  const count = p.FPDF_GetPageCount(doc);
  for (let i = 0; i < count; i++) if (p.FPDF_GetPageSizeByIndexF(doc, i, size)) found = i + 1;
  return found;
}

/** Saves the whole document as one revision and returns its bytes. */
function _save(p: _Pdfium, heap: _Heap, doc: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  const module = p.pdfium;
  // The heap may grow during the save: HEAPU8 is read afresh on every block.
  const writeBlock = module.addFunction((_self: number, data: number, size: number) => {
    chunks.push(module.HEAPU8.slice(data, data + size));
    return 1;
  }, 'iiii');
  try {
    const fileWrite = heap.alloc(8);
    module.HEAP32[fileWrite >> 2] = 1;
    module.HEAP32[(fileWrite >> 2) + 1] = writeBlock;
    if (!p.FPDF_SaveAsCopy(doc, fileWrite, FPDF_NO_INCREMENTAL)) throw new StampWriteError();
  } finally {
    module.removeFunction(writeBlock);
  }
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Loads the file's bytes as a document of its own, flattens every page, stamps the overlays
 * (in list order, later over earlier) and returns the new file. Overlays on pages the
 * document does not have are left out. Throws StampPageError naming a page PDFium refuses.
 */
export async function stampPdf(
  p: _Pdfium,
  source: Uint8Array,
  input: StampInput,
): Promise<Uint8Array> {
  const heap = new _Heap(p);
  const byPage = new Map<number, StampOverlay[]>();
  for (const overlay of input.overlays) {
    const list = byPage.get(overlay.pageIndex);
    if (list) list.push(overlay);
    else byPage.set(overlay.pageIndex, [overlay]);
  }
  const needsFonts = input.overlays.some((o) => o.kind === 'text' && o.text.trim() !== '');
  const faces = needsFonts ? await input.fonts() : [];

  const buffer = heap.bytes(source);
  const doc = p.FPDF_LoadMemDocument(buffer, source.byteLength, '');
  if (doc === 0) {
    heap.freeAll();
    throw new Error('Das PDF konnte nicht geöffnet werden.');
  }
  const formInfo = p.PDFiumExt_OpenFormFillInfo();
  const form = formInfo === 0 ? 0 : p.PDFiumExt_InitFormFillEnvironment(doc, formInfo);
  const signatures = new _Signatures(p, doc);
  const fonts = faces.length > 0 ? new _Fonts(p, doc, heap, faces) : null;
  const context: _Context = { p, doc, heap, signatures, fonts };
  let formOpen = form !== 0;
  try {
    const count = _pageCount(p, heap, doc);
    const links = new Map<number, number[]>();
    for (let index = 0; index < count; index++) _noteLinks(context, form, index, links);
    // The flattening drops the links: a copy from before keeps what they are made of.
    const before = links.size > 0 ? _save(p, heap, doc) : undefined;
    for (let index = 0; index < count; index++) {
      _editPage(context, form, index, byPage.get(index) ?? []);
    }
    // The fields' widgets are gone from the pages; the form itself goes with the tidying.
    if (formOpen) p.PDFiumExt_ExitFormFillEnvironment(form);
    formOpen = false;
    const saved = _save(p, heap, doc);
    return tidySavedPdf(saved, { links, id: input.id, ...(before ? { before } : {}) });
  } finally {
    if (formOpen) p.PDFiumExt_ExitFormFillEnvironment(form);
    signatures.close();
    fonts?.close();
    p.FPDF_CloseDocument(doc);
    if (formInfo !== 0) p.PDFiumExt_CloseFormFillInfo(formInfo);
    heap.freeAll();
  }
}
