// The engine readied for a first page: the warm-up render while the app waits, and page 1
// rendered right after the opening for the editor's first request.
import { afterEach, describe, expect, it } from 'vitest';
import { pixelsOf } from '../../../../test/bitmap_pixels';
import { putFixture } from '../../../../test/opfs_fixtures';
import { renderTargetSize } from '../shared/pdf_engine_sizes';
import { openDocumentCount, PdfDocument, warmPdfEngine } from './pdf_engine';

/**
 * Reduces the pixels to a hex SHA-256, so two renders compare as 64 characters and a mismatch
 * prints two short strings instead of every byte.
 */
async function digest(data: Uint8ClampedArray): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', data as Uint8ClampedArray<ArrayBuffer>);
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function openFixture(name: string): Promise<PdfDocument> {
  return PdfDocument.open(await putFixture(name, `tmp/engine_test/${name}`), null);
}

// Asks the worker itself, so a test that leaves a document open fails here even when its own
// checks passed.
afterEach(async () => {
  expect(await openDocumentCount()).toBe(0);
});

describe('PDF engine, first page', () => {
  it.each(['a4_portrait.pdf', 'form_every_kind.pdf'])(
    'renders page 1 of %s ahead when asked to, as a render asked for later draws it',
    async (name) => {
      const path = await putFixture(name, `tmp/engine_test/${name}`);
      // The same file is opened twice: one handle is asked for page 1 at scale 2.625 during
      // opening, the other gets no such option and serves as the reference.
      const ahead = await PdfDocument.open(path, null, { firstPage: 2.625 });
      const plain = await PdfDocument.open(path);
      try {
        const { width, height } = ahead.pageSize(0);
        // Uses the same scale as the option above. The result may be fractional, so the bitmap's
        // size is compared with the values cut toward zero.
        const { width: w, height: h } = renderTargetSize(width, height, 2.625);
        const first = await pixelsOf((await ahead.renderPage(0, w, h))!);
        expect([first.width, first.height]).toEqual([Math.trunc(w), Math.trunc(h)]);
        const later = await pixelsOf((await plain.renderPage(0, w, h))!);
        expect(await digest(first.data)).toBe(await digest(later.data));
        expect(ahead.formFields).toEqual(plain.formFields);
      } finally {
        await ahead.close();
        await plain.close();
      }
    },
  );

  it('warms up with a page of its own that it closes again, and then renders a file as before', async () => {
    const document = await openFixture('a4_portrait.pdf');
    let before: ImageData;
    try {
      before = await pixelsOf((await document.renderPage(0, 300, 424))!);
      await warmPdfEngine(1272, 1800);
      await warmPdfEngine(1272, 1800);
      // Only the test's own document may count here; a warm-up page left open would make this more
      // than 1.
      expect(await openDocumentCount()).toBe(1);
      const after = await pixelsOf((await document.renderPage(0, 300, 424))!);
      expect(after.data).toEqual(before.data);
    } finally {
      await document.close();
    }
  });
});
