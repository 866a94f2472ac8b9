// Writes files off the UI thread: the bytes go straight to disk through a synchronous access
// handle, not through the browser process as blobs, and a file appears under its name only
// when it is complete (written, flushed, then moved over the old one).
import { serveWorker } from '../../worker/worker_host';
import { WorkerFailure } from '../../worker/worker_protocol';
import { FILE_WRITE_OPS } from '../shared/file_write_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** Moving a file handle; in the browsers, not yet in TypeScript's lib. */
interface _Movable {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface _Open {
  readonly handle: FileSystemFileHandle;
  readonly access: FileSystemSyncAccessHandle;
  readonly dir: FileSystemDirectoryHandle;
  readonly name: string;
  /** Where the file goes, looked up as it was opened (failing only at the commit). */
  readonly target?: Promise<{ path: string; dir: FileSystemDirectoryHandle; name: string }>;
  at: number;
  closed: boolean;
}

const files = new Map<number, _Open>();
let nextFile = 1;

async function _parent(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined || parts.includes('..'))
    throw new WorkerFailure('dom', `TypeError: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return { dir, name };
}

/** File system errors cross with their name, so the caller can tell a full disk from others. */
async function _guard<R>(run: () => R | Promise<R>): Promise<R> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof WorkerFailure) throw error;
    const name = error instanceof DOMException ? error.name : 'UnknownError';
    const message = error instanceof Error ? error.message : String(error);
    throw new WorkerFailure('dom', `${name}: ${message}`);
  }
}

function _file(file: number): _Open {
  const open = files.get(file);
  if (open === undefined) throw new WorkerFailure('dom', `InvalidStateError: file ${file}`);
  return open;
}

function _close(open: _Open): void {
  if (open.closed) return;
  open.closed = true;
  open.access.close();
}

async function _open(path: string, target?: string): Promise<_Open> {
  // Looked up meanwhile: the commit, which waits for it, comes after the last byte.
  const to =
    target === undefined
      ? undefined
      : _parent(target).then((found) => ({ path: target, ...found }));
  to?.catch(() => undefined);
  const { dir, name } = await _parent(path);
  const handle = await dir.getFileHandle(name, { create: true });
  if (typeof handle.createSyncAccessHandle !== 'function' || !('move' in handle)) {
    await dir.removeEntry(name).catch(() => undefined);
    throw new WorkerFailure('unsupported');
  }
  const access = await handle.createSyncAccessHandle();
  access.truncate(0);
  return { handle, access, dir, name, at: 0, closed: false, ...(to ? { target: to } : {}) };
}

function _write(open: _Open, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.length) {
    const wrote = open.access.write(bytes.subarray(done), { at: open.at + done });
    if (wrote <= 0) throw new DOMException('Nichts geschrieben', 'QuotaExceededError');
    done += wrote;
  }
  open.at += done;
}

/** Flushes, closes and moves the file over `target`; the stored file is the answer. */
async function _commit(open: _Open, target: string): Promise<{ stored: File }> {
  open.access.flush();
  _close(open);
  const known = await open.target;
  const to = known?.path === target ? known : await _parent(target);
  await (open.handle as unknown as _Movable).move(to.dir, to.name);
  return { stored: await open.handle.getFile() };
}

async function _discard(open: _Open): Promise<void> {
  try {
    _close(open);
  } finally {
    await open.dir.removeEntry(open.name).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
  }
}

serveWorker(self, FILE_WRITE_OPS, {
  open: ({ path, target }) =>
    _guard(async () => {
      const file = nextFile++;
      files.set(file, await _open(path, target));
      return { file };
    }),
  write: ({ file, bytes }) =>
    _guard(() => {
      _write(_file(file), bytes);
      return { bytes };
    }),
  commit: ({ file, target }) =>
    _guard(async () => {
      const stored = await _commit(_file(file), target);
      files.delete(file);
      return stored;
    }),
  discard: ({ file }) =>
    _guard(async () => {
      const open = files.get(file);
      if (open === undefined) return {};
      files.delete(file);
      await _discard(open);
      return {};
    }),
  put: ({ path, target, bytes }) =>
    _guard(async () => {
      const open = await _open(path, target);
      try {
        _write(open, bytes);
        return await _commit(open, target);
      } catch (error) {
        await _discard(open).catch(() => undefined);
        throw error;
      }
    }),
});
