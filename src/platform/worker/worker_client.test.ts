/*
 * Runs the worker client against the real host inside one thread, so requests, replies and
 * failures cross a genuine message channel and get structured-cloned on the way. A fake worker
 * joins the two ends and lets a test hold an answer back, crash the worker or see that it was
 * ended. Each client records the workers it starts in an array, which is how a test tells a reused
 * worker from a replacement. The watchdog tests fake only the timeout functions and move the clock
 * by hand, while message delivery stays real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ErrorTexts, WorkerClient, WorkerError, type WorkerPort } from './worker_client';
import { serveWorker } from './worker_host';
import { isInt, isRecord, op, WorkerFailure } from './worker_protocol';

const OPS = {
  /** Answers with n once the test lets go of n (or at once when not held). */
  echo: op({
    // Stricter than the declared type: 0.5 compiles as a number but is refused by the host, which
    // the bad-request test relies on.
    args: (v): v is { readonly n: number } => isRecord(v) && isInt(v['n']),
    reply: (v): v is number => typeof v === 'number',
  }),
  /** Fails as the test says. */
  fail: op({
    args: (v): v is { readonly code: string } => isRecord(v) && typeof v['code'] === 'string',
    reply: (v): v is null => v === null,
  }),
  /** Its handler answers out of shape. */
  wrong: op({ args: isRecord, reply: (v): v is string => typeof v === 'string' }),
  /** Never answered. */
  hang: op({ args: isRecord, reply: (v): v is null => v === null }),
};

/**
 * Covers the common codes and just one worker code, so any other code from the wire falls back to
 * `internal`. Only `nope` and `internal` show the detail; the rest drop it.
 */
const TEXTS: ErrorTexts<'nope'> = {
  nope: (detail) => `Nein (${detail})`,
  lost: () => 'ausgefallen',
  timeout: () => 'zu langsam',
  'bad-reply': () => 'falsche Antwort',
  'bad-request': () => 'falsche Anfrage',
  internal: (detail) => `intern: ${detail}`,
};

const BOUND = 10_000;

interface FakeWorker {
  readonly port: WorkerPort;
  /** Lets the held echo of n answer. */
  release(n: number): void;
  /** The worker dies as on an uncaught error. */
  die(): void;
  terminated: boolean;
}

const open: MessagePort[] = [];

/** A worker over a MessageChannel, served by the real host. */
function fakeWorker(hold: ReadonlySet<number> = new Set()): FakeWorker {
  // The host serves port2 and the client side uses port1.
  const channel = new MessageChannel();
  open.push(channel.port1, channel.port2);
  const held = new Map<number, () => void>();
  serveWorker(channel.port2, OPS, {
    // Held resolvers are keyed by n, so a second held echo with the same n would replace the first
    // one's resolver.
    echo: ({ n }) =>
      hold.has(n) ? new Promise<number>((resolve) => held.set(n, () => resolve(n))) : n,
    fail: ({ code }) => {
      if (code === 'plain') throw new RangeError('kaputt');
      throw new WorkerFailure(code, 'x');
    },
    // The host does not check replies, so 42 crosses as a success and fails the client's own
    // string check.
    wrong: () => 42 as unknown as string,
    hang: () => new Promise<null>(() => undefined),
  });
  const worker: FakeWorker = {
    port: {
      postMessage: (message, transfer) => channel.port1.postMessage(message, transfer),
      onmessage: null,
      onmessageerror: null,
      onerror: null,
      terminate: () => {
        worker.terminated = true;
        channel.port1.close();
      },
    },
    release: (n) => held.get(n)?.(),
    // `preventDefault` is the one member of the event the connection uses, hence the bare object.
    die: () => worker.port.onerror?.({ preventDefault: () => undefined } as ErrorEvent),
    terminated: false,
  };
  // The handler is looked up for each message because the client assigns `onmessage` only after
  // `create` has returned.
  channel.port1.onmessage = (event) => worker.port.onmessage?.(event);
  return worker;
}

function client(workers: FakeWorker[], hold?: ReadonlySet<number>) {
  return new WorkerClient({
    ops: OPS,
    errors: TEXTS,
    timeoutMs: BOUND,
    // Runs once per connection, so the length of `workers` counts the starts. Every worker gets
    // the same set of held numbers.
    create: () => {
      const worker = fakeWorker(hold);
      workers.push(worker);
      return worker.port;
    },
  });
}

/** Lets the channel deliver what is under way (the timers may be fake, this is not). */
const deliver = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A promise that fulfils becomes null here and so fails the instance check, as does a rejection
 * with any other kind of error.
 */
async function failure(promise: Promise<unknown>): Promise<[string, string]> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(WorkerError);
  return [(error as WorkerError).code, (error as WorkerError).message];
}

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the shared list while handing over its ports, so the next test starts with
  // none. Ports left listening can keep Node running.
  for (const port of open.splice(0)) port.close();
});

describe('worker client', () => {
  it('settles each request with its own reply, whatever the order of the answers', async () => {
    const workers: FakeWorker[] = [];
    // Only 1 is held, so the reply to 2 arrives first although it was asked for second.
    const engine = client(workers, new Set([1]));
    const results: number[] = [];
    const first = engine.request('echo', { n: 1 }).then((n) => results.push(n));
    const second = engine.request('echo', { n: 2 }).then((n) => results.push(n));
    await second;
    workers[0]!.release(1);
    await first;
    expect(results).toEqual([2, 1]);
    expect(engine.connection().pending).toBe(0);
  });

  it.each([
    ['a code the worker sent', { code: 'nope' }, ['nope', 'Nein (x)']],
    ['a code the client has no words for', { code: 'odd' }, ['internal', 'intern: x']],
    ['an error without a code', { code: 'plain' }, ['internal', 'intern: kaputt']],
  ])('rebuilds %s as a typed error in the client’s words', async (_, args, expected) => {
    const engine = client([]);
    expect(await failure(engine.request('fail', args))).toEqual(expected);
    // The worker is fine afterwards.
    expect(await engine.request('echo', { n: 3 })).toBe(3);
  });

  it('refuses a reply out of shape and a request the worker does not take', async () => {
    // `setImmediate` must stay real, since `deliver` waits on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const workers: FakeWorker[] = [];
    const engine = client(workers);
    // Arguments that cannot be sent never reach the worker, and leave no clock running.
    const unsendable = engine.request('echo', { n: (() => 1) as unknown as number });
    // A function cannot be cloned, so `postMessage` throws and the client rejects the request
    // itself.
    expect((await failure(unsendable))[0]).toBe('bad-request');
    vi.advanceTimersByTime(BOUND * 2);
    expect(workers[0]!.terminated).toBe(false);
    expect(await failure(engine.request('wrong', {}))).toEqual(['bad-reply', 'falsche Antwort']);
    const bad = engine.request('echo', { n: 0.5 });
    expect(await failure(bad)).toEqual(['bad-request', 'falsche Anfrage']);
  });

  it('fails every waiting request when the worker dies; the next goes to a fresh worker', async () => {
    const workers: FakeWorker[] = [];
    const engine = client(workers);
    // Taken before the crash, so it stays bound to the first worker and keeps failing after the
    // client has moved on to a second.
    const dead = engine.connection();
    const waiting = [engine.request('hang', {}), engine.request('hang', {})];
    await deliver();
    workers[0]!.die();
    for (const request of waiting) expect(await failure(request)).toEqual(['lost', 'ausgefallen']);
    expect(workers[0]!.terminated).toBe(true);
    expect(await failure(dead.request('echo', { n: 1 }))).toEqual(['lost', 'ausgefallen']);
    expect(await engine.request('echo', { n: 2 })).toBe(2);
    expect(workers.length).toBe(2);
  });

  it('ends a worker that answers nothing within the bound; the next request is served', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const workers: FakeWorker[] = [];
    const engine = client(workers);
    const hung = engine.request('hang', {});
    const behind = engine.request('echo', { n: 1 });
    await deliver();
    // The steps count on the echo's reply settling after this advance, at 9,999 ms. The restarted
    // clock is then due at 19,999: the second advance reaches 19,998 and the final 1 ms ends the
    // worker.
    vi.advanceTimersByTime(BOUND - 1);
    await deliver();
    // The handlers run at once here, so the echo answered and restarted the clock.
    expect(await behind).toBe(1);
    vi.advanceTimersByTime(BOUND - 1);
    expect(workers[0]!.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await failure(hung)).toEqual(['timeout', 'zu langsam']);
    expect(workers[0]!.terminated).toBe(true);
    expect(await engine.request('echo', { n: 2 })).toBe(2);
    expect(workers.length).toBe(2);
  });

  it('keeps no clock running while nothing waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const workers: FakeWorker[] = [];
    const engine = client(workers);
    expect(await engine.request('echo', { n: 1 })).toBe(1);
    // The one reply left nothing pending, which stopped the watchdog, so 50,000 idle milliseconds
    // must not end the worker.
    vi.advanceTimersByTime(BOUND * 5);
    expect(workers[0]!.terminated).toBe(false);
    expect(await engine.request('echo', { n: 2 })).toBe(2);
  });
});
