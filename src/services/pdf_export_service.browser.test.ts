/*
 * Runs exportSigned against the real engine and judges the stored file: external PDF tools check
 * its structure, and the engine renders it again to count coloured pixels. The Downloads channel
 * is replaced by a recorder, which shows what was handed over or that nothing was. Failure cases
 * put a small source object in front of the document, so a single page can fail, hang or claim
 * another size. After each test no document may be open in the engine, which is why tests and
 * helpers close theirs in finally blocks. The last group checks sharing of a stored file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { failFileWrites } from '../../test/file_writes';
import { putFixture, removeOpfsEntry } from '../../test/opfs_fixtures';
import { stubShare } from '../../test/share_stub';
import { PlacedOverlay } from '../models/placed_overlay';
import { PlatformError } from '../platform/errors';
import { fileExists, listFiles, readFile } from '../platform/files/folders';
import {
  DOWNLOADS_CHANNEL_NAME,
  resetDownloadsHandler,
  setMethodCallHandler,
} from '../platform/files/method_channel';
import { openDocumentCount, type PdfBitmap, PdfDocument } from '../platform/pdf/client/pdf_engine';
import { WorkerError } from '../platform/worker/worker_client';
import { type ExportSource, PdfExportService } from './pdf_export_service';

/**
 * Written out here and not imported, so a changed export scale cannot shift the measurement along
 * with it.
 */
const SCALE = 150 / 72;

async function openFixture(name: string): Promise<PdfDocument> {
  return PdfDocument.open(await putFixture(name, `tmp/export_test/${name}`));
}

async function solidPng(width: number, height: number, color: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Page and colour go into the default id, so two colours on one page stay apart; decoded images
 * are looked up by overlay id.
 */
async function signatureOn(pageIndex: number, color = '#f00', id = `sig_${pageIndex}_${color}`) {
  return PlacedOverlay.signature({
    id,
    pageIndex,
    pngBytes: await solidPng(300, 100, color),
    imageWidthPx: 300,
    imageHeightPx: 100,
  });
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Passed in pieces of 32768, because spreading a whole file into one call can exceed the
  // engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** qpdf finds nothing to complain about; poppler lists per page one RGB image and its gray mask. */
async function expectSoundPdf(bytes: Uint8Array, pictures: Array<[number, number]>): Promise<void> {
  // The tools run outside the browser, so the file is sent to them as text.
  const report = await commands.inspectPdf(base64(bytes));
  // The second argument puts the tool's own output into the failure message.
  expect(report.qpdfStatus, report.qpdfOutput).toBe(0);
  expect(report.qpdfOutput).not.toMatch(/warning/i);
  // Pictures are numbered through the document, two a page: the first page has 0 and 1, the second
  // 2 and 3. Columns are compared as strings, ending in 3 components of 8 bits for the picture and
  // 1 of 8 for its mask.
  const expected = pictures.flatMap(([w, h], page) => [
    [String(page + 1), String(2 * page), 'image', String(w), String(h), 'rgb', '3', '8'],
    [String(page + 1), String(2 * page + 1), 'smask', String(w), String(h), 'gray', '1', '8'],
  ]);
  expect(report.images).toEqual(expected);
}

/** Red pixels on each page of a stored PDF, read back through the engine at 150 dpi. */
async function redPixelsPerPage(path: string): Promise<number[]> {
  // Opens a document of its own, so callers may still hold the source open; the finally block
  // keeps the open count at zero when a render fails.
  const doc = await PdfDocument.open(path);
  try {
    const counts: number[] = [];
    for (let i = 0; i < doc.pageCount; i++) {
      const { width, height } = doc.pageSize(i);
      const bitmap = (await doc.renderPage(i, width * SCALE, height * SCALE))!;
      const image = await bitmap.toImage();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      image.close();
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let red = 0;
      // White fails on its green of 255, and strongly lightened edge pixels fail as well, so a
      // count comes out slightly below the painted area.
      for (let p = 0; p < data.length; p += 4) if (data[p]! > 200 && data[p + 1]! < 60) red++;
      counts.push(red);
    }
    return counts;
  } finally {
    await doc.close();
  }
}

/** The corners of a page (rendered at 1 pixel per point) that a 60 pt black square fills. */
async function darkCorners(doc: PdfDocument, index: number): Promise<string[]> {
  const { width, height } = doc.pageSize(index);
  // At one pixel per point the 60 pt square is 60 px wide, which gives the corner offsets below.
  const image = await (await doc.renderPage(index, width, height))!.toImage();
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  image.close();
  const corners: Array<[string, number, number]> = [
    ['top-left', 0, 0],
    ['top-right', canvas.width - 60, 0],
    ['bottom-left', 0, canvas.height - 60],
    ['bottom-right', canvas.width - 60, canvas.height - 60],
  ];
  return corners
    .filter(([, x, y]) => {
      // Looks at the inner 50 × 50 px only; the margin of 5 px absorbs smoothing and rounding at
      // the square's edges. One light pixel rules the corner out.
      const data = ctx.getImageData(x + 5, y + 5, 50, 50).data;
      for (let p = 0; p < data.length; p += 4) if (data[p]! > 80) return false;
      return true;
    })
    .map(([name]) => name);
}

let downloads: Array<{ fileName: string; bytes: Uint8Array }>;

/** This file's entries in documents/signed (a swap file left behind would start the same way). */
async function ownFiles(): Promise<string[]> {
  // Other test files use the same folder at the same time, so their entries must not count here.
  return (await listFiles('documents/signed')).filter((name) => name.startsWith('Vertrag'));
}

beforeEach(async () => {
  downloads = [];
  setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, async (method, args) => {
    expect(method).toBe('saveToDownloads');
    // Handed over as the stored file itself, not as a copy in memory.
    expect(args['bytes']).toBeInstanceOf(File);
    // Read during the call, so the record keeps these contents even if a later save replaces the
    // stored file.
    const bytes = new Uint8Array(await (args['bytes'] as File).arrayBuffer());
    downloads.push({ fileName: String(args['fileName']), bytes });
    return `Downloads/${String(args['fileName'])}`;
  });
  // Other test files write into documents/signed at the same time (one origin): clear only ours.
  await removeOpfsEntry('documents/signed/Vertrag_signed.pdf');
});

afterEach(async () => {
  resetDownloadsHandler();
  vi.restoreAllMocks();
  // Runs after every test, so a document left open fails the test that left it and does not
  // disturb a later one.
  expect(await openDocumentCount()).toBe(0);
});

/** Every image the export decodes from here on, in order (a closed one reports a width of 0). */
function recordDecodedImages(): ImageBitmap[] {
  const decoded: ImageBitmap[] = [];
  // Kept before the spy goes in, since the replacement has to call the real function.
  const create = globalThis.createImageBitmap;
  vi.spyOn(globalThis, 'createImageBitmap').mockImplementation(async (...args) => {
    const image = await create(...(args as Parameters<typeof create>));
    decoded.push(image);
    return image;
  });
  return decoded;
}

describe('PdfExportService.exportSigned', () => {
  it('turns a 200 × 100.3 pt page into a 416 × 208 picture on a page of the same size', async () => {
    const doc = await openFixture('odd_size_200x100.3.pdf');
    try {
      // 200 × 150 ÷ 72 = 416.67 and 100.3 × 150 ÷ 72 = 208.96, both cut to whole pixels. In the
      // file name the ending is dropped and the remaining dot becomes an underscore.
      const result = await PdfExportService.exportSigned(doc, 'odd_size_200x100.3.pdf', []);
      expect(result).toMatchObject({
        file: 'documents/signed/odd_size_200x100_3_signed.pdf',
        downloadsLocation: 'Downloads/odd_size_200x100_3_signed.pdf',
      });
      const stored = await readFile(result.file);
      expect(result.stamp?.size).toBe(stored.length);
      expect(downloads).toEqual([{ fileName: 'odd_size_200x100_3_signed.pdf', bytes: stored }]);
      await expectSoundPdf(stored, [[416, 208]]);
      const back = await PdfDocument.open(result.file);
      // The page keeps its size in points and does not take it from the picture: 416 px would come
      // to only 199.68 pt.
      expect(back.pageSize(0)).toEqual({ width: 200, height: 100.3 });
      await back.close();
    } finally {
      await doc.close();
    }
  });

  it('saves a page whose crop box lies outside its media box at its media box', async () => {
    const doc = await openFixture('cropbox_outside_mediabox.pdf');
    try {
      const result = await PdfExportService.exportSigned(doc, 'Vertrag.pdf', []);
      // Every page a full A4 picture, the third one too.
      await expectSoundPdf(await readFile(result.file), [
        [1240, 1753],
        [1240, 1753],
        [1240, 1753],
      ]);
      const back = await PdfDocument.open(result.file);
      // The page size is checked apart from the picture, since a right-sized picture could still
      // sit on a page of another size.
      expect(back.pageSize(2)).toEqual({ width: 595.276, height: 841.89 });
      await back.close();
    } finally {
      await doc.close();
    }
  });

  it('saves turned and cropped pages upright as they are viewed, at their viewed size', async () => {
    const doc = await openFixture('rotated_pages.pdf');
    const cropped = await openFixture('cropbox_smaller.pdf');
    try {
      // The two dots and the backslash give three underscores, Ü stays, the emoji counts as two
      // UTF-16 units and the space as one for three more, and the inner dot gives the last.
      const turned = await PdfExportService.exportSigned(doc, '..\\Ü😀 a.PDF.pdf', []);
      expect(turned.file).toBe('documents/signed/___Ü___a_PDF_signed.pdf');
      const stored = await readFile(turned.file);
      // 400 × 200 pt becomes 833 × 416 px; the sides swap on every second page because sizes are
      // taken as viewed.
      await expectSoundPdf(stored, [
        [833, 416],
        [416, 833],
        [833, 416],
        [416, 833],
      ]);
      const back = await PdfDocument.open(turned.file);
      try {
        for (let i = 0; i < 4; i++) {
          const size = back.pageSize(i);
          expect(size).toEqual(doc.pageSize(i));
          // The black 60 pt square of the source sits in the same corner of the saved page.
          const [source, saved] = [await darkCorners(doc, i), await darkCorners(back, i)];
          expect(saved).toEqual(source);
          // Without this, a page with no square in either document would compare equal as two
          // empty lists.
          expect(saved).toHaveLength(1);
        }
      } finally {
        await back.close();
      }
      const crop = await PdfExportService.exportSigned(cropped, 'crop.pdf', []);
      // 300 × 400 pt at 150 dpi: the picture covers what the crop box shows.
      await expectSoundPdf(await readFile(crop.file), [[625, 833]]);
      expect(await redPixelsPerPage(crop.file)).toEqual([0]);
    } finally {
      await doc.close();
      await cropped.close();
    }
  });

  it('paints overlays only on their own page: page 2 of 3, none for page 5, none for a signature without bytes', async () => {
    const doc = await openFixture('a4_three_pages.pdf');
    try {
      // Has a size but no pngBytes, so there is nothing to decode or paint.
      const bare = PlacedOverlay.from({
        id: 'sig_bare',
        pageIndex: 0,
        imageWidthPx: 300,
        imageHeightPx: 100,
      });
      // Page indices start at 0: index 1 is the second page, and index 5 lies beyond the three
      // pages and is passed over without an error.
      const overlays = [bare, await signatureOn(1), await signatureOn(5)];
      const progress: Array<[number, number]> = [];
      const result = await PdfExportService.exportSigned(doc, 'Vertrag.PDF', overlays, {
        onProgress: (done, total) => progress.push([done, total]),
      });
      expect(result.file).toBe('documents/signed/Vertrag_signed.pdf');
      // One report before the first page and one after each, so three pages give four reports and
      // the last says all are done.
      expect(progress).toEqual([
        [0, 3],
        [1, 3],
        [2, 3],
        [3, 3],
      ]);
      await expectSoundPdf(await readFile(result.file), [
        [1240, 1753],
        [1240, 1753],
        [1240, 1753],
      ]);
      const red = await redPixelsPerPage(result.file);
      // 38 % of 1240 wide at aspect 3: about 471 × 157.
      expect(red[0]).toBe(0);
      // 5 % is allowed for smoothed edge pixels that the count leaves out: about 70,250 of 73,947
      // must be red.
      expect(red[1]).toBeGreaterThan(471 * 157 * 0.95);
      expect(red[2]).toBe(0);
    } finally {
      await doc.close();
    }
  });

  it('replaces the first stored file when saving twice and keeps it when Downloads fails', async () => {
    const doc = await openFixture('a4_portrait.pdf');
    try {
      const first = await PdfExportService.exportSigned(doc, 'Vertrag.pdf', [await signatureOn(0)]);
      const firstBytes = await readFile(first.file);
      // Set after the first save, so only the second one meets the refusal of persistent storage.
      vi.spyOn(navigator.storage, 'persist').mockResolvedValue(false);
      let handedOver: Uint8Array | null = null;
      setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, async (_method, args) => {
        // The bytes are read before the failure is raised, so they can be compared with the stored
        // file afterwards.
        handedOver = new Uint8Array(await (args['bytes'] as Blob).arrayBuffer());
        throw new PlatformError('io', 'kein Platz');
      });
      // A name that already ends in _signed gets no second suffix, so this save goes to the same
      // file as the first.
      const second = await PdfExportService.exportSigned(doc, 'Vertrag_signed.pdf', []);
      // Permission denied, channel still asked; its failure costs only the Downloads copy.
      expect(handedOver).not.toBeNull();
      expect(second).toMatchObject({ file: first.file, downloadsLocation: null });
      const stored = await readFile(second.file);
      expect(stored).toEqual(handedOver);
      expect(stored).not.toEqual(firstBytes);
      // One entry only: no second version and no temporary file beside it.
      expect(await ownFiles()).toEqual(['Vertrag_signed.pdf']);
      // The second save had no overlays, so any red would come from the file it was to replace.
      expect(await redPixelsPerPage(second.file)).toEqual([0]);
      await expectSoundPdf(stored, [[1240, 1753]]);
    } finally {
      await doc.close();
    }
  });

  it('keeps an earlier stored file intact when writing the new one fails part-way', async () => {
    const doc = await openFixture('a4_portrait.pdf');
    try {
      const first = await PdfExportService.exportSigned(doc, 'Vertrag.pdf', [await signatureOn(0)]);
      const firstBytes = await readFile(first.file);
      downloads = [];
      // Switched on only after the first save, which has to succeed to leave a file worth keeping.
      failFileWrites('write', 'QuotaExceededError');
      await expect(PdfExportService.exportSigned(doc, 'Vertrag.pdf', [])).rejects.toThrow(
        'Speicher voll',
      );
      // Takes the failing write away before the folder is examined.
      vi.restoreAllMocks();
      expect(await readFile(first.file)).toEqual(firstBytes);
      // The aborted write must not leave its temporary file, which would start with the same name.
      expect(await ownFiles()).toEqual(['Vertrag_signed.pdf']);
      expect(downloads).toEqual([]);
    } finally {
      await doc.close();
    }
  });

  it('releases the decoded signatures once the pages are painted, before the hand-over', async () => {
    const doc = await openFixture('a4_portrait.pdf');
    try {
      const decoded = recordDecodedImages();
      // Kept before the spy replaces it, so the hand-over itself still takes place.
      const copy = PdfExportService.copyToDownloads;
      const sizesAtHandOver: number[] = [];
      vi.spyOn(PdfExportService, 'copyToDownloads').mockImplementation((bytes, name) => {
        // A closed image reports a width of 0.
        sizesAtHandOver.push(...decoded.map((image) => image.width));
        return copy(bytes, name);
      });
      await PdfExportService.exportSigned(doc, 'Vertrag.pdf', [
        await signatureOn(0),
        await signatureOn(0, '#00f'),
      ]);
      // One entry for each of the two signatures, so an empty list, from a hand-over that never
      // came, fails as well.
      expect(sizesAtHandOver).toEqual([0, 0]);
    } finally {
      await doc.close();
    }
  });

  it('decodes a signature placed on every page once and paints it on each', async () => {
    const doc = await openFixture('a4_three_pages.pdf');
    try {
      // Set before the export, so it counts every image the export creates.
      const decoded = recordDecodedImages();
      const sig = await signatureOn(0);
      const result = await PdfExportService.exportSigned(doc, 'Vertrag.pdf', [
        sig,
        sig.toPage('sig_copy_1', 1),
        sig.toPage('sig_copy_2', 2),
      ]);
      // Three overlays with three ids, yet one decoded image that all of them share.
      expect(decoded).toHaveLength(1);
      // Closed by the end, so sharing did not leave the image open.
      expect(decoded[0]!.width).toBe(0);
      const red = await redPixelsPerPage(result.file);
      expect(red[0]).toBeGreaterThan(0);
      // The pages have the same size and the copies the same place, so the red counts must agree
      // exactly. The check above rules out three zeros.
      expect(red).toEqual([red[0], red[0], red[0]]);
    } finally {
      await doc.close();
    }
  });

  it('stores the overlays as they stood when the export started', async () => {
    const doc = await openFixture('a4_three_pages.pdf');
    try {
      const overlays = [await signatureOn(0)];
      // Prepared beforehand, so that nothing is awaited between starting the export and changing
      // the list.
      const moved = await signatureOn(1, '#f00', 'sig_late');
      // Not awaited: the call returns at its first wait and the list changes right after, so the
      // export has to take its copy before that point.
      const running = PdfExportService.exportSigned(doc, 'Liste.pdf', overlays);
      // The editor's list changes while the signatures are still being decoded.
      overlays.splice(0, 1, moved);
      overlays.push(await signatureOn(2));
      const result = await running;
      // Red on the first page alone: neither the replacement for page 2 nor the addition for page
      // 3 may appear.
      expect(await redPixelsPerPage(result.file)).toEqual([expect.any(Number), 0, 0]);
      expect((await redPixelsPerPage(result.file))[0]).toBeGreaterThan(0);
    } finally {
      await doc.close();
    }
  });
});

describe('PdfExportService.exportSigned failures', () => {
  /** The document, with page `failing` answered by `render` instead of the engine. */
  function withPage(
    doc: PdfDocument,
    failing: number,
    render: () => Promise<PdfBitmap | null>,
    size?: { width: number; height: number },
  ): ExportSource & { renders: number[] } {
    // Records every page asked for, in order, so a test can also show that a page was never
    // requested.
    const renders: number[] = [];
    return {
      renders,
      get pageCount() {
        return doc.pageCount;
      },
      // Only the failing page can be given another size; the others keep the document's own.
      pageSize: (i) => (i === failing && size ? size : doc.pageSize(i)),
      renderPage: (i, w, h, priority) => {
        renders.push(i);
        // Checked on every call: a save renders at background priority, so that it does not hold
        // up the editor.
        expect(priority).toBe('background');
        return i === failing ? render() : doc.renderPage(i, w, h, priority);
      },
    };
  }

  async function expectNothingWritten(): Promise<void> {
    // Means something because beforeEach removed this file, so one found here was written by the
    // test.
    expect(await fileExists('documents/signed/Vertrag_signed.pdf')).toBe(false);
    expect(downloads).toEqual([]);
  }

  it('fails with "Seite 2 konnte nicht gerendert werden" when the engine gives nothing', async () => {
    const doc = await openFixture('a4_three_pages.pdf');
    try {
      // Index 1 is reported as "Seite 2", since messages count pages from 1.
      const source = withPage(doc, 1, async () => null);
      await expect(
        PdfExportService.exportSigned(source, 'Vertrag.pdf', [await signatureOn(0)]),
      ).rejects.toThrow(/^Bad state: Seite 2 konnte nicht gerendert werden$/);
      // The third page is never asked for once the second has failed.
      expect(source.renders).toEqual([0, 1]);
      await expectNothingWritten();
    } finally {
      await doc.close();
    }
  });

  it('fails naming the page when the engine hangs on it', async () => {
    const doc = await openFixture('a4_three_pages.pdf');
    try {
      // A timeout from the worker is how a hung engine shows itself; renderPagePicture turns it
      // into the page's own error, so the user learns which page is at fault.
      const lost = new WorkerError('timeout', 'Die PDF-Engine hat zu lange nicht geantwortet');
      // The rejection is created when the page is asked for; made earlier, it could be reported as
      // unhandled.
      const source = withPage(doc, 1, () => Promise.reject(lost));
      await expect(
        PdfExportService.exportSigned(source, 'Vertrag.pdf', [await signatureOn(0)]),
      ).rejects.toThrow(/^Bad state: Seite 2 konnte nicht gerendert werden$/);
      await expectNothingWritten();
    } finally {
      await doc.close();
    }
  });

  it('refuses a document without pages, whatever overlays it holds', async () => {
    const doc = await openFixture('zero_pages.pdf');
    try {
      await expect(
        PdfExportService.exportSigned(doc, 'Vertrag.pdf', [await signatureOn(0)]),
      ).rejects.toThrow('Bad state: Das PDF enthält keine Seiten');
      // The refusal comes before anything is stored, although the overlay names page index 0.
      await expectNothingWritten();
    } finally {
      await doc.close();
    }
  });

  it('releases a rendered page that cannot become an image and passes the error on', async () => {
    const doc = await openFixture('a4_three_pages.pdf');
    try {
      const release = vi.fn();
      // Both conversions fail, because the export picks toFrame or toImage by whether the browser
      // has VideoFrame.
      const bitmap: PdfBitmap = {
        width: 1240,
        height: 1753,
        toImage: () => Promise.reject(new Error('gone')),
        toFrame: () => Promise.reject(new Error('gone')),
        release,
      };
      const source = withPage(doc, 2, async () => bitmap);
      // The anchored pattern shows that the error arrives as it was, not rewritten into the page's
      // render error.
      await expect(PdfExportService.exportSigned(source, 'Vertrag.pdf', [])).rejects.toThrow(
        /^gone$/,
      );
      // addPagePicture releases in a finally block, so a failed conversion frees the engine's
      // bitmap too.
      expect(release).toHaveBeenCalled();
      await expectNothingWritten();
    } finally {
      await doc.close();
    }
  });

  it('fails a page beyond the pixel budget without asking the engine to render it', async () => {
    const doc = await openFixture('a4_three_pages.pdf');
    try {
      // 14400 pt square (the largest PDF page): 30000 × 30000 px at 150 dpi.
      const source = withPage(doc, 0, async () => null, { width: 14400, height: 14400 });
      await expect(PdfExportService.exportSigned(source, 'Vertrag.pdf', [])).rejects.toThrow(
        'Bad state: Seite 1 konnte nicht gerendert werden',
      );
      // The message alone would not prove it, since a null render gives the same one; the empty
      // list shows the size check came first.
      expect(source.renders).toEqual([]);
      await expectNothingWritten();
    } finally {
      await doc.close();
    }
  });

  it("passes on a failure to read a page's pixels and releases every rendered page, the one rendered ahead too", async () => {
    const doc = await openFixture('a4_three_pages.pdf');
    try {
      // taken notes that a page was turned into an image or frame, released that its bitmap was
      // given back. The two are kept apart, because a page rendered ahead may be released without
      // being used.
      const handed: Array<{ index: number; taken: boolean; released: boolean }> = [];
      const source: ExportSource = {
        get pageCount() {
          return doc.pageCount;
        },
        pageSize: (i) => doc.pageSize(i),
        renderPage: async (i, w, h, priority) => {
          const bitmap = (await doc.renderPage(i, w, h, priority))!;
          const seen = { index: i, taken: false, released: false };
          handed.push(seen);
          // Each bitmap is wrapped and still passes every call on, so the real engine memory is
          // freed as well.
          return {
            width: bitmap.width,
            height: bitmap.height,
            toImage: () => {
              seen.taken = true;
              return bitmap.toImage();
            },
            toFrame: () => {
              seen.taken = true;
              return bitmap.toFrame();
            },
            release: () => {
              seen.released = true;
              bitmap.release();
            },
          };
        },
      };
      let reads = 0;
      // The export still finds a VideoFrame function and so takes the frame path, but making a
      // frame fails as if memory had run out.
      vi.stubGlobal(
        'VideoFrame',
        class {
          constructor() {
            reads++;
            throw new DOMException('Speicher voll', 'QuotaExceededError');
          }
        },
      );
      await expect(PdfExportService.exportSigned(source, 'Vertrag.pdf', [])).rejects.toThrow(
        'Speicher voll',
      );
      vi.unstubAllGlobals();
      // The first page's failure ends the save, so no second frame is attempted.
      expect(reads).toBe(1);
      // Polled, because the page rendered ahead may arrive only after the save has already
      // rejected.
      await vi.waitFor(() => expect(handed.map((h) => h.index)).toEqual([0, 1]));
      await vi.waitFor(() => expect(handed.every((h) => h.released)).toBe(true));
      // The first page was being read when it failed; the second was only released.
      expect(handed.map((h) => h.taken)).toEqual([true, false]);
      await expectNothingWritten();
    } finally {
      await doc.close();
    }
  });

  it('passes on the decoder error of a signature PNG that is no image', async () => {
    const doc = await openFixture('a4_portrait.pdf');
    try {
      // Three bytes that are no image, so decoding rejects with a DOMException, which must reach
      // the caller unchanged.
      const broken = PlacedOverlay.signature({
        id: 'sig_x',
        pageIndex: 0,
        pngBytes: new Uint8Array([1, 2, 3]),
        imageWidthPx: 10,
        imageHeightPx: 10,
      });
      await expect(PdfExportService.exportSigned(doc, 'Vertrag.pdf', [broken])).rejects.toThrow(
        DOMException,
      );
      await expectNothingWritten();
    } finally {
      await doc.close();
    }
  });
});

describe('PdfExportService.share', () => {
  it('shares one application/pdf file with subject "Signiertes PDF" and its name as text; a dismissal counts as opened, no file support as unavailable', async () => {
    const doc = await openFixture('a4_portrait.pdf');
    const { file } = await PdfExportService.exportSigned(doc, 'Vertrag.pdf', []);
    // Sharing works from the stored file, so the source document can be closed first.
    await doc.close();
    // A browser reports a dismissed share sheet as an AbortError, so the stub answers with one.
    const sheet = stubShare({
      answer: async () => {
        throw new DOMException('dismissed', 'AbortError');
      },
    });
    const { shared } = sheet;
    try {
      await expect(PdfExportService.share(file)).resolves.toBe('opened');
      // From here on the browser claims it cannot share files.
      sheet.canShare(false);
      await expect(PdfExportService.share(file)).resolves.toBe('unavailable');
    } finally {
      sheet.restore();
    }
    // Only the first call reached the share sheet; the second ended at the support check.
    expect(shared).toHaveLength(1);
    const [data] = shared;
    expect(data!.title).toBe('Signiertes PDF');
    expect(data!.text).toBe('Vertrag_signed.pdf');
    // The size is compared with the stored file, so an empty or shortened file would not pass.
    expect(data!.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['Vertrag_signed.pdf', 'application/pdf', (await readFile(file)).length],
    ]);
  });
});
