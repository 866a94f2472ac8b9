// The engine worker as the main thread reaches it: one worker at a time, replaced by the next
// request once it hung or died, PDFium initialised once in each.

import { WorkerClient, type WorkerConnection } from '../../worker/worker_client';
import { ENGINE_OPS, type EngineFailure, type EngineOps } from '../shared/pdf_engine_protocol';
import { ENGINE_ERROR_TEXTS } from './pdf_engine_errors';

/**
 * How long the engine may stay silent while a request waits before it counts as hung. The
 * slowest sound page measured renders in about 6 s here and about 25 s on a slow phone; a page
 * past this bound is not coming.
 */
export const ENGINE_TIMEOUT_MS = 60_000;

export type EngineConnection = WorkerConnection<EngineOps, EngineFailure>;

const _client = new WorkerClient<EngineOps, EngineFailure>({
  ops: ENGINE_OPS,
  create: () =>
    new Worker(new URL('../worker/pdf_engine_worker.ts', import.meta.url), { type: 'module' }),
  errors: ENGINE_ERROR_TEXTS,
  timeoutMs: ENGINE_TIMEOUT_MS,
});

// A worker that hung or died is replaced by the next request; each worker initialises once.
const _ready = new WeakMap<EngineConnection, Promise<void>>();

function _readyOf(engine: EngineConnection): Promise<void> {
  let ready = _ready.get(engine);
  if (ready === undefined) {
    ready = engine.request('init', {}).then(() => undefined);
    _ready.set(engine, ready);
  }
  return ready;
}

/** The engine's current worker, PDFium initialised in it. */
export async function engineConnection(): Promise<EngineConnection> {
  const engine = _client.connection();
  await _readyOf(engine);
  return engine;
}

/**
 * Starts the engine worker and initialises PDFium, once per worker; later calls get the same
 * promise until the worker dies.
 */
export function initPdfEngine(): Promise<void> {
  return _readyOf(_client.connection());
}

/**
 * Readies the engine for a first page of `width` × `height` pixels while the app waits for a
 * file: it renders a built-in page once (see the `warm` request).
 */
export async function warmPdfEngine(width: number, height: number): Promise<void> {
  await (await engineConnection()).request('warm', { width, height });
}

/** Saves with the document's own pages that the engine still holds something of. */
export async function stampSavesHeld(): Promise<number> {
  return (await (await engineConnection()).request('stats', {})).saves;
}

/** Documents open in the worker (tests check for leaks). */
export async function openDocumentCount(): Promise<number> {
  return (await (await engineConnection()).request('stats', {})).openDocuments;
}

/** How often the worker initialised PDFium; 1 once the engine is up. */
export async function pdfiumInitCount(): Promise<number> {
  return (await (await engineConnection()).request('stats', {})).initCount;
}

/** Open documents whose file the engine holds in memory rather than reading it where it lies. */
export async function filesHeldInMemory(): Promise<number> {
  return (await (await engineConnection()).request('stats', {})).filesInMemory;
}

/** Copies of documents that the engine's saves wrote and have not removed yet. */
export async function scratchFilesHeld(): Promise<number> {
  return (await (await engineConnection()).request('stats', {})).scratchFiles;
}
