// Saves a document with its own pages kept: the overlays are stamped into the page content
// with PDFium's editing functions (signatures as images with a soft mask, texts as embedded
// TrueType text), forms and annotations are flattened, and the result is one complete file.
// Runs in the engine worker on a document of its own, so the editor's copy stays untouched.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { FieldWrite } from '../shared/pdf_form_fields';
import { concatBytes } from '../writer/shared/bytes';
import { HiddenTextFont } from './hidden_text_font';
import { type NonPageKid, replaceByBlankPage } from './pdf_blank_kids';
import { type ByteSource, memorySource } from './pdf_file_source';
import { writeFormFields } from './pdf_form_write';
import { documentWithoutLayers } from './pdf_layers';
import { PagesRepeated, throwIfPagesRepeat } from './pdf_page_copies';
import { loadablePageCount } from './pdf_page_frame';
import { StampWriteError, savedCopy } from './pdf_save_copy';
import type { ScratchFile } from './pdf_scratch_file';
import type { StampOverlay } from './pdf_stamp_layout';
import { editPage, noteLinks, type StampContext } from './pdf_stamp_page';
import { StampFonts, StampImages } from './pdf_stamp_resources';
import { hiddenTexts, textCodePoints } from './pdf_stamp_text';
import { type TidiedFile, tidySaved } from './pdf_tidy';
import { loadSourcedDocument, type SourcedDocument } from './pdfium_file_access';
import { PdfiumHeap } from './pdfium_heap';
import type { SfntFont } from './sfnt_font';

export { digitalSignatureCount } from './pdf_signatures';
export { StampPageError } from './pdf_stamp_page';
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
/** What a job holds from its start to its close. */
interface _JobParts {
  readonly c: StampContext;
  readonly form: number;
  readonly formInfo: number;
  readonly byPage: ReadonlyMap<number, readonly StampOverlay[]>;
  readonly input: StampInput;
  readonly links: Map<number, number[]>;
  readonly harmlessUris: Set<number>;
  /** The pages' object numbers in order: the saved file's page tree is made of them. */
  readonly pages: number[];
  readonly loaded: SourcedDocument;
}

export class StampJob {
  private _formOpen: boolean;
  private _closed = false;

  private constructor(
    private readonly _parts: _JobParts,
    private _before: ScratchFile | undefined,
    /** The pages there are. */
    readonly pageCount: number,
  ) {
    this._formOpen = _parts.form !== 0;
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
    const context: StampContext = { p, doc, heap, signatures, fonts, hidden };
    const links = new Map<number, number[]>();
    const harmlessUris = new Set<number>();
    const pages: number[] = [];
    const parts = { c: context, form, formInfo, byPage, input, links, harmlessUris, pages, loaded };
    let before: ScratchFile | undefined;
    try {
      if (input.fields !== undefined) writeFormFields(p, doc, form, input.fields);
      const count = loadablePageCount(p, heap, doc);
      const kids: NonPageKid[] = [];
      for (let index = 0; index < count; index++) {
        noteLinks(context, form, index, links, harmlessUris, pages, kids);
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
      return new StampJob(parts, before, count);
    } catch (error) {
      before?.dispose();
      // A job of what is loaded so far frees it.
      new StampJob(parts, undefined, 0).close();
      // Again from a copy in which each page the editor showed is a page of its own.
      if (!(error instanceof PagesRepeated)) throw error;
      return StampJob.begin(p, error.source, { ...input, layers: 'none' });
    }
  }

  /** Flattens page `index` and stamps its overlays; throws StampPageError when PDFium refuses. */
  page(index: number): void {
    const { c, form, byPage } = this._parts;
    editPage(c, form, index, byPage.get(index) ?? []);
  }

  /**
   * The new file, one complete revision, once every page is done. It is read from PDFium's
   * copies as its pieces are taken, also after `close`; its `dispose` removes them.
   */
  async finish(): Promise<StampedFile> {
    const { c, form, input } = this._parts;
    // The fields' widgets are gone from the pages; the form itself goes with the tidying.
    if (this._formOpen) c.p.PDFiumExt_ExitFormFillEnvironment(form);
    this._formOpen = false;
    const saved = await savedCopy(c.p, c.heap, c.doc, input.scratch);
    const before = this._before;
    // From here the file owns the copies.
    this._before = undefined;
    const dispose = () => {
      saved.dispose();
      before?.dispose();
    };
    try {
      const tidied = tidySaved(saved, {
        links: this._parts.links,
        harmlessUris: this._parts.harmlessUris,
        pages: this._parts.pages,
        id: input.id,
        ...(input.modDate === undefined ? {} : { modDate: input.modDate }),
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
    const { c, form, formInfo, loaded } = this._parts;
    const { p, heap, signatures, fonts, hidden } = c;
    if (this._formOpen) p.PDFiumExt_ExitFormFillEnvironment(form);
    this._formOpen = false;
    signatures.close();
    fonts?.close();
    hidden.close();
    loaded.close();
    if (formInfo !== 0) p.PDFiumExt_CloseFormFillInfo(formInfo);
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
