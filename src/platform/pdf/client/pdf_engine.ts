// The main thread's side of the PDF engine: a document handle whose work runs in the engine
// worker, reached through the generic worker client (replies checked, failures typed, a
// watchdog for a worker that hangs).

import { abortable } from '../../abort';
import { StateError } from '../../errors';
import { fileSize, readFile } from '../../files/folders';
import type { PageLines } from '../shared/page_lines';
import type { CheckBox, FileCheck } from '../shared/pdf_check';
import type {
  PdfLayers,
  PdfPageSize,
  RenderArgs,
  RenderCrop,
  RenderPriority,
  StampArgs,
} from '../shared/pdf_engine_protocol';
import type { FieldWrite, FormField } from '../shared/pdf_form_fields';
import type { PdfRestriction } from '../shared/pdf_permissions';

export type { PdfRestriction } from '../shared/pdf_permissions';

import type { StampOverlay } from '../shared/pdf_stamp_overlay';
import { pdfDate } from '../writer/client/pdf_syntax';
import { type PdfBitmap, RenderedBitmap } from './pdf_bitmap';
import { type EngineConnection, engineConnection } from './pdf_engine_connection';
import { type StampOptions, stampedPieces } from './pdf_engine_stamp';
import { withinFormSetupBound } from './pdf_form_setup';

export type { PageLine, PageLines, PageSpot, PageSpotKind } from '../shared/page_lines';
export type { CheckBox, FileCheck } from '../shared/pdf_check';
export type { PdfPageSize, RenderCrop, RenderPriority } from '../shared/pdf_engine_protocol';
export { fitsPixelBudget, MAX_RENDER_PIXELS, renderSize } from '../shared/pdf_engine_sizes';
export type {
  FieldBox,
  FieldWrite,
  FormField,
  FormFieldKind,
  FormOption,
} from '../shared/pdf_form_fields';
export type {
  StampMark,
  StampOverlay,
  StampPlacement,
  StampSignature,
  StampText,
  StampTextPicture,
} from '../shared/pdf_stamp_overlay';
export type { PdfBitmap } from './pdf_bitmap';
export {
  ENGINE_TIMEOUT_MS,
  filesHeldInMemory,
  initPdfEngine,
  openDocumentCount,
  pdfiumInitCount,
  scratchFilesHeld,
  stampSavesHeld,
  warmPdfEngine,
} from './pdf_engine_connection';
export { isEngineHung, isEngineLost, type PdfEngineError } from './pdf_engine_errors';

type _Engine = EngineConnection;

export type { StampOptions };

/** The content of a file just picked, given to the engine while its working copy is written. */
export type PickedContent = ({ readonly bytes: Uint8Array } | { readonly file: Blob }) & {
  readonly written: Promise<void>;
};

/** The file's bytes as a buffer the worker can take over without a copy. */
function _ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0) {
    if (bytes.byteLength === buffer.byteLength) return buffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}

// Closed documents whose renders the worker still works on. A new document is not queued
// behind them: whatever they are stuck on, the next file opens in a fresh worker.
const _draining = new WeakMap<_Engine, Set<PdfDocument>>();

// Engines still setting up a form. A next document does not wait behind one: the set-up may be
// one that never ends.
const _probing = new WeakSet<_Engine>();

/** An open PDF. Its pages' sizes are read at opening; rendering runs in the engine worker. */
export class PdfDocument {
  private _closing: Promise<void> | null = null;
  private _inFlight = 0;

  private constructor(
    // Documents stay with the worker that opened them, failed or not.
    private readonly _engine: _Engine,
    private readonly _docId: number,
    private readonly _pageSizes: readonly PdfPageSize[],
    /** Pages the page tree claims that are not in the file (not counted in `pageCount`). */
    readonly missingPages: number,
    /** A full XFA form: its form is not drawn here and its pages may be only a placeholder. */
    readonly isXfaForm: boolean,
  ) {}

  /**
   * Opens the file at an app-folder path with the empty password. Fails with an error whose
   * text says why (not a PDF or damaged, password needed, file missing).
   *
   * A caller that holds the content already (a file just picked) gives it as `bytes` (taken
   * over) or as `file` (a Blob, which the engine reads a piece at a time where it lies, holding
   * none of it whole) and may still be writing the file (`written` settles once it is
   * complete). The document opens from that at once; once the file is complete the engine
   * reads it there instead and lets the given content go, so that file must stay as it is
   * while the document is open. So must the file of `inPlace`, which the engine reads where it
   * lies (a working copy); any other file is read whole and handed over, and may be replaced
   * meanwhile.
   */
  static async open(
    path: string,
    given: PickedContent | null = null,
    options: {
      readonly listFields?: boolean;
      readonly inPlace?: boolean;
      /** A screen's pixel ratio: page 1 is rendered for it at once (see the `open` request). */
      readonly firstPage?: number;
    } = {},
  ): Promise<PdfDocument> {
    given?.written.catch(() => {}); // reported by whoever wrote the file
    const inPlace = given !== null || options.inPlace === true;
    let engine = await engineConnection();
    if ((_draining.get(engine)?.size ?? 0) > 0 || _probing.has(engine)) {
      engine.end();
      engine = await engineConnection();
    }
    const fromFile = async (form: { form?: false; firstPage?: number }) => {
      if (!inPlace)
        return engine.request('open', { bytes: _ownBuffer(await readFile(path)), ...form });
      await fileSize(path); // a missing file fails as a read would
      return engine.request('open', { path, ...form });
    };
    const first = options.firstPage === undefined ? {} : { firstPage: options.firstPage };
    let opened =
      given === null
        ? await fromFile(first)
        : await engine.request('open', {
            ...('file' in given ? { blob: given.file } : { bytes: _ownBuffer(given.bytes) }),
            ...first,
          });
    let fromBytes = given !== null;
    let fields: readonly FormField[] = [];
    let formUnavailable = false;
    if (options.listFields !== false && opened.form && opened.fields) {
      _probing.add(engine);
      const listing = engine.request('formFields', { docId: opened.docId });
      const listed = await withinFormSetupBound(listing).finally(() => _probing.delete(engine));
      if (listed === null) {
        // The form's set-up does not finish (a field tree PDFium walks for ever): that
        // engine goes, and the file opens again, from its working copy (complete by now, or
        // waited for), without the form environment.
        engine.end();
        engine = await engineConnection();
        await given?.written;
        opened = await fromFile({ form: false });
        fromBytes = false;
        formUnavailable = true;
      } else {
        fields = listed;
      }
    }
    const missing = Math.max(0, opened.claimedPages - opened.pageSizes.length);
    const document = new PdfDocument(engine, opened.docId, opened.pageSizes, missing, opened.xfa);
    document.formFields = fields;
    document.formUnavailable = formUnavailable;
    if (fromBytes) {
      // Once stored, the file is read there: the engine need not hold the bytes any longer.
      const { docId } = opened;
      void given?.written.then(() => engine.request('readStored', { docId, path })).catch(() => {});
    }
    return document;
  }

  /** The document's fillable fields in filling order; none when it has no form. */
  formFields: readonly FormField[] = [];
  /** The form could not be set up here: its fields show as the file draws them, unfillable. */
  formUnavailable = false;

  get pageCount(): number {
    return this._pageSizes.length;
  }

  /** The engine that held this document hung or died: the document is gone with it. */
  get lost(): boolean {
    return this._engine.failed;
  }

  /**
   * Width and height of a page in points (0-based index). A page the engine cannot size (not
   * even by its media box) is 0 × 0: it renders as nothing.
   */
  pageSize(index: number): PdfPageSize {
    const size = this._pageSizes[index];
    if (size === undefined) throw new StateError(`Seite ${index + 1} gibt es nicht`);
    return size;
  }

  /**
   * Renders a whole page at width × height pixels (cut toward zero, at least one) with its
   * annotations and form fields. Null when the page fails to render, the size is not above zero
   * or above the pixel budget, or the document is closed. Fails when the engine hangs or dies
   * meanwhile (`isEngineLost`), or with `signal`'s reason as soon as it fires. `pixels` says
   * what the engine hands over: an image (to draw) or a frame (rows to read; the engine makes
   * it several times faster); the bitmap gives either.
   */
  async renderPage(
    index: number,
    width: number,
    height: number,
    priority: RenderPriority = 'interactive',
    signal?: AbortSignal,
    pixels: 'image' | 'frame' = 'image',
  ): Promise<PdfBitmap | null> {
    signal?.throwIfAborted();
    if (this._closing !== null) return null;
    this._inFlight++;
    const frame = pixels === 'frame' ? { frame: true } : {};
    const args: RenderArgs = { docId: this._docId, index, width, height, priority, ...frame };
    const request = this._engine.request('render', args);
    // In flight until the engine answers, also when the caller stopped waiting.
    request
      .finally(() => {
        if (--this._inFlight === 0) _draining.get(this._engine)?.delete(this);
      })
      .catch(() => {});
    // A stopped save does not wait for the page; its pixels are freed when they come.
    const page = await abortable(request, signal, (late) => {
      if (late !== null) new RenderedBitmap(late).release();
    });
    return page === null ? null : new RenderedBitmap(page);
  }

  /**
   * Renders part of a page: the crop (whole pixels of a width × height render of the whole
   * page) as a bitmap of its own size. Null as for renderPage, or when the crop leaves the page.
   */
  async renderCrop(
    index: number,
    width: number,
    height: number,
    crop: RenderCrop,
  ): Promise<PdfBitmap | null> {
    if (this._closing !== null) return null;
    const args: RenderArgs = {
      docId: this._docId,
      index,
      width,
      height,
      priority: 'interactive',
      crop,
    };
    const page = await this._engine.request('render', args);
    return page === null ? null : new RenderedBitmap(page);
  }

  /**
   * The page's horizontal lines and the spots to sign or date on, as fractions of the page as
   * shown; null when the document is closing or the page cannot be read.
   */
  async pageLines(index: number): Promise<PageLines | null> {
    if (this._closing !== null) return null;
    return this._engine.request('pageLines', { docId: this._docId, index });
  }

  /**
   * Writes values into the document's fields; PDFium draws their appearances, so the next
   * render shows them. Whether each write was taken.
   */
  async fillFields(writes: readonly FieldWrite[]): Promise<readonly boolean[]> {
    if (this._closing !== null || writes.length === 0) return writes.map(() => false);
    return this._engine.request('fillFields', { docId: this._docId, writes });
  }

  /**
   * Reads the document as a recipient gets it: pages, size, findable text, remaining fields and
   * annotations, and which of `boxes` show nothing of their overlay on their page. `source`, the
   * open document the file was saved from, also catches an overlay left out over printed matter.
   */
  async check(
    boxes: readonly CheckBox[] = [],
    source: PdfDocument | null = null,
  ): Promise<FileCheck> {
    // Ids count per worker: another worker's document would be a stranger under the same id.
    const usable = source !== null && source._engine === this._engine && source._closing === null;
    const args = { docId: this._docId, boxes, ...(usable ? { sourceDocId: source._docId } : {}) };
    return this._engine.request('check', args);
  }

  /**
   * Whether the document has layers, and whether a save that keeps the pages can take out what
   * the screen does not show of them ('kept': it cannot, and would keep them).
   */
  async layers(): Promise<PdfLayers> {
    if (this._layers === undefined) {
      const asked = this._engine.request('layers', { docId: this._docId });
      this._layers = asked;
      // A failed answer is asked again next time.
      asked.catch(() => {
        if (this._layers === asked) this._layers = undefined;
      });
    }
    return this._layers;
  }

  private _layers: Promise<PdfLayers> | undefined;

  /** What the stamping save may skip looking for, once `layers` has told. */
  private async _knownLayers(): Promise<{ layers?: 'none' | 'removable' }> {
    const known = await this._layers?.catch(() => undefined);
    return known === 'none' || known === 'removable' ? { layers: known } : {};
  }

  /** What the owner forbids; a save that keeps the pages keeps these restrictions too. */
  async restrictions(): Promise<readonly PdfRestriction[]> {
    return this._engine.request('restrictions', { docId: this._docId });
  }

  /** How many digital signatures the document carries; saving with overlays breaks them. */
  async digitalSignatureCount(): Promise<number> {
    return this._engine.request('signatureCount', { docId: this._docId });
  }

  /**
   * For each text, whether the save with the document's own pages draws it in its embedded
   * faces exactly as the screen does (else it needs a picture of the screen's drawing).
   */
  async stampTextsExact(texts: readonly string[]): Promise<readonly boolean[]> {
    if (texts.length === 0) return [];
    return this._engine.request('stampTextsExact', { texts });
  }

  /**
   * The document's own file with the overlays stamped into its pages (later ones over earlier
   * ones), forms and annotations flattened: one complete new file with its own /ID and the
   * save's time as /ModDate, made in the worker from the file's bytes it holds (this document
   * stays as it is). Yields the new file's pieces in order; `onPage(done, total)` is told after
   * each page (0 first). `signal` stops it at once; the worker drops the save after the step
   * it is on. A page the engine cannot edit fails it with "Seite k konnte nicht bearbeitet
   * werden".
   */
  async *stamp(
    overlays: readonly StampOverlay[],
    fields: readonly FieldWrite[] = [],
    options: StampOptions = {},
  ): AsyncGenerator<Uint8Array, void, undefined> {
    options.signal?.throwIfAborted();
    const args: StampArgs = {
      docId: this._docId,
      overlays,
      id: crypto.getRandomValues(new Uint8Array(16)),
      modDate: pdfDate(new Date()),
      ...(fields.length > 0 ? { fields } : {}),
      ...(this.formUnavailable ? { withoutForm: true } : {}),
      ...(await this._knownLayers()),
    };
    yield* stampedPieces(this._engine, args, options);
  }

  /**
   * Frees the document in the worker after the requests already sent for it. Safe while
   * renders are pending (they complete first, yield nothing, or fail if a later document has
   * to start a fresh worker meanwhile); never fails; idempotent.
   */
  close(): Promise<void> {
    if (this._closing !== null) return this._closing;
    if (this._inFlight > 0) {
      const draining = _draining.get(this._engine) ?? new Set<PdfDocument>();
      _draining.set(this._engine, draining.add(this));
    }
    this._closing = this._engine.request('close', { docId: this._docId }).then(
      () => undefined,
      () => undefined,
    );
    return this._closing;
  }
}
