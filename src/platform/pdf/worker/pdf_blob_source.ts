// A picked file read where it lies: the engine holds none of it whole, only the few pieces
// PDFium read last. Each read of a Blob is a round trip to the browser, and PDFium asks for
// small pieces, mostly near each other: pieces are read in windows, and the last few kept.
import type { ClosableSource } from './pdf_file_source';

/** The size of a window read at once. */
const WINDOW = 256 * 1024;
/** How many windows are kept (the file's end, with its cross-reference, and where pages are). */
const KEPT = 4;

interface _Window {
  readonly at: number;
  readonly bytes: Uint8Array;
}

/** Reads `length` bytes of `blob` from `at` at once; throws when they cannot be read. */
export type BlobReader = (blob: Blob, at: number, length: number) => Uint8Array;

/** A worker's synchronous read of a Blob. */
const readSync: BlobReader = (blob, at, length) => {
  // Named here, not from a lib: this module is also checked (and tested) outside a worker.
  const { FileReaderSync } = globalThis as unknown as {
    FileReaderSync: new () => { readAsArrayBuffer(blob: Blob): ArrayBuffer };
  };
  return new Uint8Array(new FileReaderSync().readAsArrayBuffer(blob.slice(at, at + length)));
};

/** Reads `blob` a window at a time (through FileReaderSync unless told otherwise). */
export function blobSource(
  blob: Blob,
  reader: BlobReader = readSync,
  windowSize = WINDOW,
): ClosableSource {
  let open = true;
  let windows: _Window[] = [];
  const readRaw = (at: number, length: number): Uint8Array => reader(blob, at, length);
  const windowAt = (at: number): _Window => {
    const found = windows.find((w) => at >= w.at && at < w.at + w.bytes.length);
    if (found !== undefined) {
      windows = [found, ...windows.filter((w) => w !== found)];
      return found;
    }
    const start = Math.floor(at / windowSize) * windowSize;
    const read = { at: start, bytes: readRaw(start, Math.min(windowSize, blob.size - start)) };
    windows = [read, ...windows].slice(0, KEPT);
    return read;
  };
  return {
    size: blob.size,
    inMemory: false,
    read: (at, into) => {
      if (!open || at < 0 || at + into.length > blob.size) return false;
      try {
        if (into.length >= windowSize) {
          const bytes = readRaw(at, into.length);
          if (bytes.length !== into.length) return false;
          into.set(bytes);
          return true;
        }
        let done = 0;
        while (done < into.length) {
          const piece = windowAt(at + done);
          const from = at + done - piece.at;
          const n = Math.min(into.length - done, piece.bytes.length - from);
          if (n <= 0) return false;
          into.set(piece.bytes.subarray(from, from + n), done);
          done += n;
        }
        return true;
      } catch {
        // Gone or changed since it was picked.
        return false;
      }
    },
    close: () => {
      open = false;
      windows = [];
    },
  };
}
