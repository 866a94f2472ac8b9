// Bands of page rows are compressed independently, so the writer may encode several at once on
// workers; the bytes are the same as encoding them inline.
import { type ErrorTexts, WorkerClient } from '../../../worker/worker_client';
import { type BandPixels, type EncodedBand, encodeBand } from '../shared/pdf_image_encoding';
import { IMAGE_OPS, type ImageOps } from '../shared/pdf_image_protocol';
import { inlineImageEncoder, type PageImageEncoder, queuedImageEncoder } from './pdf_writer';

/** Idle workers are ended after this long, so their heaps do not outlive the export. */
const IDLE_MS = 5_000;
/** A band takes well under a second even on a slow phone; a worker silent this long is hung. */
const TIMEOUT_MS = 30_000;
/**
 * A worker is replaced after this many bands. Each band's compressors leave native memory that
 * is freed only when the worker's garbage collector runs, and it seldom does (they leave little
 * script garbage), so a long export would grow with its page count; a fresh worker has none.
 * Each replacement costs a start and a first band on cold code: every 48 bands saves are
 * faster than every 24, and the peak of a long one is the same (every 8 is higher).
 */
const RENEW_AFTER_BANDS = 48;
/**
 * Piece buffers kept to be written into again (two go with each band): enough for the bands of
 * the pages in flight. The pieces of a long file would otherwise pile up as garbage on the UI
 * thread, tens of megabytes before its collector comes by.
 */
const MAX_SPARES = 48;

const ERRORS: ErrorTexts<never> = {
  lost: () => 'Die Bildkodierung ist ausgefallen.',
  timeout: () => 'Die Bildkodierung antwortet nicht.',
  'bad-reply': () => 'Die Bildkodierung hat unerwartet geantwortet.',
  'bad-request': () => 'Die Bildkodierung hat eine Seite nicht angenommen.',
  internal: (detail) => `Die Bildkodierung ist fehlgeschlagen: ${detail}`,
};

// One page's bands spread over the workers, so a single page is compressed in parallel too;
// one core stays for the UI thread and one for the engine.
function poolSize(): number {
  const cores = typeof navigator !== 'undefined' ? (navigator.hardwareConcurrency ?? 2) : 2;
  return Math.max(1, Math.min(6, cores - 2));
}

let _encoder: PageImageEncoder | undefined;
let _warmUpPixels: Uint8Array | undefined;

/** A copy of the warm-up band (each is handed over to its worker). */
function _warmUpBand(): Uint8Array {
  _warmUpPixels ??= _makeWarmUpBand();
  return _warmUpPixels.slice();
}

/** Rows of a page-wide band, half white with dark runs and half noise: every kind of block. */
function _makeWarmUpBand(): Uint8Array {
  const width = 1240;
  const pixels = new Uint8Array(width * 24 * 4).fill(255);
  let x = 12345;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    const left = i % (width * 4) < width * 2;
    if ((i & 3) !== 3 && (left ? x >>> 28 === 0 : true)) pixels[i] = left ? 0 : x >>> 24;
  }
  return pixels;
}

/**
 * A band that is stopped mid-way ends its worker, so that it stops working and its memory goes
 * at once; the next band there starts a fresh one (`reset` restarts its count).
 */
async function _stoppable<R>(
  worker: WorkerClient<ImageOps>,
  signal: AbortSignal,
  reset: () => void,
  run: (worker: WorkerClient<ImageOps>) => Promise<R>,
): Promise<R> {
  const stop = () => {
    worker.end();
    reset();
  };
  signal.addEventListener('abort', stop, { once: true });
  try {
    return await run(worker);
  } catch (error) {
    throw signal.aborted ? signal.reason : error;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

/**
 * The writer's image encoder: a few module workers, or inline where workers are missing.
 * A worker that dies or hangs fails its band (its pixels went with it) and is replaced.
 */
export function pooledImageEncoder(): PageImageEncoder {
  if (_encoder) return _encoder;
  if (typeof Worker === 'undefined') {
    _encoder = inlineImageEncoder;
    return _encoder;
  }
  const size = poolSize();
  const idle: Array<WorkerClient<ImageOps>> = [];
  const all: Array<WorkerClient<ImageOps>> = [];
  const bandsDone = new Map<WorkerClient<ImageOps>, number>();
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let active = 0;
  const newWorker = () =>
    new WorkerClient({
      ops: IMAGE_OPS,
      create: () =>
        new Worker(new URL('../worker/pdf_image_worker.ts', import.meta.url), { type: 'module' }),
      errors: ERRORS,
      timeoutMs: TIMEOUT_MS,
    });
  // The next replacement, started ahead so that it is up when it takes over.
  let standby: WorkerClient<ImageOps> | null = null;
  // Smallest first. A band's two pieces differ in size (its colour samples, and an alpha piece
  // of a few bytes for an opaque page), so each band is offered the smallest and the largest.
  const spares: ArrayBuffer[] = [];
  const keep = (buffers: readonly ArrayBuffer[]) => {
    for (const buffer of buffers) {
      if (buffer.byteLength === 0) continue;
      let at = spares.length;
      while (at > 0 && spares[at - 1]!.byteLength > buffer.byteLength) at--;
      spares.splice(at, 0, buffer);
      // Full: the smallest goes, the one least likely to hold a later piece.
      if (spares.length > MAX_SPARES) spares.shift();
    }
  };
  const offer = (): ArrayBuffer[] => {
    const largest = spares.pop();
    const smallest = spares.shift();
    return [smallest, largest].filter((b): b is ArrayBuffer => b !== undefined);
  };

  /** Ends `worker` and puts a fresh one in its place. */
  const renew = (worker: WorkerClient<ImageOps>): WorkerClient<ImageOps> => {
    worker.end();
    bandsDone.delete(worker);
    const fresh = standby ?? newWorker();
    standby = newWorker();
    warmUp(standby);
    all[all.indexOf(worker)] = fresh;
    bandsDone.set(fresh, 0);
    return fresh;
  };

  // No worker runs (none has yet, or the idle ended them): the next warm() starts them.
  let cold = true;
  /**
   * Starts `worker` with a small band of its own, so that the real ones find the code
   * compiled: a fresh worker takes half as long again over its first band.
   */
  const warmUp = (worker: WorkerClient<ImageOps>) => {
    worker.request('encode', { pixels: _warmUpBand() }).catch(() => {});
  };
  const endWhenIdle = () => {
    idleTimer = setTimeout(() => {
      cold = true;
      for (const w of all) w.end();
      standby?.end();
      standby = null;
      bandsDone.clear();
      spares.length = 0;
    }, IDLE_MS);
  };

  const run = async (pixels: BandPixels, signal: AbortSignal): Promise<EncodedBand> => {
    clearTimeout(idleTimer);
    cold = false;
    active++;
    let worker = idle.pop();
    if (!worker && all.length < size) {
      worker = newWorker();
      all.push(worker);
    }
    try {
      if (!worker) return await encodeBand(pixels); // more bands than workers: never expected
      const offered = offer();
      const band = await _stoppable(
        worker,
        signal,
        () => bandsDone.set(worker!, 0),
        (w) => w.request('encode', offered.length > 0 ? { pixels, spares: offered } : { pixels }),
      );
      keep(band.unused ?? []);
      // Staggered, so that the workers are not all replaced on the same page.
      const start = Math.floor((all.indexOf(worker) * RENEW_AFTER_BANDS) / size);
      const bands = (bandsDone.get(worker) ?? start) + 1;
      if (bands >= RENEW_AFTER_BANDS) worker = renew(worker);
      else bandsDone.set(worker, bands);
      return band;
    } finally {
      if (worker) idle.push(worker);
      active--;
      if (active === 0) endWhenIdle();
    }
  };
  _encoder = {
    ...queuedImageEncoder(size, run),
    warm: () => {
      if (active > 0) return;
      clearTimeout(idleTimer);
      while (all.length < size) {
        const worker = newWorker();
        all.push(worker);
        idle.push(worker);
      }
      if (cold) for (const worker of all) warmUp(worker);
      cold = false;
      endWhenIdle();
    },
    recycle: (piece) => {
      // Only a piece that has its buffer to itself (as pieces from the workers do).
      if (piece.byteOffset === 0) keep([piece.buffer as ArrayBuffer]);
    },
  };
  return _encoder;
}
