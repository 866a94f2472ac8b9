/*
 * Checks the engine's parts that need neither a worker nor PDFium: the guards that decide whether
 * a message or reply has the right shape, the size arithmetic for renders, and the queue that
 * orders the work. The first two are plain functions tested with tables of inputs; the queue tests
 * push tasks that log their labels and wait until the log is long enough.
 */
import { describe, expect, it } from 'vitest';
import { isEngineRequest, isEngineResponse, isReplyFor, rebuildError } from './pdf_engine_protocol';
import { EngineQueue } from './pdf_engine_queue';
import {
  fitsPixelBudget,
  MAX_RENDER_PIXELS,
  renderSize,
  shortestFloat32,
} from './pdf_engine_sizes';

describe('engine protocol', () => {
  // Lacks a priority on purpose: each case below adds its own, so only the field it changes
  // decides the outcome.
  const render = { id: 3, op: 'render', docId: 1, index: 0, width: 892.5, height: 1263 };

  it.each([
    [{ id: 1, op: 'init' }, true],
    [{ id: 1, op: 'open', bytes: new ArrayBuffer(4) }, true],
    [{ id: 1, op: 'open', bytes: new Uint8Array(4) }, false],
    [{ ...render, priority: 'background' }, true],
    [{ ...render, priority: 'urgent' }, false],
    [{ ...render, priority: 'interactive', index: 0.5 }, false],
    [{ id: 1, op: 'close', docId: 2 }, true],
    [{ id: 1, op: 'close' }, false],
    [{ id: 1, op: 'destroy' }, false],
    [{ op: 'stats' }, false],
    [null, false],
  ])('checks request %j → %s', (request, valid) => {
    expect(isEngineRequest(request)).toBe(valid);
  });

  it('checks responses and the reply of each operation', () => {
    expect(isEngineResponse({ id: 1, ok: true, value: null })).toBe(true);
    expect(isEngineResponse({ id: 1, ok: false, name: 'Error', message: 'x' })).toBe(true);
    expect(isEngineResponse({ id: 1, ok: false })).toBe(false);
    // A success must carry a value: null counts as one, as the first check shows, but a missing
    // value does not.
    expect(isEngineResponse({ id: 1, ok: true })).toBe(false);

    expect(isReplyFor('open', { docId: 1, pageSizes: [{ width: 1, height: 2 }] })).toBe(true);
    expect(isReplyFor('open', { docId: 1, pageSizes: [{ width: 1 }] })).toBe(false);
    // Null is a valid answer for a render that yields no page, while an object without its image
    // is refused.
    expect(isReplyFor('render', null)).toBe(true);
    expect(isReplyFor('render', { width: 1, height: 1 })).toBe(false);
    expect(isReplyFor('close', null)).toBe(true);
    expect(isReplyFor('stats', { openDocuments: 0, initCount: 1 })).toBe(true);
    expect(isReplyFor('init', null)).toBe(false);
  });

  it('rebuilds an error with its name and message', () => {
    const error = rebuildError('TypeError', 'Das PDF ist passwortgeschützt.');
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message]).toEqual(['TypeError', 'Das PDF ist passwortgeschützt.']);
  });
});

describe('render sizes', () => {
  // Sizes are cut, not rounded, so 1271.9999 becomes 1271. The one-pixel minimum applies to each
  // side: 0.99 is refused although the other side is 100.
  it.each([
    [892.5, 1263, { width: 892, height: 1263 }],
    [1271.9999, 1800, { width: 1271, height: 1800 }],
    [1, 1, { width: 1, height: 1 }],
    [0.99, 100, null],
    [-5, 100, null],
    [Number.NaN, 100, null],
    [Number.POSITIVE_INFINITY, 100, null],
  ])('%f × %f → %j', (width, height, size) => {
    expect(renderSize(width, height)).toEqual(size);
  });

  it('allows the pixel budget and nothing above it', () => {
    // The first product equals the budget exactly and passes; one more pixel of width exceeds it.
    expect(fitsPixelBudget(10_000, MAX_RENDER_PIXELS / 10_000)).toBe(true);
    expect(fitsPixelBudget(10_001, MAX_RENDER_PIXELS / 10_000)).toBe(false);
    expect(fitsPixelBudget(20_000, 20_000)).toBe(false);
  });

  // Math.fround gives the nearest 32-bit float, which for 595.276 is a slightly different number;
  // the function must find the short decimal again. 612 and 14400 are exact in a float and must
  // stay unchanged.
  it.each([595.276, 841.89, 100.3, 612, 0.1, 14400])('reads %f back from its float', (value) => {
    expect(shortestFloat32(Math.fround(value))).toBe(value);
  });
});

describe('engine queue', () => {
  const nextTick = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('runs tasks one at a time, interactive before queued background ones', async () => {
    const queue = new EngineQueue(nextTick);
    const log: string[] = [];
    let running = 0;
    // The wait inside the task gives the queue a chance to start another one wrongly; the counter
    // would then read 2. The optional callback runs before the label is logged, so its pushes
    // arrive while this task is still running.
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
    queue.push('background', task('b1', arriveLater));
    queue.push('background', task('b2'));
    // Pushed last but expected first, so a push must not start its task at once: all three are
    // waiting when the queue makes its first choice.
    queue.push('interactive', task('i1'));
    while (log.length < 5) await nextTick();
    expect(log).toEqual(['i1', 'b1', 'i2', 'b2', 'b3']);
  });

  it('keeps going after a task throws', async () => {
    const queue = new EngineQueue(nextTick);
    const log: string[] = [];
    // Throws synchronously rather than returning a rejected promise, and the queue must still
    // reach the task behind it.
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
