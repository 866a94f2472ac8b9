// The engine's saves with the document's own pages, one request a step: begin, each page, the
// new file written, then read in pieces. The main thread can stop between any two steps, and
// the file leaves the worker in pieces rather than one buffer.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { WorkerFailure } from '../../worker/worker_protocol';
import type { StampArgs } from '../shared/pdf_engine_protocol';
import { StampJob, StampPageError, StampWriteError } from './pdf_stamp';
import type { SfntFont } from './sfnt_font';

/** An open document's file bytes in the heap; the engine frees them after its last save. */
export interface LendingDocument {
  readonly buffer: number;
  readonly byteLength: number;
  /** Saves that hold the bytes. */
  saves: number;
  /** The document was closed: the last save to end frees the bytes. */
  closed: boolean;
}

interface HeldBytes {
  readonly ptr: number;
  readonly length: number;
  release(): void;
}

function _lend(pdfium: WrappedPdfiumModule, open: LendingDocument): HeldBytes {
  open.saves++;
  return {
    ptr: open.buffer,
    length: open.byteLength,
    release: () => {
      open.saves--;
      if (open.closed && open.saves === 0) pdfium.pdfium.wasmExports.free(open.buffer);
    },
  };
}

interface _Save {
  bytes: HeldBytes | null;
  job: StampJob | null;
  file: Uint8Array | null;
  read: number;
}

/** The new file leaves the worker in pieces of this size. */
const PIECE_BYTES = 1 << 20;

/** Stamping errors as the codes the main thread has words for. */
function _failure(error: unknown): unknown {
  if (error instanceof StampPageError) return new WorkerFailure('page-edit', String(error.page));
  if (error instanceof StampWriteError) return new WorkerFailure('write-failed');
  return error;
}

const _gone = () => new WorkerFailure('write-failed');

export class StampSaves {
  private readonly _saves = new Map<number, _Save>();
  private _next = 1;

  /** Starts a save from the bytes of `source` (none: the document is not open, which fails it). */
  async begin(
    pdfium: WrappedPdfiumModule,
    source: LendingDocument | undefined,
    args: StampArgs,
    fonts: () => Promise<readonly SfntFont[]>,
  ): Promise<{ job: number; pages: number }> {
    if (source === undefined) throw _gone();
    const bytes = _lend(pdfium, source);
    try {
      const job = await StampJob.begin(pdfium, bytes, {
        overlays: args.overlays,
        fonts,
        id: args.id,
        modDate: args.modDate,
        ...(args.fields === undefined ? {} : { fields: args.fields }),
        ...(args.withoutForm === true ? { withoutForm: true } : {}),
        ...(args.layers === undefined ? {} : { layers: args.layers }),
      });
      const id = this._next++;
      this._saves.set(id, { bytes, job, file: null, read: 0 });
      return { job: id, pages: job.pageCount };
    } catch (error) {
      bytes.release();
      throw _failure(error);
    }
  }

  page({ job, index }: { readonly job: number; readonly index: number }): null {
    this._step(job, (stamping) => stamping.page(index));
    return null;
  }

  /** Writes the new file; the document is done with, only the file stays until it is read. */
  finish(job: number): number {
    const save = this._save(job);
    this._step(job, (stamping) => {
      save.file = stamping.finish();
    });
    this._closeJob(save);
    return save.file?.length ?? 0;
  }

  /** The file's next piece; null once all were read, and the save is gone. */
  read(job: number): ArrayBuffer | null {
    const save = this._save(job);
    const file = save.file;
    if (file === null) throw _gone();
    if (save.read >= file.length) {
      this.end(job);
      return null;
    }
    const piece = file.slice(save.read, save.read + PIECE_BYTES);
    save.read += piece.length;
    return piece.buffer;
  }

  end(job: number): null {
    const save = this._saves.get(job);
    if (save === undefined) return null;
    this._saves.delete(job);
    this._closeJob(save);
    save.file = null;
    return null;
  }

  /** How many saves hold something. */
  get count(): number {
    return this._saves.size;
  }

  private _save(job: number): _Save {
    const save = this._saves.get(job);
    if (save === undefined) throw _gone();
    return save;
  }

  /** Runs a step of the job; a failed step ends the save. */
  private _step(job: number, run: (stamping: StampJob) => void): void {
    const stamping = this._save(job).job;
    if (stamping === null) throw _gone();
    try {
      run(stamping);
    } catch (error) {
      this.end(job);
      throw _failure(error);
    }
  }

  private _closeJob(save: _Save): void {
    save.job?.close();
    save.job = null;
    save.bytes?.release();
    save.bytes = null;
  }
}
