// The UI thread's side of the file-writing worker. The file's pieces are gathered into two
// buffers that take turns: one is filled here while the worker writes the other and hands it
// back, so a long file costs no more memory than a short one.
import { type ErrorTexts, WorkerClient, WorkerError } from '../worker/worker_client';
import {
  FILE_WRITE_OPS,
  type FileWriteFailure,
  type FileWriteOps,
} from './shared/file_write_protocol';

/** Bytes per write: small pieces go out together, each write is a message to the worker. */
const GATHER_BYTES = 1 << 20;
/** The worker is ended when it has had nothing to write for this long. */
const IDLE_MS = 10_000;
/** A megabyte takes far less even on a slow phone's storage; a silent worker is hung. */
const TIMEOUT_MS = 30_000;

const ERRORS: ErrorTexts<FileWriteFailure> = {
  unsupported: () => 'Dateien lassen sich hier nicht so schreiben.',
  dom: (detail) => detail,
  lost: () => 'Das Schreiben der Datei ist abgebrochen.',
  timeout: () => 'Das Schreiben der Datei antwortet nicht.',
  'bad-reply': () => 'Das Schreiben der Datei hat unerwartet geantwortet.',
  'bad-request': () => 'Das Schreiben der Datei wurde nicht angenommen.',
  internal: (detail) => `Das Schreiben der Datei ist fehlgeschlagen: ${detail}`,
};

let _client: WorkerClient<FileWriteOps, FileWriteFailure> | null = null;
let _active = 0;
let _idleTimer: ReturnType<typeof setTimeout> | undefined;

function _worker(): WorkerClient<FileWriteOps, FileWriteFailure> {
  clearTimeout(_idleTimer);
  _client ??= new WorkerClient({
    ops: FILE_WRITE_OPS,
    create: () =>
      new Worker(new URL('./worker/file_write_worker.ts', import.meta.url), { type: 'module' }),
    errors: ERRORS,
    timeoutMs: TIMEOUT_MS,
  });
  return _client;
}

function _idle(): void {
  if (--_active > 0) return;
  _idleTimer = setTimeout(() => _client?.end(), IDLE_MS);
}

/**
 * Starts the worker ahead of a write that is likely to come (a file about to be opened), so
 * that write need not wait for the worker to start; it ends again if none follows.
 */
export function warmFileWriter(): void {
  if (typeof Worker === 'undefined') return;
  _active++;
  _worker().connection();
  _idle();
}

/** A file system error from the worker is that error again here ("QuotaExceededError", say). */
function _rebuilt(error: unknown): unknown {
  if (!(error instanceof WorkerError) || error.code !== 'dom') return error;
  const detail: string = error.detail;
  const colon = detail.indexOf(': ');
  return colon < 0
    ? new DOMException(detail)
    : new DOMException(detail.slice(colon + 2), detail.slice(0, colon));
}

/** The next piece, or the abort's reason as soon as `signal` fires. */
function _next<T>(
  pieces: AsyncIterator<T> | Iterator<T>,
  signal: AbortSignal | undefined,
): Promise<IteratorResult<T>> {
  const next = Promise.resolve(pieces.next());
  if (signal === undefined) return next;
  signal.throwIfAborted();
  return new Promise((resolve, reject) => {
    const stop = () => reject(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    next.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * Writes `chunks` into the temporary file `temp` through the worker, then moves it over
 * `target`: until then an earlier target stays whole and nothing appears under its name.
 * The stored file (a Blob of it, not read), or 'unsupported' (nothing read from `chunks`,
 * nothing written) where this browser cannot.
 * On a failure the worker removes the temporary file if it still can; the caller makes sure.
 */
export async function writeThroughWorker(
  temp: string,
  target: string,
  chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  signal?: AbortSignal,
): Promise<File | 'unsupported'> {
  if (typeof Worker === 'undefined') return 'unsupported';
  _active++;
  // The file belongs to this worker: a replacement would not know it.
  const worker = _worker().connection();
  try {
    let file: number;
    try {
      ({ file } = await worker.request('open', { path: temp, target }));
    } catch (error) {
      if (error instanceof WorkerError && error.code === 'unsupported') return 'unsupported';
      throw error;
    }
    try {
      await _writeAll(worker.request.bind(worker), file, chunks, signal);
      signal?.throwIfAborted();
      return (await worker.request('commit', { file, target })).stored;
    } catch (error) {
      await worker.request('discard', { file }).catch(() => undefined);
      throw error;
    }
  } catch (error) {
    throw _rebuilt(error);
  } finally {
    _idle();
  }
}

/** Files up to this size may be written in one request (`putThroughWorker`). */
export const PUT_BYTES = 16 << 20;

/**
 * Writes `bytes` (a copy goes; the caller keeps its buffer) into the temporary file `temp`
 * and moves it over `target`, as `writeThroughWorker` does, in one request: a file written
 * while the page is busy (the working copy of a file just opened) waits for it once, not at
 * each step. It cannot be stopped midway.
 */
export async function putThroughWorker(
  temp: string,
  target: string,
  bytes: Uint8Array,
): Promise<File | 'unsupported'> {
  if (typeof Worker === 'undefined') return 'unsupported';
  _active++;
  try {
    return (await _worker().connection().request('put', { path: temp, target, bytes })).stored;
  } catch (error) {
    if (error instanceof WorkerError && error.code === 'unsupported') return 'unsupported';
    throw _rebuilt(error);
  } finally {
    _idle();
  }
}

type _Request = (
  op: 'write',
  args: { file: number; bytes: Uint8Array },
) => Promise<{ readonly bytes: Uint8Array }>;

async function _writeAll(
  request: _Request,
  file: number,
  chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  signal: AbortSignal | undefined,
): Promise<void> {
  const pieces =
    Symbol.asyncIterator in chunks ? chunks[Symbol.asyncIterator]() : chunks[Symbol.iterator]();
  const spare: Uint8Array[] = [];
  let buffer: Uint8Array = new Uint8Array(GATHER_BYTES);
  let filled = 0;
  // At most one write in flight; its buffer comes back for the next fill.
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    if (filled === 0) return;
    const bytes = buffer.subarray(0, filled);
    await writing;
    writing = request('write', { file, bytes }).then((reply) => {
      spare.push(new Uint8Array(reply.bytes.buffer));
    });
    writing.catch(() => {});
    buffer = spare.pop() ?? new Uint8Array(GATHER_BYTES);
    filled = 0;
  };
  try {
    for (;;) {
      const { done, value } = await _next(pieces, signal);
      if (done) break;
      for (let at = 0; at < value.length; ) {
        const n = Math.min(value.length - at, buffer.length - filled);
        buffer.set(value.subarray(at, at + n), filled);
        filled += n;
        at += n;
        if (filled === buffer.length) await flush();
      }
    }
    await flush();
    await writing;
  } catch (error) {
    // A producer still running (the next page, say) is told to stop.
    void Promise.resolve(pieces.return?.()).catch(() => undefined);
    throw error;
  }
}
