// The operations of the file-writing worker: a new file is written into a temporary file
// through a synchronous access handle and moved over its target only once it is whole.
import { isInt, isRecord, op } from '../../worker/worker_protocol';

export interface OpenArgs {
  /** The temporary file, '/'-separated under the private file system's root; its folder exists. */
  readonly path: string;
  /** Where it will go: its folder is looked up meanwhile. */
  readonly target?: string;
}

export interface WriteArgs {
  readonly file: number;
  /** The next bytes of the file; their buffer is handed over and comes back with the reply. */
  readonly bytes: Uint8Array;
}

export interface CommitArgs {
  readonly file: number;
  /** Where the finished file goes; its folder exists. */
  readonly target: string;
}

export interface PutArgs extends OpenArgs {
  /** Where the finished file goes; its folder exists. */
  readonly target: string;
  /** The whole file. */
  readonly bytes: Uint8Array;
}

/**
 * Why the worker failed a request: `unsupported` where this browser cannot write so (the
 * caller writes another way); `dom` a file system error, its detail `<name>: <message>`.
 */
export type FileWriteFailure = 'unsupported' | 'dom';

const _isFile = (value: unknown): value is { readonly file: number } =>
  isRecord(value) && isInt(value['file']);

const _fileWith = (value: unknown, key: string, check: (v: unknown) => boolean): boolean =>
  isRecord(value) && isInt(value['file']) && check(value[key]);

const _isDone = (value: unknown): value is Record<string, never> => isRecord(value);

/** The file as stored under its name (not read: a Blob of it). */
const _isStored = (value: unknown): value is { readonly stored: File } =>
  isRecord(value) && value['stored'] instanceof File;

export const FILE_WRITE_OPS = {
  open: op({
    args: (value): value is OpenArgs =>
      isRecord(value) &&
      typeof value['path'] === 'string' &&
      (value['target'] === undefined || typeof value['target'] === 'string'),
    reply: _isFile,
  }),
  write: op({
    args: (value): value is WriteArgs => _fileWith(value, 'bytes', (v) => v instanceof Uint8Array),
    reply: (value): value is { readonly bytes: Uint8Array } =>
      isRecord(value) && value['bytes'] instanceof Uint8Array,
    sendTransfer: ({ bytes }) => [bytes.buffer],
    replyTransfer: ({ bytes }) => [bytes.buffer],
  }),
  commit: op({
    args: (value): value is CommitArgs => _fileWith(value, 'target', (v) => typeof v === 'string'),
    reply: _isStored,
  }),
  /** Closes and removes the temporary file; one already gone is fine. */
  discard: op({ args: _isFile, reply: _isDone }),
  /**
   * Open, write, commit in one: a small file given whole. On a failure the temporary file is
   * removed again.
   */
  put: op({
    args: (value): value is PutArgs =>
      isRecord(value) &&
      typeof value['path'] === 'string' &&
      typeof value['target'] === 'string' &&
      value['bytes'] instanceof Uint8Array,
    reply: _isStored,
  }),
};

export type FileWriteOps = typeof FILE_WRITE_OPS;
