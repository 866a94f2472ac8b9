/**
 * The PDF engine worker's operations, each declared once: its arguments, its reply and what of
 * them is handed over rather than copied. Both sides check their messages against this table.
 */

import { isInt, isRecord, noArgs, op } from '../../worker/worker_protocol';
import type { StampOverlay } from '../shared/pdf_stamp_overlay';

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

export interface OpenedDocument {
  readonly docId: number;
  /** The pages there are; a page the engine cannot size is 0 × 0. */
  readonly pageSizes: readonly PdfPageSize[];
  /** How many pages the page tree claims (may be more than there are). */
  readonly claimedPages: number;
  /** A full XFA form: its form cannot be drawn, its pages may be a placeholder. */
  readonly xfa: boolean;
}

export interface RenderArgs {
  readonly docId: number;
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly priority: RenderPriority;
}

/** What the stamping save takes: the file's bytes (handed over), the overlays and a new /ID. */
export interface StampArgs {
  readonly bytes: ArrayBuffer;
  readonly overlays: readonly StampOverlay[];
  readonly id: Uint8Array;
}

/**
 * Why the engine failed a request; the main thread has the words for each. `page-edit` carries
 * the page number (from 1) as its detail.
 */
export type EngineFailure =
  | 'not-a-pdf'
  | 'password'
  | 'encryption'
  | 'open-failed'
  | 'too-large'
  | 'page-edit'
  | 'write-failed';

function isSize(value: unknown): value is PdfPageSize {
  return (
    isRecord(value) && typeof value['width'] === 'number' && typeof value['height'] === 'number'
  );
}

function isRenderedPage(value: unknown): value is RenderedPage {
  return (
    isRecord(value) &&
    typeof ImageBitmap !== 'undefined' &&
    value['image'] instanceof ImageBitmap &&
    isInt(value['width']) &&
    isInt(value['height'])
  );
}

const _finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function isStampOverlay(v: unknown): v is StampOverlay {
  if (!isRecord(v) || !isInt(v['pageIndex'])) return false;
  if (![v['centerX'], v['centerY'], v['rotation']].every(_finite)) return false;
  if (v['kind'] === 'signature') {
    return _finite(v['widthFraction']) && _finite(v['aspect']) && v['png'] instanceof Uint8Array;
  }
  return (
    v['kind'] === 'text' &&
    typeof v['text'] === 'string' &&
    _finite(v['fontSize']) &&
    isInt(v['color'])
  );
}

export const ENGINE_OPS = {
  /** Loads and initialises PDFium (once, however often asked). */
  init: op({
    args: noArgs,
    reply: (v): v is { readonly initCount: number } => isRecord(v) && isInt(v['initCount']),
  }),
  /** Opens a document from its bytes with the empty password; the buffer is handed over. */
  open: op({
    args: (v): v is { readonly bytes: ArrayBuffer } =>
      isRecord(v) && v['bytes'] instanceof ArrayBuffer,
    reply: (v): v is OpenedDocument =>
      isRecord(v) &&
      isInt(v['docId']) &&
      Array.isArray(v['pageSizes']) &&
      v['pageSizes'].every(isSize) &&
      isInt(v['claimedPages']) &&
      typeof v['xfa'] === 'boolean',
    sendTransfer: (args) => [args.bytes],
  }),
  /** Renders a whole page; null when it fails or the bitmap would exceed the pixel budget. */
  render: op({
    args: (v): v is RenderArgs =>
      isRecord(v) &&
      isInt(v['docId']) &&
      isInt(v['index']) &&
      typeof v['width'] === 'number' &&
      typeof v['height'] === 'number' &&
      (v['priority'] === 'interactive' || v['priority'] === 'background'),
    reply: (v): v is RenderedPage | null => v === null || isRenderedPage(v),
    replyTransfer: (page) => (page === null ? [] : [page.image]),
  }),
  /** How many digital signatures the open document carries. */
  signatureCount: op({
    args: (v): v is { readonly docId: number } => isRecord(v) && isInt(v['docId']),
    reply: (v): v is number => isInt(v),
  }),
  /**
   * Opens the file's bytes as a document of its own, stamps the overlays into its pages,
   * flattens forms and annotations and gives back the new file, one complete revision.
   */
  stamp: op({
    args: (v): v is StampArgs =>
      isRecord(v) &&
      v['bytes'] instanceof ArrayBuffer &&
      Array.isArray(v['overlays']) &&
      v['overlays'].every(isStampOverlay) &&
      v['id'] instanceof Uint8Array &&
      v['id'].length === 16,
    reply: (v): v is ArrayBuffer => v instanceof ArrayBuffer,
    sendTransfer: (args) => [args.bytes],
    replyTransfer: (bytes) => [bytes],
  }),
  /** Closes a document; an unknown or already closed one is fine. */
  close: op({
    args: (v): v is { readonly docId: number } => isRecord(v) && isInt(v['docId']),
    reply: (v): v is null => v === null,
  }),
  /** Counts the documents open in the worker and how often PDFium was initialised. */
  stats: op({
    args: noArgs,
    reply: (v): v is { readonly openDocuments: number; readonly initCount: number } =>
      isRecord(v) && isInt(v['openDocuments']) && isInt(v['initCount']),
  }),
};

export type EngineOps = typeof ENGINE_OPS;
