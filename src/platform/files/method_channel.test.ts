/*
 * Checks how a call on a MethodChannel turns what its handler does into an answer or a
 * PlatformError. Handlers sit in one map shared by the whole module, keyed by channel name, so a
 * test swaps the handler under the downloads name and calls through the ready-made channel. The
 * last test installs nothing and so runs against the real browser-download handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import {
  DOWNLOADS_CHANNEL_NAME,
  downloadsChannel,
  MethodChannel,
  resetDownloadsHandler,
  setMethodCallHandler,
} from './method_channel';

// A handler set by one test would otherwise stay in the shared map and answer the calls of the
// next.
afterEach(() => {
  resetDownloadsHandler();
});

describe('method channel', () => {
  it('the downloads channel is named after the application id', () => {
    expect(downloadsChannel.name).toBe('de.korvel.pdf/downloads');
    expect(DOWNLOADS_CHANNEL_NAME).toBe(downloadsChannel.name);
  });

  it('passes method and arguments to the handler and returns its answer (none = null)', async () => {
    const calls: Array<[string, Record<string, unknown>]> = [];
    setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, (method, args) => {
      calls.push([method, args]);
      return method === 'saveToDownloads' ? 'Downloads/a.pdf' : undefined;
    });
    const bytes = new Uint8Array([1, 2]);
    await expect(
      downloadsChannel.invokeMethod<string>('saveToDownloads', { fileName: 'a.pdf', bytes }),
    ).resolves.toBe('Downloads/a.pdf');
    // The handler returns undefined for this method, which invokeMethod turns into null.
    await expect(downloadsChannel.invokeMethod('other', {})).resolves.toBeNull();
    expect(calls[0]).toEqual(['saveToDownloads', { fileName: 'a.pdf', bytes }]);
  });

  it.each([
    ['a thrown Error', () => Promise.reject(new Error('Speicher voll')), 'error', 'Speicher voll'],
    [
      'a PlatformError',
      () => {
        // Thrown synchronously, unlike the rejected promise above: invokeMethod calls the handler
        // inside its try, so both ways of failing end in the same catch.
        throw new PlatformError('denied', 'Kein Zugriff');
      },
      'denied',
      'Kein Zugriff',
    ],
  ])(
    'a handler failing with %s is a PlatformError with its message',
    async (_, handler, code, message) => {
      setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, handler);
      const call = downloadsChannel.invokeMethod('saveToDownloads', {});
      // Both expectations await the same promise, so the handler runs once.
      await expect(call).rejects.toBeInstanceOf(PlatformError);
      await expect(call).rejects.toMatchObject({ code, message });
    },
  );

  it('a channel without a native side fails with a PlatformError', async () => {
    await expect(new MethodChannel('nowhere').invokeMethod('x', {})).rejects.toMatchObject({
      code: 'missing-plugin',
    });
  });

  it('the web downloads side rejects bad arguments and unknown methods as PlatformErrors', async () => {
    // The bytes are left out. The specific code arrives because a PlatformError is passed on as it
    // is; another error would come out as 'error'.
    await expect(
      downloadsChannel.invokeMethod('saveToDownloads', { fileName: 'a.pdf' }),
    ).rejects.toMatchObject({ code: 'bad-arguments' });
    await expect(downloadsChannel.invokeMethod('openDownloads', {})).rejects.toMatchObject({
      code: 'not-implemented',
    });
  });
});
