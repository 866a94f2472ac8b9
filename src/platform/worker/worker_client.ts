// The main thread's side of a worker: numbered requests, replies checked against the worker's
// operation table, failures rebuilt as typed errors with the user's words, and a watchdog that
// ends a worker which stops answering.

import {
  type ArgsOf,
  type CommonCode,
  isWorkerResponse,
  type OpName,
  type OpTable,
  type ReplyOf,
  type WorkerResponse,
} from './worker_protocol';

export type { CommonCode } from './worker_protocol';

/** What the client needs of a worker; a `Worker` is one, a test wraps a `MessagePort`. */
export interface WorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** The user's words for each failure code; `detail` is what the worker added (may be empty). */
export type ErrorTexts<C extends string> = Record<C | CommonCode, (detail: string) => string>;

/** A request failed: `code` says why, the message says it in the user's words. */
export class WorkerError<C extends string = string> extends Error {
  constructor(
    readonly code: C | CommonCode,
    message: string,
    readonly detail = '',
  ) {
    super(message);
    this.name = 'WorkerError';
  }
}

export interface WorkerClientOptions<T extends OpTable, C extends string> {
  readonly ops: T;
  /** Starts a fresh worker. */
  readonly create: () => WorkerPort;
  readonly errors: ErrorTexts<C>;
  /**
   * A worker that sends nothing for this long while requests wait for it is taken for hung: it
   * is ended and every waiting request fails with `timeout`. The clock restarts with every reply,
   * so a worker working through a queue of requests is not cut off. None: no bound.
   */
  readonly timeoutMs?: number;
}

interface _Pending {
  readonly op: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One worker and the requests waiting for it. Once failed it stays failed. */
export class WorkerConnection<T extends OpTable, C extends string = never> {
  private readonly _port: WorkerPort;
  private readonly _pending = new Map<number, _Pending>();
  private _nextId = 1;
  private _failure: WorkerError<C> | null = null;
  private _watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _options: WorkerClientOptions<T, C>) {
    this._port = _options.create();
    this._port.onmessage = (event) => this._settle(event.data);
    // An uncaught error or a failed start: nothing pending will be answered any more.
    this._port.onerror = (event) => {
      event.preventDefault();
      this._fail('lost');
    };
    // A reply that could not be read: which request it answered is unknown.
    this._port.onmessageerror = () => this._fail('lost');
  }

  /** The worker died, hung or was ended: it answers nothing more. */
  get failed(): boolean {
    return this._failure !== null;
  }

  /** Requests sent and not yet answered. */
  get pending(): number {
    return this._pending.size;
  }

  request<K extends OpName<T>>(op: K, args: ArgsOf<T, K>): Promise<ReplyOf<T, K>> {
    if (this._failure !== null) return Promise.reject(this._failure);
    const id = this._nextId++;
    const spec = this._options.ops[op];
    return new Promise<ReplyOf<T, K>>((resolve, reject) => {
      this._pending.set(id, { op, resolve: resolve as (value: unknown) => void, reject });
      if (this._pending.size === 1) this._arm();
      try {
        this._port.postMessage({ id, op, args }, spec?.sendTransfer?.(args) ?? []);
      } catch (error) {
        // Arguments the browser cannot send: the request never reached the worker.
        this._pending.delete(id);
        this._arm();
        reject(this._error('bad-request', error instanceof Error ? error.message : ''));
      }
    });
  }

  /** Ends the worker; requests still waiting fail with `lost`. */
  end(): void {
    this._fail('lost');
  }

  private _settle(data: unknown): void {
    if (this._failure !== null || !isWorkerResponse(data)) return;
    const pending = this._pending.get(data.id);
    if (pending === undefined) return;
    this._pending.delete(data.id);
    this._arm();
    this._answer(pending, data);
  }

  private _answer(pending: _Pending, data: WorkerResponse): void {
    if (!data.ok) {
      pending.reject(this._error(data.code, data.detail));
    } else if (this._options.ops[pending.op]?.reply(data.value) === true) {
      pending.resolve(data.value);
    } else {
      pending.reject(this._error('bad-reply'));
    }
  }

  /** (Re)starts the watchdog while anything waits; stops it when nothing does. */
  private _arm(): void {
    clearTimeout(this._watchdog);
    this._watchdog = undefined;
    const bound = this._options.timeoutMs;
    if (bound === undefined || this._pending.size === 0) return;
    this._watchdog = setTimeout(() => this._fail('timeout'), bound);
  }

  /** A code from the wire becomes a typed error; one this client has no words for is internal. */
  private _error(code: string, detail = ''): WorkerError<C> {
    const texts = this._options.errors;
    const known = Object.hasOwn(texts, code) ? (code as C | CommonCode) : 'internal';
    const text = texts[known](known === code ? detail : detail || code);
    return new WorkerError<C>(known, text, detail);
  }

  private _fail(code: CommonCode): void {
    if (this._failure !== null) return;
    this._failure = this._error(code);
    clearTimeout(this._watchdog);
    this._port.terminate();
    for (const pending of this._pending.values()) pending.reject(this._failure);
    this._pending.clear();
  }
}

/**
 * A worker that is replaced when it fails: every request goes to the live worker, and after a
 * death, a hang or an end the next one starts a fresh worker. Work that belongs to one worker
 * (an open document, say) keeps its `connection()` and fails with it.
 */
export class WorkerClient<T extends OpTable, C extends string = never> {
  private _current: WorkerConnection<T, C> | null = null;

  constructor(private readonly _options: WorkerClientOptions<T, C>) {}

  /** The live worker, started now if there is none or the last one failed. */
  connection(): WorkerConnection<T, C> {
    if (this._current === null || this._current.failed) {
      this._current = new WorkerConnection(this._options);
    }
    return this._current;
  }

  request<K extends OpName<T>>(op: K, args: ArgsOf<T, K>): Promise<ReplyOf<T, K>> {
    return this.connection().request(op, args);
  }

  /** Ends the live worker, if any; the next request starts a fresh one. */
  end(): void {
    this._current?.end();
    this._current = null;
  }
}
