/*
 * Runs shareFiles on a file really stored in the browser's private file system, while the Web
 * Share functions are stubs. The file is written once for all tests; each test replaces the global
 * navigator for itself and gets the real one back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFolder, writeFile } from './folders';
import { shareFiles } from './share_sheet';

/**
 * The random folder keeps runs apart; slice(2) drops the leading "0." of the number's text.
 */
const PATH = `test-share-${Math.random().toString(36).slice(2)}/Vertrag_signed.pdf`;
const request = {
  files: [{ path: PATH, mimeType: 'application/pdf' }],
  subject: 'Signiertes PDF',
  text: 'Vertrag_signed.pdf',
};

beforeAll(async () => {
  // writeFile does not create a missing parent folder, so it has to be there first.
  await createFolder(PATH.split('/')[0]!, { recursive: true });
  await writeFile(PATH, new TextEncoder().encode('%PDF-1.7 test'));
});

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(PATH.split('/')[0]!, { recursive: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function stubShare(share: (data: ShareData) => Promise<void>, canShare = true) {
  const calls: ShareData[] = [];
  // The spread copies only own properties, and storage is a getter on the prototype: unless named
  // here it would be missing, and reading the stored file would fail.
  vi.stubGlobal('navigator', {
    ...navigator,
    storage: navigator.storage,
    canShare: () => canShare,
    share: (data: ShareData) => {
      calls.push(data);
      return share(data);
    },
  });
  return calls;
}

describe('share sheet', () => {
  it('hands over the stored file with its name, type, subject and text', async () => {
    const calls = stubShare(() => Promise.resolve());
    await expect(shareFiles(request)).resolves.toBe('shared');
    const data = calls[0]!;
    expect([data.title, data.text]).toEqual(['Signiertes PDF', 'Vertrag_signed.pdf']);
    const file = data.files![0]!;
    // The request gives no name, so the last segment of the path is used.
    expect([file.name, file.type]).toEqual(['Vertrag_signed.pdf', 'application/pdf']);
    expect(await file.text()).toBe('%PDF-1.7 test');
  });

  it.each([
    [
      'the user dismisses it',
      () => Promise.reject(new DOMException('x', 'AbortError')),
      true,
      'dismissed',
    ],
    [
      'the browser refuses',
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      true,
      'unavailable',
    ],
    ['files cannot be shared', () => Promise.resolve(), false, 'unavailable'],
  ] as const)('%s → %s', async (_, share, canShare, outcome) => {
    // In the last case share would resolve, so 'unavailable' can only come from canShare answering
    // false.
    stubShare(share, canShare);
    await expect(shareFiles(request)).resolves.toBe(outcome);
  });

  it('no Web Share at all → unavailable', async () => {
    vi.stubGlobal('navigator', { storage: navigator.storage });
    await expect(shareFiles(request)).resolves.toBe('unavailable');
  });
});
