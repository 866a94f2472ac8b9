// Browser-test helpers for the app's file writes: tell this test's temporary files from those
// of tests running beside it, and make the writing worker fail a request.
import { vi } from 'vitest';
import { WorkerConnection, WorkerError } from '../src/platform/worker/worker_client';

/**
 * Tags the temporary files of the writes that follow; the returned function lists those still
 * in the temporary folder.
 */
export function tagWrites(): () => Promise<string[]> {
  const tag = `test${Math.random().toString(36).slice(2)}`;
  const uuid = crypto.randomUUID.bind(crypto);
  let n = 0;
  vi.spyOn(crypto, 'randomUUID').mockImplementation(
    () => `${tag}-${n++}-${uuid()}` as ReturnType<typeof crypto.randomUUID>,
  );
  return async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', {
      create: true,
    });
    const names: string[] = [];
    for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.includes(tag)) names.push(name);
    }
    return names;
  };
}

type _Request = WorkerConnection<never>['request'];

/**
 * From the `after`-th request `op` on (counted from 0), the file-writing worker fails it with
 * a file system error of `name`, or with `lost` (the worker ended) when `name` is null.
 */
export function failFileWrites(
  op: 'open' | 'write' | 'commit' | 'put',
  name: string | null,
  message = 'Speicher voll',
  after = 0,
): void {
  const request = WorkerConnection.prototype.request as _Request;
  let seen = 0;
  vi.spyOn(WorkerConnection.prototype, 'request').mockImplementation(function (
    this: WorkerConnection<never>,
    ...args: Parameters<_Request>
  ) {
    const [asked, askedArgs] = args as unknown as [string, { path?: unknown }];
    // The engine has an "open" too: only the writer's, which names a temporary file.
    const ours = asked !== 'open' || String(askedArgs.path).endsWith('.part');
    if (asked === op && ours && seen++ >= after) {
      if (name === null) {
        this.end();
      } else {
        return Promise.reject(new WorkerError('dom', message, `${name}: ${message}`)) as never;
      }
    }
    return request.apply(this, args);
  } as _Request);
}
