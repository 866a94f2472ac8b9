/**
 * The messages between the main thread and the PDF engine worker. Every request names its
 * operation in `op`; `EngineOps` pairs each operation's arguments with its reply, so both sides
 * are checked against this one table.
 */

/** A page's size in PDF points (1/72 inch). */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** Editor renders go first; the export's renders wait behind them. */
export type RenderPriority = 'interactive' | 'background';

export interface RenderedPage {
  readonly image: ImageBitmap;
  readonly width: number;
  readonly height: number;
}

export interface EngineOps {
  /** Loads and initialises PDFium (once, however often asked). */
  init: { args: Record<string, never>; reply: { readonly initCount: number } };
  /** Opens a document from its bytes with the empty password; the buffer is transferred. */
  open: {
    args: { readonly bytes: ArrayBuffer };
    reply: { readonly docId: number; readonly pageSizes: readonly PdfPageSize[] };
  };
  /** Renders a whole page; null when it fails or the bitmap would exceed the pixel budget. */
  render: {
    args: {
      readonly docId: number;
      readonly index: number;
      readonly width: number;
      readonly height: number;
      readonly priority: RenderPriority;
    };
    reply: RenderedPage | null;
  };
  /** Closes a document; an unknown or already closed one is fine. */
  close: { args: { readonly docId: number }; reply: null };
  /** Counts the documents open in the worker and how often PDFium was initialised. */
  stats: {
    args: Record<string, never>;
    reply: { readonly openDocuments: number; readonly initCount: number };
  };
}

export type EngineOp = keyof EngineOps;
export type EngineArgs<K extends EngineOp> = EngineOps[K]['args'];
export type EngineReply<K extends EngineOp> = EngineOps[K]['reply'];

export type EngineRequest = {
  [K in EngineOp]: { readonly id: number; readonly op: K } & EngineArgs<K>;
}[EngineOp];

export type EngineResponse =
  | { readonly id: number; readonly ok: true; readonly value: EngineReply<EngineOp> }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

const _OPS: ReadonlySet<string> = new Set<EngineOp>(['init', 'open', 'render', 'close', 'stats']);

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function _isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Checks an incoming request's shape before the worker acts on it. */
export function isEngineRequest(data: unknown): data is EngineRequest {
  if (!_isRecord(data) || !_isInt(data['id']) || typeof data['op'] !== 'string') return false;
  if (!_OPS.has(data['op'])) return false;
  const op = data['op'] as EngineOp;
  switch (op) {
    case 'init':
    case 'stats':
      return true;
    case 'open':
      return data['bytes'] instanceof ArrayBuffer;
    case 'render':
      return (
        _isInt(data['docId']) &&
        _isInt(data['index']) &&
        typeof data['width'] === 'number' &&
        typeof data['height'] === 'number' &&
        (data['priority'] === 'interactive' || data['priority'] === 'background')
      );
    case 'close':
      return _isInt(data['docId']);
  }
}

/** Checks an incoming response's shape before the main thread settles a request with it. */
export function isEngineResponse(data: unknown): data is EngineResponse {
  if (!_isRecord(data) || !_isInt(data['id'])) return false;
  if (data['ok'] === true) return 'value' in data;
  return (
    data['ok'] === false && typeof data['name'] === 'string' && typeof data['message'] === 'string'
  );
}

function _isSize(value: unknown): value is PdfPageSize {
  return (
    _isRecord(value) && typeof value['width'] === 'number' && typeof value['height'] === 'number'
  );
}

/** Checks that a successful reply has the shape its request's operation promises. */
export function isReplyFor<K extends EngineOp>(op: K, value: unknown): value is EngineReply<K> {
  if (op === 'render') {
    return (
      value === null ||
      (_isRecord(value) &&
        typeof ImageBitmap !== 'undefined' &&
        value['image'] instanceof ImageBitmap &&
        _isInt(value['width']) &&
        _isInt(value['height']))
    );
  }
  if (op === 'close') return value === null;
  if (!_isRecord(value)) return false;
  switch (op) {
    case 'init':
      return _isInt(value['initCount']);
    case 'open':
      return (
        _isInt(value['docId']) &&
        Array.isArray(value['pageSizes']) &&
        value['pageSizes'].every(_isSize)
      );
    case 'stats':
      return _isInt(value['openDocuments']) && _isInt(value['initCount']);
    default:
      return false;
  }
}

/** An error crossing from the worker: its name and message survive, its class does not. */
export function rebuildError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
