// The worker's side: checks each request against the operation table, runs its handler and
// answers with the reply or a failure code. Thrown `WorkerFailure`s keep their code; anything
// else crosses as `internal` with its message as the detail.

import {
  type ArgsOf,
  isWorkerRequest,
  type OpName,
  type OpTable,
  type ReplyOf,
  type RequestOf,
  WorkerFailure,
  type WorkerResponse,
} from './worker_protocol';

/** What the host needs of its scope; a worker's `self` is one, a test uses a `MessagePort`. */
export interface HostPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

export type Handlers<T extends OpTable> = {
  [K in OpName<T>]: (args: ArgsOf<T, K>) => ReplyOf<T, K> | Promise<ReplyOf<T, K>>;
};

/** Decides when a checked request runs; by default at once, each as it arrives. */
export type Schedule<T extends OpTable> = (request: RequestOf<T>, run: () => Promise<void>) => void;

export function serveWorker<T extends OpTable>(
  port: HostPort,
  ops: T,
  handlers: Handlers<T>,
  schedule: Schedule<T> = (_, run) => void run(),
): void {
  const reply = (response: WorkerResponse, transfer: Transferable[] = []) =>
    port.postMessage(response, transfer);

  port.onmessage = (event) => {
    const data = event.data;
    if (!isWorkerRequest(data)) return;
    const spec = Object.hasOwn(ops, data.op) ? ops[data.op] : undefined;
    if (spec === undefined || !spec.args(data.args)) {
      reply({ id: data.id, ok: false, code: 'bad-request', detail: data.op });
      return;
    }
    const request = { op: data.op, args: data.args } as RequestOf<T>;
    const handler = handlers[request.op] as (args: unknown) => unknown;
    schedule(request, async () => {
      try {
        const value = await handler(request.args);
        reply({ id: data.id, ok: true, value }, spec.replyTransfer?.(value) ?? []);
      } catch (error) {
        reply({ id: data.id, ok: false, ...failureOf(error) });
      }
    });
  };
}

function failureOf(error: unknown): { code: string; detail: string } {
  if (error instanceof WorkerFailure) return { code: error.code, detail: error.detail };
  return { code: 'internal', detail: error instanceof Error ? error.message : String(error) };
}
