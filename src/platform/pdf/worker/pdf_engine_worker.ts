// The PDF engine: owns the PDFium WebAssembly instance and every open document. Requests
// arrive as messages (see pdf_engine_protocol) and run one after another. Failures leave as
// codes; their words are the main thread's.

import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';
import wasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';
import cyrillic from '@fontsource/roboto/files/roboto-cyrillic-500-normal.woff?url';
import cyrillicExt from '@fontsource/roboto/files/roboto-cyrillic-ext-500-normal.woff?url';
import greek from '@fontsource/roboto/files/roboto-greek-500-normal.woff?url';
import greekExt from '@fontsource/roboto/files/roboto-greek-ext-500-normal.woff?url';
import latin from '@fontsource/roboto/files/roboto-latin-500-normal.woff?url';
import latinExt from '@fontsource/roboto/files/roboto-latin-ext-500-normal.woff?url';
import math from '@fontsource/roboto/files/roboto-math-500-normal.woff?url';
import symbols from '@fontsource/roboto/files/roboto-symbols-500-normal.woff?url';
import vietnamese from '@fontsource/roboto/files/roboto-vietnamese-500-normal.woff?url';
import { serveWorker } from '../../worker/worker_host';
import { type ArgsOf, type ReplyOf, WorkerFailure } from '../../worker/worker_protocol';
import { ENGINE_OPS, type EngineFailure, type EngineOps } from '../shared/pdf_engine_protocol';
import { renderSize, renderTargetSize } from '../shared/pdf_engine_sizes';
import { restrictionsOf } from '../shared/pdf_permissions';
import { blobSource } from './pdf_blob_source';
import { checkDocument } from './pdf_check';
import { EngineQueue, macrotaskYield } from './pdf_engine_queue';
import { type ClosableSource, DocumentFile, memorySource, storedSource } from './pdf_file_source';
import { FORMTYPE_NONE, listFormFields } from './pdf_form_fields';
import { writeFormFields } from './pdf_form_write';
import { layersOf } from './pdf_layers';
import { findPageLines } from './pdf_page_lines';
import { renderPage } from './pdf_page_render';
import { readPageSizes } from './pdf_page_sizes';
import { RenderedAhead } from './pdf_render_ahead';
import { scratchFileCount } from './pdf_scratch_file';
import { digitalSignatureCount } from './pdf_signatures';
import { StampSaves } from './pdf_stamp_saves';
import { textsDrawnExactly } from './pdf_stamp_text';
import { warmUpFile } from './pdf_warm_up';
import {
  FORMTYPE_XFA_FULL,
  FPDF_ERR_FILE,
  FPDF_ERR_FORMAT,
  FPDF_ERR_PASSWORD,
  FPDF_ERR_SECURITY,
} from './pdfium_constants';
import { loadSourcedDocument, type SourcedDocument } from './pdfium_file_access';
import type { SfntFont } from './sfnt_font';
import { loadStampFonts, type StampFontSubset } from './stamp_fonts';

declare const self: DedicatedWorkerGlobalScope;

interface OpenDocument {
  doc: number;
  form: number;
  formInfo: number;
  loaded: SourcedDocument;
  /** Opened with a form environment. */
  readonly withForm: boolean;
  /** Field values were written into it: it is no longer what its file holds. */
  written: boolean;
  /** The file PDFium reads from as it needs; saves read it too, and keep it after the close. */
  readonly file: DocumentFile;
  readonly byteLength: number;
  /** Page 1, to be rendered ahead for a screen of that pixel ratio once the fields are listed. */
  firstPage?: _FirstPage;
}

interface _FirstPage {
  readonly size: { readonly width: number; readonly height: number };
  readonly pixelRatio: number;
}

let _pdfium: Promise<WrappedPdfiumModule> | undefined;
let _initCount = 0;
let _nextDocId = 1;
const _documents = new Map<number, OpenDocument>();

function _engine(): Promise<WrappedPdfiumModule> {
  _pdfium ??= init({ locateFile: () => wasmUrl }).then((module) => {
    module.PDFiumExt_Init();
    _initCount += 1;
    return module;
  });
  return _pdfium;
}

type _Args<K extends keyof EngineOps & string> = ArgsOf<EngineOps, K>;
type _Reply<K extends keyof EngineOps & string> = ReplyOf<EngineOps, K>;

function _failure(code: EngineFailure, detail?: string): WorkerFailure {
  return new WorkerFailure(code, detail);
}

/** Why an open failed. */
function _openFailure(code: number): WorkerFailure {
  switch (code) {
    case FPDF_ERR_FILE:
    case FPDF_ERR_FORMAT:
      return _failure('not-a-pdf');
    case FPDF_ERR_PASSWORD:
      return _failure('password');
    case FPDF_ERR_SECURITY:
      return _failure('encryption');
    default:
      return _failure('open-failed', String(code));
  }
}

/** The file to open: the bytes given, or the picked or stored file read where it lies. */
async function _source(args: _Args<'open'>): Promise<ClosableSource> {
  if (args.bytes !== undefined) return memorySource(new Uint8Array(args.bytes));
  if (args.blob !== undefined) return blobSource(args.blob);
  try {
    return await storedSource(args.path ?? '');
  } catch {
    throw _failure('open-failed', 'nicht lesbar');
  }
}

async function _open(pdfium: WrappedPdfiumModule, args: _Args<'open'>): Promise<_Reply<'open'>> {
  const file = new DocumentFile(await _source(args));
  const withForm = args.form !== false;
  const loaded = loadSourcedDocument(pdfium, file);
  if (loaded === null) {
    const code = pdfium.FPDF_GetLastError();
    file.release();
    throw _openFailure(code);
  }
  const { doc } = loaded;
  // Form fields are drawn through a form-fill environment, kept for the document's life.
  const formInfo = withForm ? pdfium.PDFiumExt_OpenFormFillInfo() : 0;
  const form = formInfo === 0 ? 0 : pdfium.PDFiumExt_InitFormFillEnvironment(doc, formInfo);
  const docId = _nextDocId++;
  const open: OpenDocument = {
    doc,
    form,
    formInfo,
    loaded,
    withForm,
    written: false,
    file,
    byteLength: file.size,
  };
  _documents.set(docId, open);
  try {
    const formType = pdfium.FPDF_GetFormType(doc);
    const sizes = readPageSizes(pdfium, doc);
    const fields = form !== 0 && formType !== FORMTYPE_NONE;
    const size = sizes.pageSizes[0];
    if (args.firstPage !== undefined && size !== undefined) {
      // After the field list, when one is asked for: a page that hangs the engine is then
      // found by the render asked for it, not taken for a form that does not set up.
      const first = { size, pixelRatio: args.firstPage };
      if (fields) open.firstPage = first;
      else _renderFirstAhead(pdfium, docId, first);
    }
    return { docId, ...sizes, xfa: formType === FORMTYPE_XFA_FULL, form: form !== 0, fields };
  } catch (error) {
    _close(pdfium, docId);
    throw error;
  }
}

/**
 * Loads the document afresh from its file, letting go of what PDFium parsed of it so far (it
 * keeps all of it until the close: the pictures of every page shown, say). Before a save (and
 * the look for layers that comes first), which parses the file again in a document of its own:
 * the two need not fit in memory together.
 * Not once field values were written (they are in the document only), nor when the file
 * cannot be loaded again.
 */
function _freshen(pdfium: WrappedPdfiumModule, open: OpenDocument): void {
  if (open.written) return;
  const loaded = loadSourcedDocument(pdfium, open.file);
  if (loaded === null) return;
  if (open.form !== 0) pdfium.PDFiumExt_ExitFormFillEnvironment(open.form);
  if (open.formInfo !== 0) pdfium.PDFiumExt_CloseFormFillInfo(open.formInfo);
  open.loaded.close();
  open.loaded = loaded;
  open.doc = loaded.doc;
  open.formInfo = open.withForm ? pdfium.PDFiumExt_OpenFormFillInfo() : 0;
  open.form =
    open.formInfo === 0 ? 0 : pdfium.PDFiumExt_InitFormFillEnvironment(open.doc, open.formInfo);
}

function _render(pdfium: WrappedPdfiumModule, args: _Args<'render'>): Promise<_Reply<'render'>> {
  return renderPage(pdfium, _documents.get(args.docId), args);
}

let _warmed = false;

/** Opens and renders the warm-up file once, at the size of a first page on this screen. */
async function _warm(pdfium: WrappedPdfiumModule, args: _Args<'warm'>): Promise<null> {
  if (_warmed) return null;
  _warmed = true;
  const { docId } = await _open(pdfium, { bytes: warmUpFile().buffer as ArrayBuffer });
  try {
    const page = await _render(pdfium, { docId, index: 0, priority: 'background', ...args });
    if (page !== null) ('frame' in page ? page.frame : page.image).close();
  } finally {
    _close(pdfium, docId);
  }
  return null;
}

const _ahead = new RenderedAhead();

/**
 * Renders page 1 as the editor will ask for it on a screen of that pixel ratio, next in the
 * queue: its render then runs while the page takes in the opening.
 */
function _renderFirstAhead(pdfium: WrappedPdfiumModule, docId: number, first: _FirstPage): void {
  _queue.push('interactive', async () => {
    if (!_documents.has(docId)) return;
    const target = renderTargetSize(first.size.width, first.size.height, first.pixelRatio);
    const full = renderSize(target.width, target.height);
    if (full === null) return;
    const page = _render(pdfium, { docId, index: 0, priority: 'interactive', ...target });
    _ahead.keep(docId, 0, full, page);
    await page.catch(() => null);
  });
}

function _close(pdfium: WrappedPdfiumModule, docId: number): null {
  _ahead.drop(docId);
  const open = _documents.get(docId);
  if (open === undefined) return null;
  _documents.delete(docId);
  if (open.form !== 0) pdfium.PDFiumExt_ExitFormFillEnvironment(open.form);
  if (open.formInfo !== 0) pdfium.PDFiumExt_CloseFormFillInfo(open.formInfo);
  open.loaded.close();
  open.file.release();
  return null;
}

// The same files the screen's font CSS loads, so they are precached with the app.
const _FONT_URLS: Record<StampFontSubset, string> = {
  latin,
  'latin-ext': latinExt,
  cyrillic,
  'cyrillic-ext': cyrillicExt,
  greek,
  'greek-ext': greekExt,
  vietnamese,
  math,
  symbols,
};

let _fonts: Promise<readonly SfntFont[]> | undefined;

function _stampFonts(): Promise<readonly SfntFont[]> {
  _fonts ??= loadStampFonts(async (subset) => {
    const response = await fetch(_FONT_URLS[subset]);
    if (!response.ok) throw new Error(`Schrift ${subset} fehlt`);
    return new Uint8Array(await response.arrayBuffer());
  });
  // A failed load is tried again at the next save.
  _fonts.catch(() => {
    _fonts = undefined;
  });
  return _fonts;
}

function _signatureCount(pdfium: WrappedPdfiumModule, docId: number): number {
  const open = _documents.get(docId);
  return open === undefined ? 0 : digitalSignatureCount(pdfium, open.doc);
}

/** Runs a handler once PDFium is up. */
function _withPdfium<A, R>(
  handler: (pdfium: WrappedPdfiumModule, args: A) => R | Promise<R>,
): (args: A) => Promise<R> {
  return async (args) => handler(await _engine(), args);
}

const _queue = new EngineQueue(macrotaskYield());
const _stampSaves = new StampSaves();

serveWorker(
  self,
  ENGINE_OPS,
  {
    init: _withPdfium(() => ({ initCount: _initCount })),
    open: _withPdfium(_open),
    warm: _withPdfium(_warm),
    readStored: async ({ docId, path }) => {
      const open = _documents.get(docId);
      if (open === undefined) return false;
      const stored = await storedSource(path).catch(() => null);
      return stored !== null && open.file.moveTo(stored);
    },
    render: _withPdfium((pdfium, args) => _ahead.take(args) ?? _render(pdfium, args)),
    signatureCount: _withPdfium((pdfium, { docId }) => _signatureCount(pdfium, docId)),
    stampBegin: _withPdfium((pdfium, args) => {
      const open = _documents.get(args.docId);
      if (open !== undefined) _freshen(pdfium, open);
      return _stampSaves.begin(pdfium, open, args, _stampFonts);
    }),
    stampTextsExact: async ({ texts }) => textsDrawnExactly(await _stampFonts(), texts),
    stampPage: (args) => _stampSaves.page(args),
    stampFinish: ({ job }) => _stampSaves.finish(job),
    stampRead: ({ job, done }) => _stampSaves.read(job, done),
    stampEnd: ({ job }) => _stampSaves.end(job),
    layers: _withPdfium((pdfium, { docId }) => {
      const open = _documents.get(docId);
      if (open === undefined) return 'none';
      // Asked before a save: a file with layers is then read whole in a document of its own.
      _freshen(pdfium, open);
      return layersOf(pdfium, open.doc, open.file);
    }),
    restrictions: _withPdfium((pdfium, { docId }) => {
      const open = _documents.get(docId);
      // An unencrypted file reports every permission (all bits set).
      return open === undefined ? [] : restrictionsOf(pdfium.FPDF_GetDocPermissions(open.doc));
    }),
    formFields: _withPdfium((pdfium, { docId }) => {
      const open = _documents.get(docId);
      if (open === undefined) return [];
      const fields = listFormFields(pdfium, open.doc, open.form);
      if (open.firstPage !== undefined) _renderFirstAhead(pdfium, docId, open.firstPage);
      open.firstPage = undefined;
      return fields;
    }),
    pageLines: _withPdfium((pdfium, { docId, index }) => {
      const open = _documents.get(docId);
      if (open === undefined || index < 0 || index >= pdfium.FPDF_GetPageCount(open.doc)) {
        return null;
      }
      return findPageLines(pdfium, open.doc, open.form, index);
    }),
    fillFields: _withPdfium((pdfium, { docId, writes }) => {
      const open = _documents.get(docId);
      if (open === undefined) return writes.map(() => false);
      open.written ||= writes.length > 0;
      return writeFormFields(pdfium, open.doc, open.form, writes);
    }),
    check: _withPdfium((pdfium, { docId, boxes, sourceDocId }) => {
      const open = _documents.get(docId);
      if (open === undefined) throw _failure('open-failed', 'geschlossen');
      const source = sourceDocId === undefined ? undefined : _documents.get(sourceDocId);
      return checkDocument(pdfium, open, boxes, source ?? null);
    }),
    close: _withPdfium((pdfium, { docId }) => _close(pdfium, docId)),
    stats: _withPdfium(() => ({
      openDocuments: _documents.size,
      initCount: _initCount,
      saves: _stampSaves.count,
      filesInMemory: [..._documents.values()].filter((d) => d.file.inMemory).length,
      scratchFiles: scratchFileCount(),
    })),
  },
  (request, run) => {
    // A save waits behind the editor's page renders, like the picture export's renders; so
    // does the check of a saved file behind the preview's pages.
    const lane =
      request.op === 'render'
        ? request.args.priority
        : request.op.startsWith('stamp') || request.op === 'check' || request.op === 'warm'
          ? 'background'
          : 'interactive';
    _queue.push(lane, run);
  },
);
