// The engine's saves with the document's own pages, one request a step: begin, each page, the
// new file written, then read in pieces. The main thread can stop between any two steps, and
// the file leaves the worker in pieces rather than one buffer: PDFium writes its copy into a
// scratch file, and each piece is read from there as it is asked for.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { WorkerFailure } from '../../worker/worker_protocol';
import type { StampArgs } from '../shared/pdf_engine_protocol';
import type { DocumentFile } from './pdf_file_source';
import { storedScratch } from './pdf_scratch_file';
import { type StampedFile, StampJob, StampPageError, StampWriteError } from './pdf_stamp';
import type { SfntFont } from './sfnt_font';

/** An open document's file; a save reads it too, and keeps it readable until the save ends. */
export interface LendingDocument {
  readonly file: DocumentFile;
}

interface _Save {
  release: (() => void) | null;
  job: StampJob | null;
  file: StampedFile | null;
  pieces: Iterator<Uint8Array> | null;
  /** The buffer of a piece the main thread is done with, to fill again. */
  spare: Uint8Array | undefined;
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

  /** Starts a save from the file of `source` (none: the document is not open, which fails it). */
  async begin(
    pdfium: WrappedPdfiumModule,
    source: LendingDocument | undefined,
    args: StampArgs,
    fonts: () => Promise<readonly SfntFont[]>,
  ): Promise<{ job: number; pages: number }> {
    if (source === undefined) throw _gone();
    const release = source.file.lend();
    try {
      const job = await StampJob.begin(pdfium, source.file, {
        overlays: args.overlays,
        fonts,
        id: args.id,
        modDate: args.modDate,
        scratch: storedScratch,
        ...(args.fields === undefined ? {} : { fields: args.fields }),
        ...(args.withoutForm === true ? { withoutForm: true } : {}),
        ...(args.layers === undefined ? {} : { layers: args.layers }),
      });
      const id = this._next++;
      this._saves.set(id, { release, job, file: null, pieces: null, spare: undefined });
      return { job: id, pages: job.pageCount };
    } catch (error) {
      release();
      throw _failure(error);
    }
  }

  page({ job, index }: { readonly job: number; readonly index: number }): null {
    const stamping = this._save(job).job;
    if (stamping === null) throw _gone();
    try {
      stamping.page(index);
    } catch (error) {
      this.end(job);
      throw _failure(error);
    }
    return null;
  }

  /** Writes the new file; the document is done with, only the file stays until it is read. */
  async finish(job: number): Promise<number> {
    const save = this._save(job);
    const stamping = save.job;
    if (stamping === null) throw _gone();
    try {
      save.file = await stamping.finish();
    } catch (error) {
      this.end(job);
      throw _failure(error);
    }
    // Ended meanwhile: the file goes too.
    if (!this._saves.has(job)) save.file.dispose();
    this._closeJob(save);
    return save.file.size;
  }

  /**
   * The file's next piece; null once all were read, and the save is gone. `done` is the
   * buffer of an earlier piece, given back to be filled again.
   */
  read(job: number, done?: ArrayBuffer): ArrayBuffer | null {
    const save = this._save(job);
    const file = save.file;
    if (file === null) throw _gone();
    if (done !== undefined) save.spare = new Uint8Array(done);
    save.pieces ??= file.pieces(PIECE_BYTES, () => {
      const spare = save.spare;
      save.spare = undefined;
      return spare;
    });
    let next: IteratorResult<Uint8Array>;
    try {
      next = save.pieces.next();
    } catch {
      this.end(job);
      throw _gone();
    }
    if (next.done === true) {
      this.end(job);
      return null;
    }
    // Each piece is a buffer of its own, handed over as it is.
    return next.value.buffer as ArrayBuffer;
  }

  end(job: number): null {
    const save = this._saves.get(job);
    if (save === undefined) return null;
    this._saves.delete(job);
    this._closeJob(save);
    save.file?.dispose();
    save.file = null;
    save.pieces = null;
    save.spare = undefined;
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

  private _closeJob(save: _Save): void {
    save.job?.close();
    save.job = null;
    save.release?.();
    save.release = null;
  }
}
