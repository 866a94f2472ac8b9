/*
 * Sends 'saveToDownloads' through the channel, once with bytes and once with a File, while a
 * mocked anchor click fetches the link's blob URL, so that name and content are checked without a
 * real download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadsChannel } from './method_channel';

afterEach(() => vi.restoreAllMocks());

describe('downloads channel, web side', () => {
  it.each([
    ['bytes', new TextEncoder().encode('%PDF-1.7 signed')],
    ['a stored file', new File(['%PDF-1.7 signed'], 'x', { type: '' })],
  ])('starts a browser download of %s under the file name and says where', async (_, bytes) => {
    const seen: Array<{ name: string; href: string; body: string }> = [];
    const pending: Promise<void>[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Taken during the click, as the link is removed from the page right after it.
      const { download, href } = this;
      pending.push(
        fetch(href)
          .then((r) => r.text())
          .then((body) => {
            seen.push({ name: download, href, body });
          }),
      );
    });
    const answer = await downloadsChannel.invokeMethod<string>('saveToDownloads', {
      fileName: 'Vertrag_signed.pdf',
      bytes,
    });
    // The answer can come before the fetches begun in the click are done, and `seen` stays empty
    // until then.
    await Promise.all(pending);
    expect(answer).toBe('Downloads/Vertrag_signed.pdf');
    expect(seen).toHaveLength(1);
    expect(seen[0]!.name).toBe('Vertrag_signed.pdf');
    expect(seen[0]!.href).toMatch(/^blob:/);
    expect(seen[0]!.body).toBe('%PDF-1.7 signed');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
