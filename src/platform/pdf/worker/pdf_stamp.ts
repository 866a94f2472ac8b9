// Saves a document with its own pages kept: the overlays are stamped into the page content
// with PDFium's editing functions (signatures as images with a soft mask, texts as embedded
// TrueType text), forms and annotations are flattened, and the result is one complete file.
// Runs in the engine worker on a document of its own, so the editor's copy stays untouched.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { FieldWrite } from '../shared/pdf_form_fields';
import { concatBytes } from '../writer/shared/bytes';
import { HiddenTextFont } from './hidden_text_font';
import { isHarmlessUri } from './pdf_active_content';
import { type NonPageKid, nonPageKid, replaceByBlankPage } from './pdf_blank_kids';
import { type ByteSource, memorySource } from './pdf_file_source';
import { writeFormFields } from './pdf_form_write';
import { documentWithoutLayers } from './pdf_layers';
import { linkUri } from './pdf_link_uri';
import { PagesRepeated, throwIfPagesRepeat } from './pdf_page_copies';
import { loadablePageCount, pageFrame } from './pdf_page_frame';
import { StampWriteError, savedCopy } from './pdf_save_copy';
import type { ScratchFile } from './pdf_scratch_file';
import {
  type Affine,
  markMatrix,
  type PageFrame,
  type StampOverlay,
  signatureMatrix,
} from './pdf_stamp_layout';
import { markPath } from './pdf_stamp_mark';
import { StampFonts, StampImages } from './pdf_stamp_resources';
import { hiddenTexts, stampText, textCodePoints } from './pdf_stamp_text';
import { type TidiedFile, tidySaved } from './pdf_tidy';
import { FLAT_NORMALDISPLAY, FLATTEN_FAIL, FPDF_ANNOT_LINK } from './pdfium_constants';
import { loadSourcedDocument, type SourcedDocument } from './pdfium_file_access';
import { PdfiumHeap } from './pdfium_heap';
import type { SfntFont } from './sfnt_font';

/** A page PDFium could not edit; `page` counts from 1. */
export class StampPageError extends Error {
  constructor(readonly page: number) {
    super(`Seite ${page} konnte nicht bearbeitet werden`);
    this.name = 'StampPageError';
  }
}

export { digitalSignatureCount } from './pdf_signatures';
export { StampWriteError };

/** What the stamping needs besides PDFium and the document. */
export interface StampInput {
  readonly overlays: readonly StampOverlay[];
  /** The faces the screen draws text with; the first is the main one. Loaded only if needed. */
  readonly fonts: () => Promise<readonly SfntFont[]>;
  /** 16 random bytes for the new file's /ID. */
  readonly id: Uint8Array;
  /** Values for the form's fields, written before the pages are flattened. */
  readonly fields?: readonly FieldWrite[];
  /**
   * No form environment: a form whose set-up never ends is flattened as the file draws it.
   */
  readonly withoutForm?: boolean;
  /** The save's time as a PDF date ("D:20250301140509Z"), for /ModDate; none keeps it as it was. */
  readonly modDate?: string;
  /** Whether the document has layers, if known; they are looked for otherwise. */
  readonly layers?: 'none' | 'removable';
  /**
   * A stored scratch file for PDFium's copies of the document, or null: they are kept in
   * memory then (also when storing one fails, a full disk say).
   */
  readonly scratch?: () => Promise<ScratchFile | null>;
}

type _Pdfium = WrappedPdfiumModule;

function _transform(p: _Pdfium, object: number, m: Affine): void {
  p.FPDFPageObj_Transform(object, m[0], m[1], m[2], m[3], m[4], m[5]);
}

interface _Context {
  readonly p: _Pdfium;
  readonly doc: number;
  readonly heap: PdfiumHeap;
  readonly signatures: StampImages;
  readonly fonts: StampFonts | null;
  readonly hidden: HiddenTextFont;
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
  if (overlay.kind === 'mark') {
    if (!(overlay.widthFraction > 0)) return true;
    const path = markPath(p, overlay, markMatrix(overlay, frame));
    if (path === 0) return false;
    p.FPDFPage_InsertObject(page, path);
    return true;
  }
  return stampText(c, page, frame, overlay);
}

/**
 * The object numbers of a page's link annotations (the flattening removes them); those whose
 * web address PDFium reads as a harmless one also go into `harmless`.
 */
function _links(c: _Context, page: number, harmless: Set<number>): number[] {
  const { p } = c;
  const links: number[] = [];
  const count = p.FPDFPage_GetAnnotCount(page);
  for (let i = 0; i < count; i++) {
    const annot = p.FPDFPage_GetAnnot(page, i);
    if (annot === 0) continue;
    if (p.FPDFAnnot_GetSubtype(annot) === FPDF_ANNOT_LINK) {
      const num = p.EPDFAnnot_GetObjectNumber(annot);
      if (num > 0) links.push(num);
      const uri = linkUri(p, c.heap, c.doc, annot);
      if (num > 0 && uri !== null && isHarmlessUri(uri)) harmless.add(num);
    }
    p.FPDFPage_CloseAnnot(annot);
  }
  return links;
}

/** Loads page `index` with its form fields; throws StampPageError when PDFium cannot. */
function _loadPage(c: _Context, form: number, index: number): number {
  const page = _tryLoadPage(c, form, index);
  if (page === 0) throw new StampPageError(index + 1);
  return page;
}

/** Loads page `index` with its form fields, or gives 0 when PDFium cannot. */
function _tryLoadPage(c: _Context, form: number, index: number): number {
  const page = c.p.FPDF_LoadPage(c.doc, index);
  // The form environment draws filled fields' appearances; without it their values are lost.
  if (page !== 0 && form !== 0) c.p.FORM_OnAfterLoadPage(page, form);
  return page;
}

function _closePage(c: _Context, form: number, page: number): void {
  if (form !== 0) c.p.FORM_OnBeforeClosePage(page, form);
  c.p.FPDF_ClosePage(page);
}

/**
 * Notes the page's object number (at its index in `pages`) and its link annotations under it;
 * a kid that is no page goes into `kids` instead.
 */
function _noteLinks(
  c: _Context,
  form: number,
  index: number,
  links: Map<number, number[]>,
  harmless: Set<number>,
  pages: number[],
  kids: NonPageKid[],
): void {
  const page = _tryLoadPage(c, form, index);
  // A page PDFium cannot load: editing it says so by its number (_editPage).
  if (page === 0) return;
  try {
    const kid = nonPageKid(c.p, page, index);
    if (kid !== null) {
      kids.push(kid);
      return;
    }
    const found = _links(c, page, harmless);
    const num = c.p.EPDFPage_GetObjectNumber(page);
    if (num > 0) pages[index] = num;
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
    if (p.FPDFPage_Flatten(page, FLAT_NORMALDISPLAY) === FLATTEN_FAIL) {
      throw fail();
    }
    if (overlays.length === 0) return;
    // Flattening rewrites the page's dictionary behind the loaded page: load it afresh.
    _closePage(c, form, page);
    page = 0;
    page = _loadPage(c, form, index);
    const frame = pageFrame(p, c.heap, page);
    if (frame === null) throw fail();
    for (const overlay of overlays) if (!_stampOverlay(c, page, frame, overlay)) throw fail();
    if (!p.FPDFPage_GenerateContent(page)) throw fail();
  } finally {
    if (page !== 0) _closePage(c, form, page);
  }
}

/** The source file: its bytes, or where they are read from (an open document's file). */
export type StampSource = Uint8Array | ByteSource;

/** The new file, read in pieces from PDFium's copies; `dispose` removes those. */
export interface StampedFile extends TidiedFile {
  dispose(): void;
}

/**
 * One save with the document's own pages, a page at a time: `begin` loads the file's bytes as
 * a document of its own, `page` flattens one page and stamps its overlays (in list order,
 * later over earlier), `finish` gives the new file. Overlays on pages the document does not
 * have are left out. `close` frees everything, also half way; the source's bytes must stay
 * until then.
 */
export class StampJob {
  private _formOpen: boolean;
  private _closed = false;

  private constructor(
    private readonly _c: _Context,
    private readonly _form: number,
    private readonly _formInfo: number,
    private readonly _byPage: ReadonlyMap<number, readonly StampOverlay[]>,
    private readonly _input: StampInput,
    private readonly _links: Map<number, number[]>,
    private readonly _harmlessUris: Set<number>,
    /** The pages' object numbers in order: the saved file's page tree is made of them. */
    private readonly _pages: number[],
    private _before: ScratchFile | undefined,
    private readonly _loaded: SourcedDocument,
    /** The pages there are. */
    readonly pageCount: number,
  ) {
    this._formOpen = _form !== 0;
  }

  static async begin(p: _Pdfium, source: StampSource, input: StampInput): Promise<StampJob> {
    const heap = new PdfiumHeap(p);
    const byPage = new Map<number, StampOverlay[]>();
    for (const overlay of input.overlays) {
      const list = byPage.get(overlay.pageIndex);
      if (list) list.push(overlay);
      else byPage.set(overlay.pageIndex, [overlay]);
    }
    const needsFonts = input.overlays.some((o) => o.kind === 'text' && o.text.trim() !== '');
    const faces = needsFonts ? await input.fonts() : [];

    // PDFium reads the file as it needs it: none of it is copied into the heap.
    const file = source instanceof Uint8Array ? memorySource(source) : source;
    let loaded = loadSourcedDocument(p, file);
    if (loaded === null) {
      heap.freeAll();
      throw new Error('Das PDF konnte nicht geöffnet werden.');
    }
    if (input.layers !== 'none') {
      // Layers: the pages are made from a copy with only what the screen showed of them.
      try {
        const clean = await documentWithoutLayers(p, loaded.doc, file);
        if (clean !== null) {
          loaded.close();
          loaded = clean;
        }
      } catch (error) {
        loaded.close();
        heap.freeAll();
        throw error;
      }
    }
    const { doc } = loaded;
    const formInfo = input.withoutForm === true ? 0 : p.PDFiumExt_OpenFormFillInfo();
    const form = formInfo === 0 ? 0 : p.PDFiumExt_InitFormFillEnvironment(doc, formInfo);
    const signatures = new StampImages(p, doc);
    const fonts =
      faces.length > 0 ? new StampFonts(p, doc, heap, faces, textCodePoints(input.overlays)) : null;
    const advanceOf = (cp: number) => faces.find((face) => face.has(cp))?.advance(cp);
    const hidden = new HiddenTextFont(p, doc, heap, hiddenTexts(input.overlays), advanceOf);
    const context: _Context = { p, doc, heap, signatures, fonts, hidden };
    const links = new Map<number, number[]>();
    const harmlessUris = new Set<number>();
    const pages: number[] = [];
    let before: ScratchFile | undefined;
    try {
      if (input.fields !== undefined) writeFormFields(p, doc, form, input.fields);
      const count = loadablePageCount(p, heap, doc);
      const kids: NonPageKid[] = [];
      for (let index = 0; index < count; index++) {
        _noteLinks(context, form, index, links, harmlessUris, pages, kids);
      }
      if (kids.length === 0) throwIfPagesRepeat(p, heap, doc, pages, count);
      for (const kid of kids) {
        const num = replaceByBlankPage(p, doc, kid);
        if (num > 0) pages[kid.index] = num;
      }
      // Pages PDFium could not load leave holes: the page tree is made of the others.
      pages.splice(0, pages.length, ...pages.filter((num) => num > 0));
      // The flattening drops the links: a copy from before keeps what they are made of.
      if (links.size > 0) before = await savedCopy(p, heap, doc, input.scratch);
      return new StampJob(
        context,
        form,
        formInfo,
        byPage,
        input,
        links,
        harmlessUris,
        pages,
        before,
        loaded,
        count,
      );
    } catch (error) {
      before?.dispose();
      // A job of what is loaded so far frees it.
      new StampJob(
        context,
        form,
        formInfo,
        byPage,
        input,
        links,
        harmlessUris,
        pages,
        undefined,
        loaded,
        0,
      ).close();
      // Again from a copy in which each page the editor showed is a page of its own.
      if (!(error instanceof PagesRepeated)) throw error;
      return StampJob.begin(p, error.source, { ...input, layers: 'none' });
    }
  }

  /** Flattens page `index` and stamps its overlays; throws StampPageError when PDFium refuses. */
  page(index: number): void {
    _editPage(this._c, this._form, index, this._byPage.get(index) ?? []);
  }

  /**
   * The new file, one complete revision, once every page is done. It is read from PDFium's
   * copies as its pieces are taken, also after `close`; its `dispose` removes them.
   */
  async finish(): Promise<StampedFile> {
    const { p } = this._c;
    // The fields' widgets are gone from the pages; the form itself goes with the tidying.
    if (this._formOpen) p.PDFiumExt_ExitFormFillEnvironment(this._form);
    this._formOpen = false;
    const saved = await savedCopy(p, this._c.heap, this._c.doc, this._input.scratch);
    const before = this._before;
    // From here the file owns the copies.
    this._before = undefined;
    const dispose = () => {
      saved.dispose();
      before?.dispose();
    };
    try {
      const tidied = tidySaved(saved, {
        links: this._links,
        harmlessUris: this._harmlessUris,
        pages: this._pages,
        id: this._input.id,
        ...(this._input.modDate === undefined ? {} : { modDate: this._input.modDate }),
        ...(before ? { before } : {}),
      });
      return { size: tidied.size, pieces: (n, reuse) => tidied.pieces(n, reuse), dispose };
    } catch (error) {
      dispose();
      throw error;
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const { p, heap, signatures, fonts, hidden } = this._c;
    if (this._formOpen) p.PDFiumExt_ExitFormFillEnvironment(this._form);
    this._formOpen = false;
    signatures.close();
    fonts?.close();
    hidden.close();
    this._loaded.close();
    if (this._formInfo !== 0) p.PDFiumExt_CloseFormFillInfo(this._formInfo);
    heap.freeAll();
    this._before?.dispose();
    this._before = undefined;
  }
}

/** The whole save at once: every page, then the new file. */
export async function stampPdf(
  p: _Pdfium,
  source: StampSource,
  input: StampInput,
): Promise<Uint8Array> {
  const job = await StampJob.begin(p, source, input);
  try {
    for (let index = 0; index < job.pageCount; index++) job.page(index);
    const file = await job.finish();
    try {
      return concatBytes([...file.pieces(1 << 20)]);
    } finally {
      file.dispose();
    }
  } finally {
    job.close();
  }
}
