// Where the engine reads a file from, a piece at a time: PDFium asks for the pieces it needs, so
// a stored file is read where it lies and none of it is held in memory. Picked bytes whose file
// is still being written are read from memory until the file is complete.

/** A file's bytes, read a piece at a time. */
export interface ByteSource {
  readonly size: number;
  /** Fills `into` from byte `at` on; false when that part cannot be read. */
  read(at: number, into: Uint8Array): boolean;
}

/** A source that holds something until it is closed (a file handle, say). */
export interface ClosableSource extends ByteSource {
  /** Whether it holds the bytes in memory. */
  readonly inMemory: boolean;
  close(): void;
}

/** `length` bytes from `at`, copied out of the source; throws when they cannot be read. */
export function bytesAt(source: ByteSource, at: number, length: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, Math.min(length, source.size - at)));
  if (!source.read(at, out)) throw new Error(`Datei nicht lesbar ab Byte ${at}`);
  return out;
}

export function memorySource(bytes: Uint8Array): ClosableSource {
  let held: Uint8Array | null = bytes;
  return {
    size: bytes.length,
    inMemory: true,
    read: (at, into) => {
      if (held === null || at < 0 || at + into.length > held.length) return false;
      into.set(held.subarray(at, at + into.length));
      return true;
    },
    close: () => {
      held = null;
    },
  };
}

/** A sync access handle's reading side, as far as it is used here. */
export interface SyncReader {
  read(into: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}

/** A sync access handle as used here (worker-only: not in every lib this code is checked with). */
export interface SyncHandle extends SyncReader {
  write(bytes: Uint8Array, options: { at: number }): number;
}

/** Opens a sync access handle on `file`; null where the browser has none. */
export function syncHandleMaker(
  file: FileSystemFileHandle,
): ((options?: { mode: 'read-only' }) => Promise<SyncHandle>) | null {
  const maker = (file as unknown as { createSyncAccessHandle?: unknown }).createSyncAccessHandle;
  if (typeof maker !== 'function') return null;
  return (options) => (maker as (o?: object) => Promise<SyncHandle>).call(file, options);
}

/** Reads through a sync access handle (it is closed with the source). */
export function handleSource(handle: SyncReader): ClosableSource {
  const size = handle.getSize();
  let open = true;
  return {
    size,
    inMemory: false,
    read: (at, into) => {
      if (!open || at < 0 || at + into.length > size) return false;
      let done = 0;
      while (done < into.length) {
        const n = handle.read(into.subarray(done), { at: at + done });
        if (n <= 0) return false;
        done += n;
      }
      return true;
    },
    close: () => {
      if (!open) return;
      open = false;
      handle.close();
    },
  };
}

/** The handle of a file in the app's storage; throws when a folder or the file is missing. */
export async function storedFileHandle(
  path: string,
  create = false,
): Promise<{ dir: FileSystemDirectoryHandle; name: string; file: FileSystemFileHandle }> {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined || parts.includes('..')) throw new Error(`Kein Dateipfad: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name, file: await dir.getFileHandle(name, { create }) };
}

/**
 * The stored file at `path` (a path in the app's storage), read where it lies, with other
 * readers allowed; while it is open, the file cannot be replaced or removed. Where the browser
 * cannot read so, the file's bytes are read into memory instead.
 */
export async function storedSource(path: string): Promise<ClosableSource> {
  const { file } = await storedFileHandle(path);
  const open = syncHandleMaker(file);
  if (open !== null) {
    try {
      return handleSource(await open({ mode: 'read-only' }));
    } catch {
      // Held by a writer, or no reading mode: the bytes are read into memory instead.
    }
  }
  return memorySource(new Uint8Array(await (await file.getFile()).arrayBuffer()));
}

/**
 * An open document's file, shared by the document and the saves made from it: it stays
 * readable until the last of them lets go, and can move from picked bytes to the stored file
 * once that is complete.
 */
export class DocumentFile implements ByteSource {
  private _users = 1;

  constructor(private _source: ClosableSource) {}

  get size(): number {
    return this._source.size;
  }

  get inMemory(): boolean {
    return this._source.inMemory;
  }

  read(at: number, into: Uint8Array): boolean {
    return this._source.read(at, into);
  }

  /** Reads from `stored` from now on, when it has the same size (it is the same file). */
  moveTo(stored: ClosableSource): boolean {
    if (this._users === 0 || stored.size !== this._source.size) {
      stored.close();
      return false;
    }
    const before = this._source;
    this._source = stored;
    before.close();
    return true;
  }

  /** One more user, until the returned function is called. */
  lend(): () => void {
    this._users++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.release();
    };
  }

  /** One user fewer; the last one closes the source. */
  release(): void {
    if (this._users === 0) return;
    if (--this._users === 0) this._source.close();
  }
}
