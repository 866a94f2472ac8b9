/*
 * Tests the argument and reply guards in ENGINE_OPS, the arithmetic for render sizes, and the
 * order in which EngineQueue runs its tasks. The guard tests are tables of an operation, a value
 * and the expected verdict, with many rows made by spreading a valid base object and changing one
 * property. The queue tests each build their own queue and log, then poll the log until the tasks
 * have written to it, so a task that never runs shows up as a timeout.
 */
import { describe, expect, it } from 'vitest';
import { EngineQueue } from '../worker/pdf_engine_queue';
import { ENGINE_OPS } from './pdf_engine_protocol';
import {
  fitsPixelBudget,
  MAX_RENDER_PIXELS,
  renderSize,
  shortestFloat32,
} from './pdf_engine_sizes';

const PLACE = { pageIndex: 0, centerX: 0.5, centerY: 0.5, rotation: 0 };
const TEXT = { kind: 'text', ...PLACE, text: 'Max', fontSize: 14, color: 0xff000000 };
/**
 * The four zero bytes are no PNG, yet the default stamp() arguments must pass: the guard looks at
 * the type of `png`, not at its content.
 */
const SIGNATURE = {
  kind: 'signature',
  ...PLACE,
  widthFraction: 0.38,
  aspect: 3,
  png: new Uint8Array(4),
};

const MARK = { kind: 'mark', ...PLACE, shape: 'tick', widthFraction: 0.02, color: 0xff000000 };

/**
 * Valid `stampBegin` arguments unless `change` spoils them. It is spread last, so it overrides the
 * defaults; `modDate: undefined` leaves the key present without a usable value.
 */
function stamp(change: Record<string, unknown> = {}) {
  return {
    docId: 1,
    overlays: [TEXT, SIGNATURE, MARK],
    id: new Uint8Array(16),
    modDate: 'D:20261220180509Z',
    ...change,
  };
}

describe('engine protocol', () => {
  // Has no priority, so each row must add one. The fractional width is deliberate: sizes may be
  // fractions, while `index` and the crop's `x` are refused at 0.5.
  const render = { docId: 1, index: 0, width: 892.5, height: 1263 };

  // The `open` rows accept bytes, a path or a blob alone, and refuse none of them or a path
  // combined with either other source. `as const` keeps each operation name a literal type, which
  // indexing ENGINE_OPS needs.
  it.each([
    ['init', {}, true],
    ['open', { bytes: new ArrayBuffer(4) }, true],
    ['open', { bytes: new Uint8Array(4) }, false],
    ['render', { ...render, priority: 'background' }, true],
    ['render', { ...render, priority: 'urgent' }, false],
    ['render', { ...render, priority: 'interactive', index: 0.5 }, false],
    ['open', { bytes: new ArrayBuffer(4), form: false }, true],
    ['open', { path: 'tmp/a.pdf' }, true],
    ['open', { path: 'tmp/a.pdf', bytes: new ArrayBuffer(4) }, false],
    ['open', {}, false],
    ['open', { blob: new Blob(['%PDF-']) }, true],
    ['open', { blob: new Blob([]), path: 'tmp/a.pdf' }, false],
    ['open', { blob: new Uint8Array(4) }, false],
    [
      'render',
      { ...render, priority: 'interactive', crop: { x: 1, y: 2, width: 3, height: 4 } },
      true,
    ],
    [
      'render',
      { ...render, priority: 'interactive', crop: { x: 0.5, y: 2, width: 3, height: 4 } },
      false,
    ],
    ['fillFields', { docId: 1, writes: [{ page: 0, annot: 3, kind: 'text', value: 'x' }] }, true],
    [
      'fillFields',
      { docId: 1, writes: [{ page: 0, annot: 3, kind: 'button', value: 'x' }] },
      false,
    ],
    [
      'stampBegin',
      stamp({ fields: [{ page: 0, annot: 1, kind: 'radio', value: 'Ja', buttonAnnot: 2 }] }),
      true,
    ],
    ['stampBegin', stamp({ fields: [{ page: 0, annot: 1, kind: 'radio' }] }), false],
    ['stampBegin', stamp({ withoutForm: true }), true],
    ['stampBegin', stamp({ withoutForm: 1 }), false],
    ['close', { docId: 2 }, true],
    ['close', {}, false],
    ['stats', null, false],
    ['signatureCount', { docId: 1 }, true],
    ['stampBegin', stamp(), true],
    ['stampBegin', stamp({ id: new Uint8Array(15) }), false],
    ['stampBegin', stamp({ docId: 'x' }), false],
    ['stampBegin', stamp({ modDate: undefined }), false],
    ['stampBegin', stamp({ overlays: [{ ...TEXT, color: undefined }] }), false],
    ['stampBegin', stamp({ overlays: [{ ...SIGNATURE, aspect: Number.NaN }] }), false],
    ['stampBegin', stamp({ overlays: [{ ...SIGNATURE, png: [1, 2] }] }), false],
    ['stampPage', { job: 1, index: 0 }, true],
    ['stampPage', { job: 1 }, false],
    ['stampRead', { job: 1 }, true],
    ['stampBegin', stamp({ overlays: [{ ...MARK, shape: 'circle' }] }), false],
    ['stampBegin', stamp({ overlays: [{ ...MARK, kind: 'stamp' }] }), false],
  ] as const)('checks %s arguments %j → %s', (op, args, valid) => {
    expect(ENGINE_OPS[op].args(args)).toBe(valid);
  });

  // Null is a proper reply to `render` and `close`, but not to `init`, which has to report a
  // count.
  it.each([
    [
      'open',
      {
        docId: 1,
        pageSizes: [{ width: 1, height: 2 }],
        claimedPages: 1,
        xfa: false,
        form: true,
        fields: false,
      },
      true,
    ],
    ['open', { docId: 1, pageSizes: [{ width: 1 }], claimedPages: 1, xfa: false }, false],
    ['open', { docId: 1, pageSizes: [], claimedPages: 0 }, false],
    ['render', null, true],
    ['render', { width: 1, height: 1 }, false],
    ['close', null, true],
    [
      'stats',
      { openDocuments: 0, initCount: 1, saves: 0, filesInMemory: 0, scratchFiles: 0 },
      true,
    ],
    ['stats', { openDocuments: 0, initCount: 1, saves: 0 }, false],
    ['init', null, false],
  ] as const)('checks %s reply %j → %s', (op, reply, valid) => {
    expect(ENGINE_OPS[op].reply(reply)).toBe(valid);
  });

  it('hands the opened bytes over instead of copying them', () => {
    const bytes = new ArrayBuffer(4);
    expect(ENGINE_OPS.open.sendTransfer?.({ bytes })).toEqual([bytes]);
  });
});

describe('render sizes', () => {
  // Sizes are cut down, not rounded (1271.9999 gives 1271), but a positive side below 1 becomes 1,
  // as 0.375 does. Zero, negative and non-finite sides give null.
  it.each([
    [892.5, 1263, { width: 892, height: 1263 }],
    [1271.9999, 1800, { width: 1271, height: 1800 }],
    [1, 1, { width: 1, height: 1 }],
    [0.99, 100, { width: 1, height: 100 }],
    [21_600, 0.375, { width: 21_600, height: 1 }],
    [0, 100, null],
    [-5, 100, null],
    [Number.NaN, 100, null],
    [Number.POSITIVE_INFINITY, 100, null],
  ])('%f × %f → %j', (width, height, size) => {
    expect(renderSize(width, height)).toEqual(size);
  });

  it('allows the pixel budget and nothing above it', () => {
    expect(fitsPixelBudget(10_000, MAX_RENDER_PIXELS / 10_000)).toBe(true);
    expect(fitsPixelBudget(10_001, MAX_RENDER_PIXELS / 10_000)).toBe(false);
    expect(fitsPixelBudget(20_000, 20_000)).toBe(false);
  });

  // Math.fround(595.276) is 595.2760009765625 as a double; toBe demands the short decimal back
  // exactly.
  it.each([595.276, 841.89, 100.3, 612, 0.1, 14400])('reads %f back from its float', (value) => {
    expect(shortestFloat32(Math.fround(value))).toBe(value);
  });
});

describe('engine queue', () => {
  // Waits for a macrotask. Polling on already resolved promises would starve the setImmediate
  // callbacks the tasks themselves wait for.
  const nextTick = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('runs tasks one at a time, interactive before queued background ones', async () => {
    const queue = new EngineQueue(nextTick);
    const log: string[] = [];
    let running = 0;
    // The count stays raised across the await, so a second task started meanwhile would see 2 and
    // throw before logging its label.
    const task = (label: string, then?: () => void) => async () => {
      running++;
      expect(running).toBe(1);
      await nextTick();
      then?.();
      log.push(label);
      running--;
    };
    // i2 and b3 arrive while b1 runs: i2 goes before the b2 that was queued earlier.
    const arriveLater = () => {
      queue.push('interactive', task('i2'));
      queue.push('background', task('b3'));
    };
    // All three are pushed before the test first awaits, so i1 can still overtake b1 although it
    // comes last.
    queue.push('background', task('b1', arriveLater));
    queue.push('background', task('b2'));
    queue.push('interactive', task('i1'));
    while (log.length < 5) await nextTick();
    expect(log).toEqual(['i1', 'b1', 'i2', 'b2', 'b3']);
  });

  it('keeps going after a task throws', async () => {
    const queue = new EngineQueue(nextTick);
    const log: string[] = [];
    // Throws synchronously instead of returning a rejected promise; the queue must survive that
    // too.
    queue.push('interactive', () => {
      throw new Error('kaputt');
    });
    queue.push('interactive', () => {
      log.push('after');
    });
    while (log.length === 0) await nextTick();
    expect(log).toEqual(['after']);
  });
});
