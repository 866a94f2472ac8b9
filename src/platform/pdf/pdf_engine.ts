// The main thread's side of the PDF engine: a document handle whose work runs in the engine
// worker. Every request is a typed message (pdf_engine_protocol); replies are checked before
// they settle a request.

import { StateError } from '../errors';
import { readFile } from '../files/folders';
import {
  type EngineArgs,
  type EngineOp,
  type EngineReply,
  isEngineResponse,
  isReplyFor,
  type PdfPageSize,
  type RenderedPage,
  type RenderPriority,
  rebuildError,
} from './pdf_engine_protocol';

export type { PdfPageSize, RenderPriority } from './pdf_engine_protocol';
export { MAX_RENDER_PIXELS } from './pdf_engine_sizes';

/** A rendered page: RGBA pixels over opaque white. */
export interface PdfBitmap {
  /** Whole pixels: the requested size cut toward zero. */
  readonly width: number;
  readonly height: number;
  /**
   * Hands the pixels over as a drawable image, without copying. The caller then owns the image
   * (close() releases it) and this bitmap holds nothing; asking twice, or after release(), fails.
   */
  toImage(): Promise<ImageBitmap>;
  /** Frees the pixels unless toImage() took them. Idempotent. */
  release(): void;
}

interface _Pending {
  accept(value: unknown): void;
  reject(error: Error): void;
}

class _EngineClient {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, _Pending>();
  private _nextId = 1;
  private _failure: Error | null = null;

  /** The worker died: it answers nothing more. */
  get failed(): boolean {
    return this._failure !== null;
  }

  constructor() {
    this._worker = new Worker(new URL('./pdf_engine_worker.ts', import.meta.url), {
      type: 'module',
    });
    this._worker.onmessage = (event: MessageEvent<unknown>) => this._settle(event.data);
    // The worker failed to load or died: nothing pending will ever be answered.
    this._worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._fail(new Error('Die PDF-Engine ist ausgefallen.'));
    };
    this._worker.onmessageerror = () => this._fail(new Error('Die PDF-Engine antwortet nicht.'));
  }

  request<K extends EngineOp>(
    op: K,
    args: EngineArgs<K>,
    transfer: Transferable[] = [],
  ): Promise<EngineReply<K>> {
    if (this._failure !== null) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<EngineReply<K>>((resolve, reject) => {
      this._pending.set(id, {
        accept: (value) => {
          if (isReplyFor(op, value)) resolve(value);
          else reject(new Error('Unerwartete Antwort der PDF-Engine.'));
        },
        reject,
      });
      this._worker.postMessage({ id, op, ...args }, transfer);
    });
  }

  private _settle(data: unknown): void {
    if (!isEngineResponse(data)) return;
    const pending = this._pending.get(data.id);
    if (pending === undefined) return;
    this._pending.delete(data.id);
    if (data.ok) pending.accept(data.value);
    else pending.reject(rebuildError(data.name, data.message));
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(this._failure);
    this._pending.clear();
  }
}

let _engineClient: _EngineClient | undefined;
let _ready: Promise<void> | undefined;

function _client(): _EngineClient {
  // A dead worker would fail every later open too: the next document gets a fresh one.
  if (_engineClient?.failed) {
    _engineClient = undefined;
    _ready = undefined;
  }
  _engineClient ??= new _EngineClient();
  return _engineClient;
}

/**
 * Starts the engine worker and initialises PDFium, once per worker; later calls get the same
 * promise until the worker dies.
 */
export function initPdfEngine(): Promise<void> {
  const client = _client();
  _ready ??= client.request('init', {}).then(() => undefined);
  return _ready;
}

/** Documents open in the worker (tests check for leaks). */
export async function openDocumentCount(): Promise<number> {
  return (await _client().request('stats', {})).openDocuments;
}

/** How often the worker initialised PDFium; 1 once the engine is up. */
export async function pdfiumInitCount(): Promise<number> {
  return (await _client().request('stats', {})).initCount;
}

class _RenderedBitmap implements PdfBitmap {
  readonly width: number;
  readonly height: number;
  private _image: ImageBitmap | null;

  constructor(page: RenderedPage) {
    this.width = page.width;
    this.height = page.height;
    this._image = page.image;
  }

  toImage(): Promise<ImageBitmap> {
    const image = this._image;
    if (image === null) {
      return Promise.reject(new StateError('Das Seitenbild ist nicht mehr vorhanden'));
    }
    this._image = null;
    return Promise.resolve(image);
  }

  release(): void {
    this._image?.close();
    this._image = null;
  }
}

/** The file's bytes as a buffer the worker can take over without a copy. */
function _ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0) {
    if (bytes.byteLength === buffer.byteLength) return buffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}

/** An open PDF. Its pages' sizes are read at opening; rendering runs in the engine worker. */
export class PdfDocument {
  private _closing: Promise<void> | null = null;

  private constructor(
    // Documents stay with the worker that opened them, failed or not.
    private readonly _engine: _EngineClient,
    private readonly _docId: number,
    private readonly _pageSizes: readonly PdfPageSize[],
  ) {}

  /**
   * Opens the file at an app-folder path with the empty password. Fails with an error whose
   * text says why (not a PDF or damaged, password needed, file missing).
   */
  static async open(path: string): Promise<PdfDocument> {
    await initPdfEngine();
    const bytes = _ownBuffer(await readFile(path));
    const engine = _client();
    const { docId, pageSizes } = await engine.request('open', { bytes }, [bytes]);
    return new PdfDocument(engine, docId, pageSizes);
  }

  get pageCount(): number {
    return this._pageSizes.length;
  }

  /** Width and height of a page in points (0-based index). */
  pageSize(index: number): PdfPageSize {
    const size = this._pageSizes[index];
    if (size === undefined) throw new StateError(`Seite ${index + 1} gibt es nicht`);
    return size;
  }

  /**
   * Renders a whole page at width × height pixels (cut toward zero) with its annotations and
   * form fields. Null when the page fails to render, the size is below one pixel or above the
   * pixel budget, or the document is closed.
   */
  async renderPage(
    index: number,
    width: number,
    height: number,
    priority: RenderPriority = 'interactive',
  ): Promise<PdfBitmap | null> {
    if (this._closing !== null) return null;
    const page = await this._engine.request('render', {
      docId: this._docId,
      index,
      width,
      height,
      priority,
    });
    return page === null ? null : new _RenderedBitmap(page);
  }

  /**
   * Frees the document in the worker after the requests already sent for it. Safe while
   * renders are pending (they complete first or yield nothing); never fails; idempotent.
   */
  close(): Promise<void> {
    this._closing ??= this._engine.request('close', { docId: this._docId }).then(
      () => undefined,
      () => undefined,
    );
    return this._closing;
  }
}
