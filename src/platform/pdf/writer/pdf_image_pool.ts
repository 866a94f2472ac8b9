// Bands of page rows are compressed independently, so the writer may encode several at once on
// workers; the bytes are the same as encoding them inline.
import { type BandPixels, type EncodedBand, encodeBand } from './pdf_image_encoding';
import type { EncodeRequest, EncodeResponse } from './pdf_image_protocol';
import { inlineImageEncoder, type PageImageEncoder, queuedImageEncoder } from './pdf_writer';

/** Idle workers are ended after this long, so their heaps do not outlive the export. */
const IDLE_MS = 5_000;

class _EncoderWorker {
  private readonly worker = new Worker(new URL('./pdf_image_worker.ts', import.meta.url), {
    type: 'module',
  });
  private nextId = 1;
  private pending: {
    id: number;
    resolve(band: EncodedBand): void;
    reject(error: Error): void;
  } | null = null;
  broken = false;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<EncodeResponse>) => {
      const reply = event.data;
      const pending = this.pending;
      if (!pending || pending.id !== reply.id) return;
      this.pending = null;
      if (reply.ok) pending.resolve(reply.band);
      else pending.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail();
    };
    this.worker.onmessageerror = () => this.fail();
  }

  get busy(): boolean {
    return this.pending !== null;
  }

  encode(pixels: BandPixels): Promise<EncodedBand> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending = { id, resolve, reject };
      // Transferred, not copied: a band is a megabyte or more and is not needed here again.
      const request: EncodeRequest = { id, pixels };
      const transfer = pixels instanceof Uint8Array ? pixels.buffer : pixels.frame;
      this.worker.postMessage(request, [transfer as Transferable]);
    });
  }

  private fail(): void {
    this.broken = true;
    this.worker.terminate();
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new _WorkerLost());
  }

  terminate(): void {
    this.worker.terminate();
  }
}

class _WorkerLost extends Error {
  constructor() {
    super('Die Bildkodierung ist ausgefallen.');
  }
}

// One page's bands spread over the workers, so a single page is compressed in parallel too;
// one core stays for the UI thread and one for the engine.
function poolSize(): number {
  const cores = typeof navigator !== 'undefined' ? (navigator.hardwareConcurrency ?? 2) : 2;
  return Math.max(1, Math.min(4, cores - 2));
}

let _encoder: PageImageEncoder | undefined;

/**
 * The writer's image encoder: a few module workers, or inline where workers are missing.
 * A worker that fails to start or dies fails its band (its pixels went with it).
 */
export function pooledImageEncoder(): PageImageEncoder {
  if (_encoder) return _encoder;
  if (typeof Worker === 'undefined') {
    _encoder = inlineImageEncoder;
    return _encoder;
  }
  const size = poolSize();
  let workers: _EncoderWorker[] = [];
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let active = 0;

  const run = async (pixels: BandPixels): Promise<EncodedBand> => {
    clearTimeout(idleTimer);
    active++;
    try {
      workers = workers.filter((w) => !w.broken);
      let worker = workers.find((w) => !w.busy);
      if (!worker && workers.length < size) {
        worker = new _EncoderWorker();
        workers.push(worker);
      }
      if (!worker) return await encodeBand(pixels); // all busy: never expected
      return await worker.encode(pixels);
    } finally {
      active--;
      if (active === 0) {
        idleTimer = setTimeout(() => {
          for (const w of workers) w.terminate();
          workers = [];
        }, IDLE_MS);
      }
    }
  };
  _encoder = queuedImageEncoder(size, run);
  return _encoder;
}
