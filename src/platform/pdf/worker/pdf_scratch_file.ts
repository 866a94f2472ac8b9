// A file the engine writes once and then reads back by offset: PDFium's copy of a document
// during a save. Stored in the app's temporary folder where the browser allows, so a large
// copy is not held in memory; in memory otherwise.
import {
  type ByteSource,
  bytesAt,
  handleSource,
  memorySource,
  type SyncHandle,
  storedFileHandle,
  syncHandleMaker,
} from './pdf_file_source';

export interface ScratchFile extends ByteSource {
  /** Appends the bytes (they may be reused by the caller at once). */
  write(bytes: Uint8Array): void;
  /** Removes the file; it cannot be read afterwards. */
  dispose(): void;
}

let _open = 0;

/** Scratch files made and not yet disposed of. */
export function scratchFileCount(): number {
  return _open;
}

/** Counts `file` as open until its dispose. */
function _counted(file: ScratchFile): ScratchFile {
  _open++;
  let counted = true;
  const dispose = file.dispose.bind(file);
  return Object.assign(file, {
    dispose: () => {
      if (counted) _open--;
      counted = false;
      dispose();
    },
  });
}

/** A scratch file in memory, in the pieces it was written in. */
export function memoryScratch(): ScratchFile {
  return _counted(_memoryScratch());
}

function _memoryScratch(): ScratchFile {
  let pieces: Uint8Array[] = [];
  let starts: number[] = [];
  let size = 0;
  return {
    get size() {
      return size;
    },
    write: (bytes) => {
      pieces.push(bytes.slice());
      starts.push(size);
      size += bytes.length;
    },
    read: (at, into) => {
      if (at < 0 || at + into.length > size) return false;
      // The last piece starting at or before `at`.
      let lo = 0;
      let hi = starts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid]! <= at) lo = mid;
        else hi = mid - 1;
      }
      let done = 0;
      for (let i = lo; done < into.length; i++) {
        const piece = pieces[i]!;
        const from = at + done - starts[i]!;
        const part = piece.subarray(from, Math.min(piece.length, from + into.length - done));
        into.set(part, done);
        done += part.length;
      }
      return true;
    },
    dispose: () => {
      pieces = [];
      starts = [];
      size = 0;
    },
  };
}

/**
 * A stored copy up to this size is read whole at its first read: a parse reads it in many
 * small pieces, and each read of the file is a call into the file system (35 ms of a 20-page
 * save's 50 in the engine).
 */
const READ_WHOLE_BYTES = 16 << 20;

/** The app's temporary folder: a file left there by a closed tab goes at the next start. */
const _FOLDER = 'tmp';

/**
 * A scratch file in the app's temporary folder, named as a write's temporary file (`.part`):
 * while it is open no clean-up can remove it, and one left by a tab that died goes at the next
 * start. Null where the browser cannot write files so.
 */
export async function storedScratch(): Promise<ScratchFile | null> {
  const name = `stamp_${Date.now()}_${crypto.randomUUID()}.part`;
  let found: Awaited<ReturnType<typeof storedFileHandle>>;
  try {
    found = await storedFileHandle(`${_FOLDER}/${name}`, true);
  } catch {
    return null;
  }
  const { dir, file } = found;
  const remove = () => void dir.removeEntry(name).catch(() => undefined);
  let handle: SyncHandle;
  try {
    const open = syncHandleMaker(file);
    if (open === null) throw new Error('keine Dateizugriffe aus dem Worker');
    handle = await open();
  } catch {
    remove();
    return null;
  }
  let size = 0;
  let reader: ByteSource | null = null;
  let open = true;
  return _counted({
    get size() {
      return size;
    },
    write: (bytes) => {
      let done = 0;
      while (done < bytes.length) {
        const n = handle.write(bytes.subarray(done), { at: size + done });
        if (n <= 0) throw new DOMException('Nichts geschrieben', 'QuotaExceededError');
        done += n;
      }
      size += done;
      reader = null;
    },
    read: (at, into) => {
      if (!open) return false;
      if (reader === null) {
        const stored = handleSource({
          read: (buffer, options) => handle.read(buffer, options),
          getSize: () => size,
          close: () => undefined,
        });
        reader = size <= READ_WHOLE_BYTES ? memorySource(bytesAt(stored, 0, size)) : stored;
      }
      return reader.read(at, into);
    },
    dispose: () => {
      if (!open) return;
      open = false;
      handle.close();
      remove();
    },
  });
}
