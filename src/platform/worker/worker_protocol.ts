/**
 * The messages between a main-thread worker client and its worker. A worker's operations are
 * declared once, in a table of `OpSpec`s: both sides check their messages against it, and the
 * argument and reply types of every request follow from it.
 */

/** One operation: how its arguments and its reply are checked, and what of them is handed over. */
export interface OpSpec<A, R> {
  /** Checks a request's arguments before the worker acts on them. */
  readonly args: (value: unknown) => value is A;
  /** Checks a successful reply before it settles the request. */
  readonly reply: (value: unknown) => value is R;
  /** Buffers in the arguments handed to the worker instead of copied. */
  sendTransfer?(args: A): Transferable[];
  /** Buffers or images in the reply handed to the main thread instead of copied. */
  replyTransfer?(reply: R): Transferable[];
}

/** Declares an operation; its types are read from the two checks. */
export function op<A, R>(spec: OpSpec<A, R>): OpSpec<A, R> {
  return spec;
}

export type OpTable = Record<string, OpSpec<unknown, unknown>>;
export type OpName<T extends OpTable> = keyof T & string;
export type ArgsOf<T extends OpTable, K extends OpName<T>> =
  T[K] extends OpSpec<infer A, unknown> ? A : never;
export type ReplyOf<T extends OpTable, K extends OpName<T>> =
  T[K] extends OpSpec<infer _A, infer R> ? R : never;

/** A checked request: the operation's name with its arguments. */
export type RequestOf<T extends OpTable> = {
  [K in OpName<T>]: { readonly op: K; readonly args: ArgsOf<T, K> };
}[OpName<T>];

export interface WorkerRequest {
  readonly id: number;
  readonly op: string;
  readonly args: unknown;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly code: string; readonly detail: string };

/**
 * Failures every client can meet, whatever its worker: the worker died or was ended (`lost`),
 * answered nothing within the bound (`timeout`), answered out of shape (`bad-reply`), refused a
 * request out of shape (`bad-request`), or threw something it has no code for (`internal`).
 */
export type CommonCode = 'lost' | 'timeout' | 'bad-reply' | 'bad-request' | 'internal';

/** Thrown in a worker to fail a request with a code; the main thread turns it into words. */
export class WorkerFailure extends Error {
  constructor(
    readonly code: string,
    readonly detail = '',
  ) {
    super(detail === '' ? code : `${code}: ${detail}`);
    this.name = 'WorkerFailure';
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Arguments of an operation that takes none. */
export function noArgs(value: unknown): value is Record<string, never> {
  return isRecord(value);
}

export function isWorkerRequest(data: unknown): data is WorkerRequest {
  return isRecord(data) && isInt(data['id']) && typeof data['op'] === 'string' && 'args' in data;
}

export function isWorkerResponse(data: unknown): data is WorkerResponse {
  if (!isRecord(data) || !isInt(data['id'])) return false;
  if (data['ok'] === true) return 'value' in data;
  return (
    data['ok'] === false && typeof data['code'] === 'string' && typeof data['detail'] === 'string'
  );
}
