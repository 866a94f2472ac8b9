/**
 * The PDF engine worker's operations, each declared once: its arguments, its reply and what of
 * them is handed over rather than copied. Both sides check their messages against this table.
 */

import { isInt, isRecord, noArgs, op } from '../../worker/worker_protocol';
import { isPageLines, type PageLines } from './page_lines';
import { type CheckBox, type FileCheck, isCheckBox, isFileCheck } from './pdf_check';
import { type FieldWrite, type FormField, isFieldWrite, isFormField } from './pdf_form_fields';
import { isRestriction, type PdfRestriction } from './pdf_permissions';
import type { StampOverlay, StampTextPicture } from './pdf_stamp_overlay';

/** A page's size in PDF points (1/72 inch). */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** Editor renders go first; the export's renders wait behind them. */
export type RenderPriority = 'interactive' | 'background';

/** A rendered page: an image to draw, or (asked for with `frame`) a frame of its RGBA pixels. */
export type RenderedPage = {
  readonly width: number;
  readonly height: number;
} & ({ readonly image: ImageBitmap } | { readonly frame: VideoFrame });

export interface OpenedDocument {
  readonly docId: number;
  /** The pages there are; a page the engine cannot size is 0 × 0. */
  readonly pageSizes: readonly PdfPageSize[];
  /** How many pages the page tree claims (may be more than there are). */
  readonly claimedPages: number;
  /** A full XFA form: its form cannot be drawn, its pages may be a placeholder. */
  readonly xfa: boolean;
  /** The form environment is up: fields are drawn by the form renderer and can be filled. */
  readonly form: boolean;
  /** The file has a form there: `formFields` lists its fields (else there are none). */
  readonly fields: boolean;
}

/** A part of a page render, in whole pixels of the full page's render. */
export interface RenderCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RenderArgs {
  readonly docId: number;
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly priority: RenderPriority;
  /** Only this part of the page at width × height, as a bitmap of the crop's size. */
  readonly crop?: RenderCrop;
  /**
   * The pixels as a VideoFrame (RGBA) instead of an ImageBitmap: made without converting them,
   * for a reader of rows rather than a painter.
   */
  readonly frame?: boolean;
}

function _isCrop(v: unknown): v is RenderCrop {
  return isRecord(v) && isInt(v['x']) && isInt(v['y']) && isInt(v['width']) && isInt(v['height']);
}

/** What the check of a saved file takes: the boxes to look at, and the document it was saved from. */
export interface CheckArgs {
  readonly docId: number;
  readonly boxes: readonly CheckBox[];
  readonly sourceDocId?: number;
}

/**
 * What the stamping save takes: the open document (the worker reads its file), the
 * overlays, a new /ID and the save's time as a PDF date for /ModDate.
 */
export interface StampArgs {
  readonly docId: number;
  readonly overlays: readonly StampOverlay[];
  readonly id: Uint8Array;
  /** Values for the form's fields, flattened into the pages with them. */
  readonly fields?: readonly FieldWrite[];
  /** The form's set-up never finished: the pages are flattened without it. */
  readonly withoutForm?: boolean;
  readonly modDate: string;
  /** What `layers` said; without it the save looks for layers itself. */
  readonly layers?: Exclude<PdfLayers, 'kept'>;
}

/**
 * A document's layers: none, some that a save with the pages takes out (hidden content and
 * layer settings), or some it cannot take out with certainty (it would keep them).
 */
export type PdfLayers = 'none' | 'removable' | 'kept';

/** A running stamping save. */
export interface StampJobArgs {
  readonly job: number;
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
  if (!isRecord(value) || !isInt(value['width']) || !isInt(value['height'])) return false;
  return (
    (typeof ImageBitmap !== 'undefined' && value['image'] instanceof ImageBitmap) ||
    (typeof VideoFrame !== 'undefined' && value['frame'] instanceof VideoFrame)
  );
}

const _finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function _isTextPicture(v: unknown): v is StampTextPicture {
  return (
    isRecord(v) &&
    v['png'] instanceof Uint8Array &&
    [v['left'], v['top'], v['width'], v['height']].every(_finite) &&
    Array.isArray(v['lines']) &&
    v['lines'].every(_finite)
  );
}

export function isStampOverlay(v: unknown): v is StampOverlay {
  if (!isRecord(v) || !isInt(v['pageIndex'])) return false;
  if (![v['centerX'], v['centerY'], v['rotation']].every(_finite)) return false;
  switch (v['kind']) {
    case 'signature':
      return _finite(v['widthFraction']) && _finite(v['aspect']) && v['png'] instanceof Uint8Array;
    case 'text':
      return (
        typeof v['text'] === 'string' &&
        _finite(v['fontSize']) &&
        isInt(v['color']) &&
        (v['picture'] === undefined || _isTextPicture(v['picture']))
      );
    case 'mark':
      return (
        (v['shape'] === 'cross' || v['shape'] === 'tick') &&
        _finite(v['widthFraction']) &&
        isInt(v['color'])
      );
    default:
      return false;
  }
}

function _isJob(v: unknown): v is StampJobArgs {
  return isRecord(v) && isInt(v['job']);
}

export const ENGINE_OPS = {
  /** Loads and initialises PDFium (once, however often asked). */
  init: op({
    args: noArgs,
    reply: (v): v is { readonly initCount: number } => isRecord(v) && isInt(v['initCount']),
  }),
  /**
   * Opens a document with the empty password, from its bytes (the buffer is handed over), from
   * a `blob` (a picked file, read a piece at a time where it lies) or from a stored file at
   * `path` in the app's storage, which the engine then reads where it lies: that file must not
   * be replaced while the document is open. With `form: false` the
   * form environment is not set up (fields are drawn as the file has them). With `firstPage`
   * (a screen's pixel ratio) page 1 is rendered next, for the editor's first render request
   * on that screen (after `formFields` where the file has fields to list).
   */
  open: op({
    args: (
      v,
    ): v is {
      readonly bytes?: ArrayBuffer;
      readonly blob?: Blob;
      readonly path?: string;
      readonly form?: boolean;
      readonly firstPage?: number;
    } =>
      isRecord(v) &&
      [
        v['bytes'] instanceof ArrayBuffer,
        v['blob'] instanceof Blob,
        typeof v['path'] === 'string',
      ].filter(Boolean).length === 1 &&
      [v['bytes'], v['blob'], v['path']].filter((x) => x !== undefined).length === 1 &&
      (v['form'] === undefined || typeof v['form'] === 'boolean') &&
      (v['firstPage'] === undefined || typeof v['firstPage'] === 'number'),
    reply: (v): v is OpenedDocument =>
      isRecord(v) &&
      isInt(v['docId']) &&
      Array.isArray(v['pageSizes']) &&
      v['pageSizes'].every(isSize) &&
      isInt(v['claimedPages']) &&
      typeof v['xfa'] === 'boolean' &&
      typeof v['form'] === 'boolean' &&
      typeof v['fields'] === 'boolean',
    sendTransfer: (args) => (args.bytes === undefined ? [] : [args.bytes]),
  }),
  /**
   * Opens and renders a built-in page once, at `width` × `height` (the size a first page gets
   * on this screen), while nothing else waits: the first real page is then about twice as
   * fast. Later asks do nothing.
   */
  warm: op({
    args: (v): v is { readonly width: number; readonly height: number } =>
      isRecord(v) && typeof v['width'] === 'number' && typeof v['height'] === 'number',
    reply: (v): v is null => v === null,
  }),
  /**
   * The bytes a document was opened from are now stored, complete, at `path`: the engine reads
   * them from there from now on and lets go of its own. Whether it does (not when the file
   * cannot be read or has another size).
   */
  readStored: op({
    args: (v): v is { readonly docId: number; readonly path: string } =>
      isRecord(v) && isInt(v['docId']) && typeof v['path'] === 'string',
    reply: (v): v is boolean => typeof v === 'boolean',
  }),
  /** Renders a whole page; null when it fails or the bitmap would exceed the pixel budget. */
  render: op({
    args: (v): v is RenderArgs =>
      isRecord(v) &&
      isInt(v['docId']) &&
      isInt(v['index']) &&
      typeof v['width'] === 'number' &&
      typeof v['height'] === 'number' &&
      (v['priority'] === 'interactive' || v['priority'] === 'background') &&
      (v['crop'] === undefined || _isCrop(v['crop'])) &&
      (v['frame'] === undefined || typeof v['frame'] === 'boolean'),
    reply: (v): v is RenderedPage | null => v === null || isRenderedPage(v),
    replyTransfer: (page) => (page === null ? [] : ['frame' in page ? page.frame : page.image]),
  }),
  /** What the document's owner forbids those without the owner password (none: unencrypted). */
  /** Whether the open document has layers (optional content), and if a save can take them out. */
  layers: op({
    args: (v): v is { readonly docId: number } => isRecord(v) && isInt(v['docId']),
    reply: (v): v is PdfLayers => v === 'none' || v === 'removable' || v === 'kept',
  }),
  restrictions: op({
    args: (v): v is { readonly docId: number } => isRecord(v) && isInt(v['docId']),
    reply: (v): v is PdfRestriction[] => Array.isArray(v) && v.every(isRestriction),
  }),
  /** How many digital signatures the open document carries. */
  signatureCount: op({
    args: (v): v is { readonly docId: number } => isRecord(v) && isInt(v['docId']),
    reply: (v): v is number => isInt(v),
  }),
  /**
   * Starts a save with the document's own pages: its file's bytes are loaded as a document of
   * its own (the open one stays as it is). Then `stampPage` for each page, `stampFinish`, and
   * `stampRead` for the new file's pieces; `stampEnd` drops the job at any point.
   */
  stampBegin: op({
    args: (v): v is StampArgs =>
      isRecord(v) &&
      isInt(v['docId']) &&
      Array.isArray(v['overlays']) &&
      v['overlays'].every(isStampOverlay) &&
      v['id'] instanceof Uint8Array &&
      v['id'].length === 16 &&
      (v['fields'] === undefined ||
        (Array.isArray(v['fields']) && v['fields'].every(isFieldWrite))) &&
      (v['withoutForm'] === undefined || typeof v['withoutForm'] === 'boolean') &&
      (v['layers'] === undefined || v['layers'] === 'none' || v['layers'] === 'removable') &&
      typeof v['modDate'] === 'string',
    reply: (v): v is { readonly job: number; readonly pages: number } =>
      isRecord(v) && isInt(v['job']) && isInt(v['pages']),
  }),
  /**
   * For each text, whether the embedded faces draw it exactly as the screen does; the others
   * are stamped as pictures of the screen's drawing.
   */
  stampTextsExact: op({
    args: (v): v is { readonly texts: readonly string[] } =>
      isRecord(v) && Array.isArray(v['texts']) && v['texts'].every((t) => typeof t === 'string'),
    reply: (v): v is readonly boolean[] =>
      Array.isArray(v) && v.every((b) => typeof b === 'boolean'),
  }),
  /** Flattens one page and stamps its overlays into it. */
  stampPage: op({
    args: (v): v is StampJobArgs & { readonly index: number } =>
      isRecord(v) && isInt(v['job']) && isInt(v['index']),
    reply: (v): v is null => v === null,
  }),
  /** Writes the new file, one complete revision; its size in bytes. */
  stampFinish: op({ args: _isJob, reply: (v): v is number => isInt(v) }),
  /**
   * The new file's next piece, handed over; null once all were read (the job is then gone).
   * `done`, the buffer of an earlier piece the caller has read, is handed back to be filled
   * again.
   */
  stampRead: op({
    args: (v): v is StampJobArgs & { readonly done?: ArrayBuffer } =>
      isRecord(v) &&
      isInt(v['job']) &&
      (v['done'] === undefined || v['done'] instanceof ArrayBuffer),
    sendTransfer: (args) => (args.done === undefined ? [] : [args.done]),
    reply: (v): v is ArrayBuffer | null => v === null || v instanceof ArrayBuffer,
    replyTransfer: (piece) => (piece === null ? [] : [piece]),
  }),
  /** Drops a job and what it holds; an unknown or finished one is fine. */
  stampEnd: op({ args: _isJob, reply: (v): v is null => v === null }),
  /** The document's fillable form fields in filling order (none without a form environment). */
  formFields: op({
    args: (v): v is { readonly docId: number } => isRecord(v) && isInt(v['docId']),
    reply: (v): v is readonly FormField[] => Array.isArray(v) && v.every(isFormField),
  }),
  /** A page's horizontal lines and the spots among them to sign or date on; null: no page. */
  pageLines: op({
    args: (v): v is { readonly docId: number; readonly index: number } =>
      isRecord(v) && isInt(v['docId']) && isInt(v['index']),
    reply: (v): v is PageLines | null => v === null || isPageLines(v),
  }),
  /** Writes values into the open document's fields; whether each one was taken. */
  fillFields: op({
    args: (v): v is { readonly docId: number; readonly writes: readonly FieldWrite[] } =>
      isRecord(v) &&
      isInt(v['docId']) &&
      Array.isArray(v['writes']) &&
      v['writes'].every(isFieldWrite),
    reply: (v): v is readonly boolean[] =>
      Array.isArray(v) && v.every((b) => typeof b === 'boolean'),
  }),
  /**
   * Reads an open document as a recipient gets it: pages, size, text, fields, annotations, and
   * which of the boxes show nothing of their overlay in their page's render (no ink, or no
   * change against the document it was saved from, when that is open in the same worker).
   */
  check: op({
    args: (v): v is CheckArgs =>
      isRecord(v) &&
      isInt(v['docId']) &&
      Array.isArray(v['boxes']) &&
      v['boxes'].every(isCheckBox) &&
      (v['sourceDocId'] === undefined || isInt(v['sourceDocId'])),
    reply: (v): v is FileCheck => isFileCheck(v),
  }),
  /** Closes a document; an unknown or already closed one is fine. */
  close: op({
    args: (v): v is { readonly docId: number } => isRecord(v) && isInt(v['docId']),
    reply: (v): v is null => v === null,
  }),
  /**
   * Counts the documents open in the worker, how often PDFium was initialised, running saves,
   * files held in memory and scratch files.
   */
  stats: op({
    args: noArgs,
    reply: (
      v,
    ): v is {
      readonly openDocuments: number;
      readonly initCount: number;
      /** Saves with the document's own pages that still hold something. */
      readonly saves: number;
      /** Open documents whose file the engine holds in memory (not read where it is stored). */
      readonly filesInMemory: number;
      /** Copies of documents the saves wrote and have not removed yet. */
      readonly scratchFiles: number;
    } =>
      isRecord(v) &&
      ['openDocuments', 'initCount', 'saves', 'filesInMemory', 'scratchFiles'].every((k) =>
        isInt(v[k]),
      ),
  }),
};

export type EngineOps = typeof ENGINE_OPS;
