import { nowMs } from '../device/clock';
import { PlatformError } from '../errors';
import { holdFile, removeUnlessHeld } from './file_holds';
import { PUT_BYTES, putThroughWorker, writeThroughWorker } from './file_write';
import { joinPath, pathSegments, splitParent } from './paths';

export { holdFile } from './file_holds';
export { baseName, joinPath } from './paths';

/** The app's temporary folder (working copies, engine cache). */
export const TEMP_FOLDER = 'tmp';
/** The app's private documents folder. */
export const DOCUMENTS_FOLDER = 'documents';

function _isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeError')
  );
}

function _notFound(path: string): PlatformError {
  return new PlatformError('not-found', `Datei nicht gefunden: ${path}`);
}

/** Folder iteration; in the browsers, but not in TypeScript's DOM lib without DOM.AsyncIterable. */
interface _IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

function _entries(
  dir: FileSystemDirectoryHandle,
): AsyncIterableIterator<[string, FileSystemHandle]> {
  return (dir as unknown as _IterableDirectory).entries();
}

let _rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

async function _root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) {
    throw new PlatformError('unavailable', 'Dateispeicher ist in diesem Browser nicht verfügbar.');
  }
  // Asked for once: each asking is a round trip that waits its turn behind whatever this
  // thread is busy with (an opening's write, behind the engine's answers and the editor).
  _rootHandle ??= navigator.storage.getDirectory();
  return _rootHandle.catch((error: unknown) => {
    _rootHandle = null;
    throw error;
  });
}

async function _dir(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await _root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function _fileHandle(path: string): Promise<FileSystemFileHandle> {
  const { dir, name } = splitParent(path);
  try {
    return await (await _dir(dir, false)).getFileHandle(name);
  } catch (error) {
    if (_isNotFound(error)) throw _notFound(path);
    throw error;
  }
}

/** Creates a folder; with `recursive` its missing parents too. An existing folder is fine. */
export async function createFolder(path: string, opts: { recursive: boolean }): Promise<void> {
  const parts = pathSegments(path);
  if (!opts.recursive && parts.length > 1) {
    try {
      await _dir(parts.slice(0, -1), false);
    } catch (error) {
      if (_isNotFound(error)) throw _notFound(joinPath(...parts.slice(0, -1)));
      throw error;
    }
  }
  await _dir(parts, true);
}

/** The temporary folder's path, created when missing. */
export async function temporaryFolder(): Promise<string> {
  await createFolder(TEMP_FOLDER, { recursive: true });
  return TEMP_FOLDER;
}

/** The documents folder's path, created when missing. */
export async function documentsFolder(): Promise<string> {
  await createFolder(DOCUMENTS_FOLDER, { recursive: true });
  return DOCUMENTS_FOLDER;
}

const _GATHER_BYTES = 1 << 20;
// Up to about 1.5 s in all for a lock to go.
const _REMOVE_ATTEMPTS = 17;
/** Files being written are made under this ending in the temporary folder, then moved. */
const _PART_SUFFIX = '.part';

export interface WriteOptions {
  /** Stops the write: nothing appears under the name, an earlier file stays whole. */
  readonly signal?: AbortSignal;
}

/**
 * Writes a whole file from chunks, replacing an earlier one atomically, and gives the stored
 * file (not read). The bytes go into a temporary file, moved over the old one once written
 * and flushed: until then an earlier file stays whole, after a failure it is still there and
 * the temporary file is gone (a tab that dies mid-write leaves that to the next start's
 * clean-up). The parent folder must exist. Each chunk is taken (copied or written) before
 * the next is asked for, so the producer may use its buffer again from then on.
 */
export async function writeFileChunks(
  path: string,
  chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  opts: WriteOptions = {},
): Promise<File> {
  const { dir: dirParts, name } = splitParent(path);
  const target = joinPath(...dirParts, name);
  const tempName = `write_${nowMs()}_${crypto.randomUUID()}${_PART_SUFFIX}`;
  const temp = joinPath(TEMP_FOLDER, tempName);
  // Clean-ups in other tabs leave it alone while it is written.
  const release = holdFile(temp);
  try {
    // A small file given whole goes in one request, with no look-up here; where that cannot
    // be, or a folder is missing, the way below does it, and says which folder.
    const whole = Array.isArray(chunks) && chunks.length === 1 ? (chunks[0] as Uint8Array) : null;
    if (whole !== null && whole.length <= PUT_BYTES && opts.signal === undefined) {
      try {
        const stored = await putThroughWorker(temp, target, whole);
        if (stored !== 'unsupported') return stored;
      } catch (error) {
        if (!_isNotFound(error)) {
          await _dir([TEMP_FOLDER], false).then(
            (dir) => _removeOnceReleased(dir, tempName),
            () => {},
          );
          throw error;
        }
      }
    }
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await _dir(dirParts, false);
    } catch (error) {
      if (_isNotFound(error)) throw _notFound(joinPath(...dirParts));
      throw error;
    }
    // A working copy goes into the temporary folder itself: looked up once.
    const inTemp = dirParts.length === 1 && dirParts[0] === TEMP_FOLDER;
    const tempDir = inTemp ? dir : await _dir([TEMP_FOLDER], true);
    try {
      const stored = await writeThroughWorker(temp, target, chunks, opts.signal);
      if (stored !== 'unsupported') return stored;
    } catch (error) {
      await _removeOnceReleased(tempDir, tempName);
      throw error;
    }
    await _writeWithStream(dir, name, chunks, opts.signal);
    return await (await dir.getFileHandle(name)).getFile();
  } finally {
    release();
  }
}

/**
 * Where files cannot be written from a worker: the browser's writable stream, which writes
 * to a swap file and swaps it in when it closes. A file that did not exist before is removed
 * again after a failure.
 */
async function _writeWithStream(
  dir: FileSystemDirectoryHandle,
  name: string,
  chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  signal: AbortSignal | undefined,
): Promise<void> {
  let existed = true;
  try {
    await dir.getFileHandle(name);
  } catch (error) {
    if (!_isNotFound(error)) throw error;
    existed = false;
  }
  const handle = await dir.getFileHandle(name, { create: true });
  let writable: FileSystemWritableFileStream | null = null;
  try {
    writable = await handle.createWritable({ keepExistingData: false });
    const out = writable;
    // Each write is a round trip to the browser: small chunks go out together, gathered in one
    // buffer that is used again (the write has taken its copy when it resolves).
    const gathered = new Uint8Array(_GATHER_BYTES);
    let filled = 0;
    const flush = async () => {
      if (filled > 0) await out.write(gathered.subarray(0, filled));
      filled = 0;
    };
    for await (const chunk of chunks) {
      signal?.throwIfAborted();
      if (filled + chunk.length > gathered.length) await flush();
      if (chunk.length >= gathered.length) {
        await out.write(chunk as Uint8Array<ArrayBuffer>);
      } else {
        gathered.set(chunk, filled);
        filled += chunk.length;
      }
    }
    await flush();
    signal?.throwIfAborted();
    await writable.close();
  } catch (error) {
    await writable?.abort().catch(() => undefined);
    if (!existed) await _removeOnceReleased(dir, name);
    throw error;
  }
}

/**
 * Removes a file whose writable was just aborted. The browser may release the write's lock a
 * moment after abort() resolves, and until then the removal is refused: an empty file would
 * stay under the name of a save that failed.
 */
async function _removeOnceReleased(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      const locked = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!locked || attempt === _REMOVE_ATTEMPTS) return;
      await new Promise((resolve) => setTimeout(resolve, 10 * attempt));
    }
  }
}

/** Writes a whole file (replacing atomically) and returns once it is flushed. */
export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  await writeFileChunks(path, [bytes]);
}

/** Reads a whole file; a missing file is a PlatformError with code 'not-found'. */
export async function readFile(path: string): Promise<Uint8Array> {
  const file = await (await _fileHandle(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** The file as a Blob (cheap: not read into memory). */
export async function readBlob(path: string): Promise<File> {
  return (await _fileHandle(path)).getFile();
}

/** The bytes of a Blob (a stored file, say) piece by piece, as the browser reads them. */
export async function* blobChunks(file: Blob): AsyncGenerator<Uint8Array> {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Copies a file (streamed, replacing `to` atomically). The target folder must exist. */
export async function copyFile(from: string, to: string): Promise<void> {
  const source = await readBlob(from);
  await writeFileChunks(to, blobChunks(source));
}

/** Deletes a file; a file that is already gone is fine. */
export async function deleteFile(path: string): Promise<void> {
  const { dir, name } = splitParent(path);
  try {
    await (await _dir(dir, false)).removeEntry(name);
  } catch (error) {
    if (!_isNotFound(error)) throw error;
  }
}

/** Whether a file (not a folder) exists at the path. */
export async function fileExists(path: string): Promise<boolean> {
  try {
    await _fileHandle(path);
    return true;
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'not-found') return false;
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return false;
    throw error;
  }
}

/** A file's size in bytes. */
export async function fileSize(path: string): Promise<number> {
  return (await (await _fileHandle(path)).getFile()).size;
}

/** The folder at `path`, or null when there is none. */
async function _folderIfThere(path: string): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await _dir(pathSegments(path), false);
  } catch (error) {
    if (_isNotFound(error)) return null;
    throw error;
  }
}

/** The file names (not folders) directly inside a folder; none when it is missing. */
export async function listFiles(path: string): Promise<string[]> {
  const dir = await _folderIfThere(path);
  if (dir === null) return [];
  const names: string[] = [];
  for await (const [name, entry] of _entries(dir)) if (entry.kind === 'file') names.push(name);
  return names.sort();
}

/** A file found in a folder: its name, size in bytes and last change (ms since 1970). */
export interface FileInfo {
  readonly name: string;
  readonly size: number;
  readonly modifiedMs: number;
}

/** The files (not folders) directly inside a folder with their sizes and dates; none when missing. */
export async function listFileInfos(path: string): Promise<FileInfo[]> {
  const dir = await _folderIfThere(path);
  if (dir === null) return [];
  const infos: FileInfo[] = [];
  for await (const [name, entry] of _entries(dir)) {
    if (entry.kind !== 'file') continue;
    try {
      const file = await (entry as FileSystemFileHandle).getFile();
      infos.push({ name, size: file.size, modifiedMs: file.lastModified });
    } catch (error) {
      // Removed since it was listed (another tab): not there any more.
      if (!_isNotFound(error)) throw error;
    }
  }
  return infos;
}

/** What a clean-up of the temporary folder looks at. */
export interface CleanOptions {
  /** Only files whose names this accepts are candidates (all files when absent). */
  readonly names?: (name: string) => boolean;
  /** The folder to clean; the temporary folder by default. */
  readonly folder?: string;
}

/**
 * Removes files in the temporary folder (or `folder`) not modified within `maxAgeMs`, and
 * the temporary files of writes that never ended at any age, skipping any file a tab holds
 * (see holdFile). Returns the removed paths. Never throws:
 * what it could not remove is tried again at the next start.
 */
export async function cleanTemporaryFolder(
  maxAgeMs: number,
  options: CleanOptions = {},
): Promise<string[]> {
  const folder = options.folder ?? TEMP_FOLDER;
  const accept = options.names ?? (() => true);
  const removed: string[] = [];
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await _dir(pathSegments(folder), false);
  } catch {
    return removed; // no such folder yet, or no storage
  }
  const cutoff = nowMs() - maxAgeMs;
  // A write's temporary file not held by any tab is left from one that ended mid-write: it
  // goes at any age, whatever the names asked for.
  // Collect first: removing entries while iterating may skip some.
  const stale: string[] = [];
  try {
    for await (const [name, entry] of _entries(dir)) {
      if (entry.kind !== 'file') continue;
      if (name.endsWith(_PART_SUFFIX)) {
        stale.push(name);
        continue;
      }
      if (!accept(name)) continue;
      try {
        const file = await (entry as FileSystemFileHandle).getFile();
        if (file.lastModified <= cutoff) stale.push(name);
      } catch {
        // This one vanished under us (another tab cleaning): the others still count.
      }
    }
  } catch {
    // The listing broke off: work with what was listed.
  }
  for (const name of stale) {
    const path = joinPath(folder, name);
    try {
      if (await removeUnlessHeld(dir, name, path)) removed.push(path);
    } catch {
      // Gone already, or busy: leave it.
    }
  }
  return removed;
}
