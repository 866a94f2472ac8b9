/*
 * Runs the PDF engine's client in a real browser against fixture files that are first copied into
 * the origin's private file system. A typical test opens a fixture, asks for a render, a save or
 * page facts, checks the pixels or bytes that come back, and closes the document again. The tests
 * share one engine and its counters, so a document left open by one of them fails the check that
 * runs after it. The last group hangs the engine on purpose, once with a faked clock to reach the
 * time limit at once, and once to show that a new document gets a fresh worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pixelsOf } from '../../../../test/bitmap_pixels';
import { fixtureBytes, putFixture, removeOpfsEntry } from '../../../../test/opfs_fixtures';
import {
  ENGINE_TIMEOUT_MS,
  initPdfEngine,
  isEngineLost,
  MAX_RENDER_PIXELS,
  openDocumentCount,
  type PdfBitmap,
  PdfDocument,
  pdfiumInitCount,
  stampSavesHeld,
} from './pdf_engine';

/**
 * Passing null as the given content, without `inPlace`, makes `open` read the stored copy whole
 * and hand its buffer to the worker. The open document therefore does not depend on the fixture
 * file staying in place.
 */
async function openFixture(
  name: string,
  options: { readonly listFields?: boolean } = {},
): Promise<PdfDocument> {
  return PdfDocument.open(await putFixture(name, `tmp/engine_test/${name}`), null, options);
}

/** Pixels in [x0, x1) × [y0, y1) whose red channel is dark. */
function darkPixels(data: ImageData, x0: number, y0: number, x1: number, y1: number): number {
  // Pixels are four bytes each, red first, so `* 4` lands on the red byte. Pure red paint has a
  // high red value and is not counted as dark. Keep x1 within the width: a larger x would read on
  // into the next row.
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) if (data.data[(y * data.width + x) * 4]! < 128) count++;
  }
  return count;
}

/**
 * Gives the four bytes red, green, blue, alpha. In an image 892 wide, (891, 1262) starts at byte
 * (1262 × 892 + 891) × 4 = 4,506,380.
 */
function pixelAt(data: ImageData, x: number, y: number): number[] {
  const i = (y * data.width + x) * 4;
  return Array.from(data.data.subarray(i, i + 4));
}

afterEach(async () => {
  // A test that fails midway can leave faked timers behind. They go first, so that neither the
  // count request below nor the next test runs on a stopped clock.
  vi.useRealTimers();
  // Every test closes what it opened.
  expect(await openDocumentCount()).toBe(0);
});

describe('PDF engine', () => {
  it('initialises PDFium once however often it is asked', async () => {
    const first = initPdfEngine();
    // `toBe` compares identity: a second call made while the first is still pending must return
    // the same promise, not start another set-up.
    expect(initPdfEngine()).toBe(first);
    await first;
    await initPdfEngine();
    const document = await openFixture('a4_portrait.pdf');
    await document.close();
    expect(await pdfiumInitCount()).toBe(1);
  });

  it.each([
    ['a4_three_pages.pdf', 3, 595.276, 841.89],
    ['a4_portrait.pdf', 1, 595.276, 841.89],
    ['a4_landscape.pdf', 1, 841.89, 595.276],
    ['us_letter.pdf', 1, 612, 792],
    ['odd_size_200x100.3.pdf', 1, 200, 100.3],
    ['twenty_pages_text.pdf', 20, 595.276, 841.89],
    // The page tree claims 5: the three pages that are not there are not counted.
    ['overstated_page_count.pdf', 2, 595.276, 841.89],
  ])('opens %s with its page count and sizes in points', async (name, count, width, height) => {
    const document = await openFixture(name);
    try {
      expect(document.pageCount).toBe(count);
      for (let i = 0; i < count; i++) {
        // Four digits allow a difference below 0.00005 points, which leaves room for sizes such as
        // 100.3 that binary floating point cannot hold exactly.
        expect(document.pageSize(i).width).toBeCloseTo(width, 4);
        expect(document.pageSize(i).height).toBeCloseTo(height, 4);
      }
      // `count` is one past the last valid index. With three pages, index 3 throws "Seite 4 gibt
      // es nicht", as the message counts from one.
      expect(() => document.pageSize(count)).toThrow(/gibt es nicht/);
    } finally {
      await document.close();
    }
  });

  it('opens a document without pages', async () => {
    const document = await openFixture('zero_pages.pdf');
    expect(document.pageCount).toBe(0);
    // With no page at index 0 the render answers null, whereas `pageSize` throws for an unknown
    // index.
    expect(await document.renderPage(0, 100, 100)).toBeNull();
    await document.close();
  });

  it('renders a whole page at the requested size cut to whole pixels, over white', async () => {
    const document = await openFixture('a4_portrait.pdf');
    try {
      // The fractions tell cutting from rounding: 1263.9 must become 1263, where rounding would
      // give 1264.
      const bitmap = await document.renderPage(0, 892.5, 1263.9);
      expect(bitmap).not.toBeNull();
      expect([bitmap!.width, bitmap!.height]).toEqual([892, 1263]);
      const data = await pixelsOf(bitmap!);
      bitmap!.release();
      expect([data.width, data.height]).toEqual([892, 1263]);
      // An alpha of 255 shows that the background is opaque white, not transparent pixels that
      // merely look white on a light page.
      expect(pixelAt(data, 0, 0)).toEqual([255, 255, 255, 255]);
      expect(pixelAt(data, 891, 1262)).toEqual([255, 255, 255, 255]);
      // The label "A4 hoch" sits near the top left (28 pt text, 90 pt below the top edge).
      const scale = 892 / 595.276;
      expect(
        darkPixels(data, 0, 0, Math.round(300 * scale), Math.round(120 * scale)),
      ).toBeGreaterThan(200);
    } finally {
      await document.close();
    }
  });

  it('sizes and renders pages as viewed: turned by /Rotate, cut to the CropBox', async () => {
    const document = await openFixture('rotated_pages.pdf');
    const corners: string[] = [];
    try {
      for (let i = 0; i < 4; i++) {
        const { width, height } = document.pageSize(i);
        // Pages at odd indexes are turned by a quarter or three quarters, so their width and
        // height swap.
        expect([width, height]).toEqual(i % 2 === 0 ? [400, 200] : [200, 400]);
        const data = await pixelsOf((await document.renderPage(i, width, height))!);
        // The 60 pt square lies in exactly one corner of the page as viewed.
        const [right, bottom] = [width - 60, height - 60];
        // A full square covers 60 × 60 = 3600 pixels. Asking for more than 3000 tolerates softened
        // edges but not a square that is partly cut off or shifted.
        const dark = (x: number, y: number) => darkPixels(data, x, y, x + 60, y + 60) > 3000;
        // All four corners are tested and the hits joined. A page with two dark corners gives
        // "top-left,top-right" and one with none an empty string, so both fail the comparison
        // below.
        corners.push(
          [
            ['top-left', dark(0, 0)],
            ['top-right', dark(right, 0)],
            ['bottom-left', dark(0, bottom)],
            ['bottom-right', dark(right, bottom)],
          ]
            .filter(([, hit]) => hit)
            .map(([name]) => name)
            .join(),
        );
      }
    } finally {
      await document.close();
    }
    // From page to page the square moves one corner clockwise, which pins the direction of the
    // turn as well as its amount.
    expect(corners).toEqual(['bottom-left', 'top-left', 'top-right', 'bottom-right']);

    const cropped = await openFixture('cropbox_smaller.pdf');
    try {
      expect(cropped.pageSize(0)).toEqual({ width: 300, height: 400 });
      const data = await pixelsOf((await cropped.renderPage(0, 300, 400))!);
      // At one pixel per point the square's edges fall on pixel borders, so all 60 × 60 pixels
      // must be dark. A crop offset by even one pixel would lower the count.
      expect(darkPixels(data, 0, 340, 60, 400)).toBe(3600);
      // Nothing of the red outside the CropBox shows.
      expect(pixelAt(data, 299, 0)).toEqual([255, 255, 255, 255]);
      expect(pixelAt(data, 150, 200)).toEqual([255, 255, 255, 255]);
    } finally {
      await cropped.close();
    }
  });

  it('shows a page whose crop box lies outside its media box at its media box', async () => {
    const document = await openFixture('cropbox_outside_mediabox.pdf');
    try {
      expect(document.pageCount).toBe(3);
      expect(document.pageSize(2)).toEqual({ width: 595.276, height: 841.89 });
      const data = await pixelsOf((await document.renderPage(2, 595.276, 841.89))!);
      // Its label "Seite 3 von 3" near the top left.
      expect(darkPixels(data, 0, 0, 300, 120)).toBeGreaterThan(200);
    } finally {
      await document.close();
    }
  });

  it('renders a page under one pixel high at one pixel', async () => {
    const document = await openFixture('page_14400x3.pdf');
    try {
      expect(document.pageSize(0)).toEqual({ width: 14400, height: 3 });
      // The editor's size at ratio 1: 21 600 × 4.5 scaled to a longer side of 1800.
      const bitmap = (await document.renderPage(0, 1800, 0.375))!;
      // The height asked for, 3 × 1800 / 14400 = 0.375, would be cut to 0. The minimum of one
      // pixel keeps such a page visible instead of refusing it as empty.
      expect([bitmap.width, bitmap.height]).toEqual([1800, 1]);
      bitmap.release();
    } finally {
      await document.close();
    }
  });

  it.each([
    ['xfa_form.pdf', true, 0],
    ['form_field_filled.pdf', false, 0],
    ['overstated_page_count.pdf', false, 3],
  ])('tells of %s: full XFA form %s, %i pages missing', async (name, xfa, missing) => {
    const document = await openFixture(name);
    // Missing pages are the claimed count less the pages found: 5 − 2 = 3. The ordinary form
    // fixture shows that having form fields alone does not make a document an XFA form.
    expect([document.isXfaForm, document.missingPages]).toEqual([xfa, missing]);
    await document.close();
  });

  it('draws the value of a form field', async () => {
    const document = await openFixture('form_field_filled.pdf');
    try {
      const bitmap = await document.renderPage(0, 595.276, 841.89);
      const data = await pixelsOf(bitmap!);
      // The field's rectangle is [72 600 520 660] in points, y up; nothing else is drawn there.
      expect(darkPixels(data, 72, 842 - 660, 520, 842 - 600)).toBeGreaterThan(1000);
      // The y axis is flipped above: 660 and 600 points from the bottom become rows 182 and 242
      // from the top. This pixel lies well below that band and must stay white.
      expect(pixelAt(data, 300, 600)).toEqual([255, 255, 255, 255]);
    } finally {
      await document.close();
    }
  });

  it.each([
    ['password_protected.pdf', 'Das PDF ist passwortgeschützt.'],
    ['truncated.pdf', 'Die Datei ist kein PDF oder beschädigt.'],
    ['not_a_pdf.pdf', 'Die Datei ist kein PDF oder beschädigt.'],
  ])('refuses %s with a readable reason and keeps working', async (name, reason) => {
    // A refused file must leave no open document behind, which the count after the test checks,
    // and must not spoil the engine for the open that follows.
    await expect(openFixture(name)).rejects.toThrow(reason);
    const document = await openFixture('a4_three_pages.pdf');
    const bitmap = await document.renderPage(2, 100, 141);
    expect(bitmap?.width).toBe(100);
    bitmap?.release();
    await document.close();
  });

  it('opens picked bytes before their file is written, and saves from them without the file', async () => {
    const bytes = await fixtureBytes('a4_portrait.pdf');
    const path = 'tmp/engine_test/picked_later.pdf';
    // A copy left by an earlier run would let the test pass by reading the file, so it is removed
    // first.
    await removeOpfsEntry(path);
    // `written` never settles, so `open` never asks the engine to switch to the stored file, and
    // both the render and the save have to work from the bytes. They are given as a copy because
    // `open` takes its buffer over.
    const document = await PdfDocument.open(path, {
      bytes: bytes.slice(),
      written: new Promise(() => {}),
    });
    try {
      const bitmap = await document.renderPage(0, 100, 141);
      expect(bitmap?.height).toBe(141);
      bitmap?.release();
      const pages: Array<[number, number]> = [];
      const pieces: Uint8Array[] = [];
      for await (const piece of document.stamp([], [], { onPage: (k, n) => pages.push([k, n]) })) {
        pieces.push(piece);
      }
      // Progress starts with 0 pages done before the first page, so a one-page document reports
      // twice.
      expect(pages).toEqual([
        [0, 1],
        [1, 1],
      ]);
      expect(new TextDecoder().decode(pieces[0]!.subarray(0, 5))).toBe('%PDF-');
      expect(await stampSavesHeld()).toBe(0);
    } finally {
      await document.close();
    }
  });

  it('a save with the pages kept outlives a close of its document, and frees it all after', async () => {
    const bytes = await fixtureBytes('a4_three_pages.pdf');
    // `written` is already settled, so the engine is asked at once to read a path this test never
    // writes. `open` swallows a failure of that request.
    const document = await PdfDocument.open('tmp/engine_test/none.pdf', {
      bytes,
      written: Promise.resolve(),
    });
    // A generator runs nothing until its first `next()`. The save therefore starts with the line
    // below, which has to come before the close.
    const pieces = document.stamp([]);
    const first = await pieces.next();
    await document.close();
    const rest: Uint8Array[] = [first.value as Uint8Array];
    // Goes on with the same generator, so the piece already taken by hand is not delivered twice.
    for await (const piece of { [Symbol.asyncIterator]: () => pieces }) rest.push(piece);
    const text = new TextDecoder('latin1').decode(rest[rest.length - 1]!);
    expect(text).toMatch(/%%EOF\r?\n$/);
    expect(await stampSavesHeld()).toBe(0);
  });

  it('fails to open a missing file', async () => {
    await expect(PdfDocument.open('tmp/engine_test/gibt_es_nicht.pdf')).rejects.toThrow();
  });

  // 10,001 × (budget / 10,000) exceeds the budget by one part in ten thousand, which tests the
  // limit closely without asking for a huge bitmap.
  it.each([
    ['over the pixel budget', 10_001, MAX_RENDER_PIXELS / 10_000],
    ['of zero', 0, 100],
    ['not a number', Number.NaN, 100],
  ])('gives nothing for a size %s', async (_, width, height) => {
    const document = await openFixture('a4_portrait.pdf');
    try {
      expect(await document.renderPage(0, width, height)).toBeNull();
      expect(await document.renderPage(1, 100, 100)).toBeNull();
      // The refusals above must not harm the document: a size within bounds still renders.
      const bitmap = await document.renderPage(0, 50, 70);
      expect(bitmap?.height).toBe(70);
      bitmap?.release();
    } finally {
      await document.close();
    }
  });

  it('closes safely while a render is pending', async () => {
    const document = await openFixture('full_page_photo.pdf');
    // `renderPage` sends its request before its first await, so both renders are on their way and
    // counted as in flight when `close` is called below.
    const pending = [
      document.renderPage(0, 1240, 1753, 'interactive'),
      document.renderPage(0, 1240, 1753, 'background'),
    ];
    const closed = document.close();
    // A second close returns the same promise and sends no second request to the worker.
    expect(document.close()).toBe(closed);
    const results = await Promise.all(pending);
    await closed;
    // The interactive render was asked for before the close and completes; the background one
    // may come after it and then yields nothing.
    expect(results[0]?.width).toBe(1240);
    for (const bitmap of results) bitmap?.release();
    expect(await document.renderPage(0, 100, 100)).toBeNull();
    expect(await openDocumentCount()).toBe(0);
  });

  it('hands the pixels over once', async () => {
    const document = await openFixture('a4_portrait.pdf');
    const bitmap = (await document.renderPage(0, 60, 85))!;
    // The image now belongs to the caller. It outlives the bitmap's release and has to be closed
    // separately.
    const image = await bitmap.toImage();
    bitmap.release();
    expect([image.width, image.height]).toEqual([60, 85]);
    image.close();
    await expect(bitmap.toImage()).rejects.toThrow(/Bad state/);
    await document.close();
  });

  it('runs interactive renders before queued background ones', async () => {
    const document = await openFixture('twenty_pages_text.pdf');
    const order: string[] = [];
    // Notes the order in which renders settle, not the order they were asked for, and frees each
    // bitmap at once.
    const track = (label: string, render: Promise<PdfBitmap | null>) =>
      render.then((bitmap) => {
        bitmap?.release();
        order.push(label);
      });
    const background = Array.from({ length: 6 }, (_, i) =>
      track(`background ${i}`, document.renderPage(i, 1240, 1753, 'background')),
    );
    const interactive = track('interactive', document.renderPage(10, 1240, 1753, 'interactive'));
    // The close waits until all renders have settled, since a background render overtaken by a
    // close may yield nothing.
    await Promise.all([...background, interactive]);
    await document.close();
    // Some background renders may have run before the interactive one was asked for. Comparing
    // with the last of them keeps the test independent of timing.
    expect(order.indexOf('interactive')).toBeLessThan(order.indexOf('background 5'));
    expect(order.filter((label) => label.startsWith('background'))).toEqual(
      Array.from({ length: 6 }, (_, i) => `background ${i}`),
    );
  });
});

// A form whose field tree lists each child twice at every level: the engine's form set-up for
// its page walks 2^30 paths, hours here. Opened without listing its fields (which would find
// that out and open it again without the form), its first render hangs the engine.
describe('lines and spots', () => {
  it("reads a page's lines and spots in the worker; an unknown page has none", async () => {
    const document = await openFixture('rental_contract.pdf');
    try {
      const last = await document.pageLines(2);
      expect(last?.lines).toHaveLength(3);
      expect(last?.spots.map((s) => s.label)).toEqual([
        'Ort, Datum',
        'Unterschrift Mieter',
        'Unterschrift Vermieter',
      ]);
      // Empty lists mean that the page was read and has nothing to offer; null below means that
      // there is no such page.
      expect(await document.pageLines(0)).toEqual({ lines: [], spots: [] });
      expect(await document.pageLines(7)).toBeNull();
    } finally {
      await document.close();
    }
  });
});

describe('an engine that stops answering', () => {
  // The render promise is returned inside an object, because an async function that returned it
  // directly would not settle until the render did.
  async function hungRender(): Promise<{ document: PdfDocument; render: Promise<unknown> }> {
    // `listFields: false` skips the bounded form probe in `open`, which would otherwise notice the
    // endless set-up and reopen the file without its form.
    const document = await openFixture('form_fields_listed_twice.pdf', { listFields: false });
    // A failure is turned into a plain value, so it raises no unhandled rejection while the test
    // is busy elsewhere and can be inspected later.
    const render = document.renderPage(0, 100, 141).then(
      () => 'answered',
      (error: unknown) => error,
    );
    return { document, render };
  }

  it('is ended after the bound: the render fails, the next document opens', async () => {
    // The clock is faked before the render is sent, so that the timer guarding its reply can be
    // advanced by hand. Other time functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { document, render } = await hungRender();
    // One millisecond short of the bound the engine still counts as alive; the next one ends it.
    // Together the two steps pin the exact limit.
    vi.advanceTimersByTime(ENGINE_TIMEOUT_MS - 1);
    expect(document.lost).toBe(false);
    vi.advanceTimersByTime(1);
    const error = await render;
    expect(isEngineLost(error)).toBe(true);
    expect((error as Error).message).toMatch(/^Die PDF-Engine hat zu lange nicht geantwortet/);
    expect(document.lost).toBe(true);
    // Closing still settles although the worker is gone, because `close` treats a failed request
    // like an answered one.
    await document.close();
    vi.useRealTimers();
    const next = await openFixture('a4_portrait.pdf');
    expect(next.lost).toBe(false);
    (await next.renderPage(0, 60, 85))?.release();
    await next.close();
  });

  it('holds up no document opened after the stuck one was closed', async () => {
    // Timers are real here and nobody advances them, so the next document must not depend on the
    // time limit being reached.
    const { document, render } = await hungRender();
    // Queued behind the stuck render: it settles once that worker is gone.
    const closed = document.close();
    // `open` finds a closed document with a render still in flight, ends that engine and starts
    // another. Awaiting `closed` before this line would mean waiting for the stuck worker.
    const next = await openFixture('a4_portrait.pdf');
    const bitmap = await next.renderPage(0, 60, 85);
    expect(bitmap?.width).toBe(60);
    bitmap?.release();
    await next.close();
    // Ending the old engine is what fails the stuck render, and with it the queued close can
    // settle too.
    expect(isEngineLost(await render)).toBe(true);
    await closed;
  });
});
