// "Abbrechen" during both saves: stopped at the first, a middle or the last page, nothing is
// stored under the name, an earlier file stays whole, no temporary file and no page image is
// left, and the next save works.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tagWrites } from '../../test/file_writes';
import { putFixture, removeOpfsEntry } from '../../test/opfs_fixtures';
import { PlacedOverlay } from '../models/placed_overlay';
import { readFile } from '../platform/files/folders';
import {
  DOWNLOADS_CHANNEL_NAME,
  resetDownloadsHandler,
  setMethodCallHandler,
} from '../platform/files/method_channel';
import { type PdfBitmap, PdfDocument, stampSavesHeld } from '../platform/pdf/client/pdf_engine';
import { type ExportOptions, PdfExportService } from './pdf_export_service';
import { exportKeepingPages } from './pdf_stamp_export';

/**
 * The middle page stays bare, since the overlays below sit on page indices 0 and 2.
 */
const NAME = 'Abbruch.pdf';
/**
 * Both saves derive this path from NAME, so one constant serves the comparison and the clean-up of
 * either kind.
 */
const STORED = 'documents/signed/Abbruch_signed.pdf';

type Save = (doc: PdfDocument, options: ExportOptions) => Promise<unknown>;

const overlays = [
  PlacedOverlay.text({ id: 'txt_0', pageIndex: 0, text: 'Max', fontSize: 14 }),
  PlacedOverlay.text({ id: 'txt_2', pageIndex: 2, text: 'Muster', fontSize: 20 }),
];

/**
 * Both saves are brought to one signature, so the same abort cases run against each.
 */
const SAVES: Record<string, Save> = {
  pictures: (doc, options) => PdfExportService.exportSigned(doc, NAME, overlays, options),
  pages: (doc, options) => exportKeepingPages(doc, NAME, overlays, options),
};

let doc: PdfDocument;
let downloads: string[];

// Every test gets a freshly opened document and an empty list, so a name in downloads comes from
// that test's own saves.
beforeEach(async () => {
  doc = await PdfDocument.open(await putFixture('a4_three_pages.pdf', 'tmp/abort_test/three.pdf'));
  downloads = [];
  setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, (_method, args) => {
    downloads.push(String(args['fileName']));
    return 'Downloads';
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  resetDownloadsHandler();
  await doc.close();
  await removeOpfsEntry('tmp/abort_test');
  await removeOpfsEntry(STORED);
});

/** Every page bitmap the engine hands out, and whether it was freed (released or closed). */
function watchBitmaps(): Array<{ freed: () => boolean }> {
  const handed: Array<{ freed: () => boolean }> = [];
  // Taken before the spy replaces it; read afterwards, it would be the spy itself and call itself
  // without end.
  const render = PdfDocument.prototype.renderPage;
  vi.spyOn(PdfDocument.prototype, 'renderPage').mockImplementation(async function (
    this: PdfDocument,
    ...args: Parameters<PdfDocument['renderPage']>
  ) {
    const bitmap = await render.apply(this, args);
    if (bitmap === null) return null;
    let image: ImageBitmap | null = null;
    let frame: VideoFrame | null = null;
    let released = false;
    // Entered as soon as the render arrives, so a page that is never turned into an image or a
    // frame is watched too.
    handed.push({
      // Evaluated when asked, not when rendered: a closed ImageBitmap reports width 0 and a closed
      // VideoFrame reports codedWidth 0.
      freed: () =>
        released ||
        (image !== null && image.width === 0) ||
        (frame !== null && frame.codedWidth === 0),
    });
    const watched: PdfBitmap = {
      width: bitmap.width,
      height: bitmap.height,
      toImage: async () => {
        image = await bitmap.toImage();
        return image;
      },
      toFrame: async () => {
        frame = await bitmap.toFrame();
        return frame;
      },
      release: () => {
        released = true;
        bitmap.release();
      },
    };
    return watched;
  });
  return handed;
}

describe.each(Object.keys(SAVES))('"Abbrechen" during the %s save', (kind) => {
  const save = SAVES[kind]!;
  let earlier: Uint8Array;

  // Runs after the outer hook, with the document open. The complete save leaves the file that the
  // abort must not touch; it also reaches Downloads, so the list is emptied again.
  beforeEach(async () => {
    await save(doc, {});
    earlier = await readFile(STORED);
    downloads = [];
  });

  it.each([
    ['the first', 0],
    ['a middle', 1],
    ['the last', 2],
  ])('at %s page stores nothing and leaves the earlier file whole', async (_, page) => {
    // Both watchers start after the complete save above and therefore see the aborted one alone.
    const leftovers = tagWrites();
    const handed = watchBitmaps();
    const stop = new AbortController();
    const reason = new DOMException('Speichern abgebrochen', 'AbortError');
    const pagesSeen: number[] = [];
    const saving = save(doc, {
      signal: stop.signal,
      onProgress: (done, total) => {
        pagesSeen.push(done);
        // Progress counts finished pages: page 0 stops at the report (0, 3), before anything is
        // done, and page 2 at (2, 3), with one page still to go.
        if (done === page && total === 3) stop.abort(reason);
      },
    });
    // Compared by identity: the caller gets back its own reason object, not an error wrapped
    // around it.
    await expect(saving).rejects.toBe(reason);
    expect(pagesSeen).toContain(page);
    expect(await readFile(STORED)).toEqual(earlier);
    expect(downloads).toEqual([]);
    // Polled, because clearing up may still be under way when the save rejects.
    await vi.waitFor(async () => expect(await leftovers()).toEqual([]));
    await vi.waitFor(() => expect(handed.filter((h) => !h.freed())).toEqual([]));
    await vi.waitFor(async () => expect(await stampSavesHeld()).toBe(0));
    // Takes the spy off renderPage, so the save below runs on the engine's own method.
    vi.restoreAllMocks();
    if (page === 2) {
      // The document, the engine and the encoders go on as before.
      await save(doc, {});
      expect(downloads).toEqual(['Abbruch_signed.pdf']);
      // The overlays are those of the earlier save, so a difference in bytes shows that a new file
      // was written.
      expect(await readFile(STORED)).not.toEqual(earlier);
    }
  });
});
