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

serveWorker(self, FILE_WRITE_OPS, {
  open: ({ path }) =>
    _guard(async () => {
      const { dir, name } = await _parent(path);
      const handle = await dir.getFileHandle(name, { create: true });
      if (typeof handle.createSyncAccessHandle !== 'function' || !('move' in handle)) {
        await dir.removeEntry(name).catch(() => undefined);
        throw new WorkerFailure('unsupported');
      }
      const access = await handle.createSyncAccessHandle();
      access.truncate(0);
      const file = nextFile++;
      files.set(file, { handle, access, dir, name, at: 0, closed: false });
      return { file };
    }),
  write: ({ file, bytes }) =>
    _guard(() => {
      const open = _file(file);
      let done = 0;
      while (done < bytes.length) {
        const wrote = open.access.write(bytes.subarray(done), { at: open.at + done });
        if (wrote <= 0) throw new DOMException('Nichts geschrieben', 'QuotaExceededError');
        done += wrote;
      }
      open.at += done;
      return { bytes };
    }),
  commit: ({ file, target }) =>
    _guard(async () => {
      const open = _file(file);
      open.access.flush();
      _close(open);
      const to = await _parent(target);
      await (open.handle as unknown as _Movable).move(to.dir, to.name);
      files.delete(file);
      return {};
    }),
  discard: ({ file }) =>
    _guard(async () => {
      const open = files.get(file);
      if (open === undefined) return {};
      files.delete(file);
      try {
        _close(open);
      } finally {
        await open.dir.removeEntry(open.name).catch((error: unknown) => {
          if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
        });
      }
      return {};
    }),
});
