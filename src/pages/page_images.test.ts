/*
 * Drives PageImages against documents whose renders finish only when a test answers them, so each
 * state between request and result can be looked at. A test starts an action without awaiting it,
 * answers the matching entry of `renders`, then awaits the action; awaiting first would hang, as
 * the action waits for that answer. Lost engines are played by answering with a WorkerError, after
 * which the next document in the list is opened. Closed flags and counters show who released what.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PdfBitmap, RenderPriority } from '../platform/pdf/client/pdf_engine';
import { WorkerError } from '../platform/worker/worker_client';
import {
  NO_PAGES_TEXT,
  PageImages,
  type PageSource,
  SLOW_RENDER_MS,
  XFA_FORM_TEXT,
} from './page_images';

/**
 * Records its own closing, so a test can tell an image that was released from one that was merely
 * dropped.
 */
interface FakeImage {
  readonly page: number;
  closed: boolean;
  close(): void;
}

/**
 * One request to the engine, kept in the order asked: `renders[1]` is the second request, whatever
 * page it was for.
 */
interface Render {
  readonly index: number;
  readonly width: number;
  readonly height: number;
  /** Answers the render: an image, nothing, or a failure. */
  answer(outcome?: 'image' | 'nothing' | Error): void;
}

/** A document whose renders wait until the test answers them. */
class FakeDocument implements PageSource {
  readonly renders: Render[] = [];
  readonly images: FakeImage[] = [];
  /**
   * A count, not a flag, so that closing twice shows up as 2.
   */
  closed = 0;
  lost = false;
  isXfaForm = false;
  missingPages = 0;
  formUnavailable = false;

  constructor(
    readonly sizes: { width: number; height: number }[] = [
      { width: 595, height: 842 },
      { width: 595, height: 842 },
      { width: 842, height: 595 },
    ],
  ) {}

  get pageCount(): number {
    return this.sizes.length;
  }

  pageSize(index: number) {
    return this.sizes[index]!;
  }

  renderPage(index: number, width: number, height: number, _?: RenderPriority) {
    // The request is recorded synchronously, so a test may answer it right after a call that
    // reaches renderPage without waiting, such as goTo on an open document.
    return new Promise<PdfBitmap | null>((resolve, reject) => {
      this.renders.push({
        index,
        width,
        height,
        answer: (outcome = 'image') => {
          // The document must already count as lost when the rejection arrives, as `reopenIfLost`
          // goes by this flag and not by the error.
          if (outcome instanceof WorkerError) this.lost = true;
          if (outcome instanceof Error) return reject(outcome);
          if (outcome === 'nothing') return resolve(null);
          const image: FakeImage = {
            page: index,
            closed: false,
            close() {
              this.closed = true;
            },
          };
          // Images are listed in the order of successful answers, so a failed or empty render
          // leaves no gap: `images[1]` need not belong to `renders[1]`.
          this.images.push(image);
          resolve({
            width: Math.trunc(width),
            height: Math.trunc(height),
            // Hands out the very object stored in `images`, so tests can compare by identity and
            // watch its `closed` flag.
            toImage: async () => image as unknown as ImageBitmap,
            toFrame: () => Promise.reject(new Error('the editor draws images')),
            release: () => undefined,
          });
        },
      });
    });
  }

  close(): Promise<void> {
    this.closed++;
    return Promise.resolve();
  }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a chain of awaits that needs
 * no further answer is finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The editor's pages over `documents`: each opening gives the next one. */
function pagesOf(...documents: (FakeDocument | (() => Promise<PageSource>))[]) {
  let changes = 0;
  const notices: string[] = [];
  let opened = 0;
  const pages = new PageImages({
    open: async () => {
      // The count goes up before the check, so a failed opening counts too. When the list is used
      // up the opening rejects, which is how a working copy that does not open again is played.
      const next = documents[opened++];
      if (next === undefined) throw new Error('kein Dokument');
      return typeof next === 'function' ? next() : next;
    },
    pixelRatio: () => 2.625,
    changed: () => changes++,
    notify: (message) => notices.push(message),
  });
  return { pages, changes: () => changes, notices, opened: () => opened };
}

/** Loads `document` with its first page rendered. */
async function loaded(document = new FakeDocument(), ...later: FakeDocument[]) {
  const handle = pagesOf(document, ...later);
  const loading = handle.pages.load();
  // The opening resolves asynchronously, so the first render is requested only after this wait;
  // answering earlier would find `renders` empty and leave load() waiting.
  await settle();
  document.renders[0]?.answer();
  await loading;
  return handle;
}

const timeout = () => new WorkerError('timeout', 'Die PDF-Engine hat zu lange nicht geantwortet');

// Restores the timers even when a test with fake ones fails halfway, so the tests after it are not
// affected.
afterEach(() => {
  vi.useRealTimers();
});

describe('page images', () => {
  it('opens, renders the first page at its target size and caches it', async () => {
    const document = new FakeDocument();
    const { pages, changes } = pagesOf(document);
    const loading = pages.load();
    await settle();
    expect(pages.rendering).toBe(true);
    expect(pages.knownSize(0)).toEqual({ width: 595, height: 842 });
    document.renders[0]!.answer();
    await loading;
    expect(pages.image(0)).toBe(document.images[0]);
    expect(pages.rendering).toBe(false);
    expect(changes()).toBeGreaterThan(0);
    // The image is cached, so `_render` returns before it asks the engine and the number of
    // requests stays at 1.
    await pages.goTo(0);
    expect(document.renders).toHaveLength(1);
  });

  it('runs one render at a time and renders the page turned away once it ends', async () => {
    const document = new FakeDocument();
    const { pages } = pagesOf(document);
    const loading = pages.load();
    await settle();
    // Both visits find a render running and only move the current page. When page 0 ends, just the
    // page then current is rendered, so page 1, passed over, is never requested.
    void pages.goTo(1);
    void pages.goTo(2);
    expect(pages.currentPage).toBe(2);
    expect(document.renders.map((r) => r.index)).toEqual([0]);
    document.renders[0]!.answer();
    await loading;
    await settle();
    expect(document.renders.map((r) => r.index)).toEqual([0, 2]);
    document.renders[1]!.answer();
    await settle();
    expect(pages.image(2)).not.toBeNull();
    expect(pages.image(1)).toBeNull();
  });

  it.each([
    ['yields nothing', 'nothing' as const],
    ['fails', new Error('kaputt')],
  ])('a page whose render %s says so and is tried at its next visit', async (_, outcome) => {
    const document = new FakeDocument();
    const { pages } = await loaded(document);
    const visit = pages.goTo(1);
    document.renders[1]!.answer(outcome);
    // An empty render resolves the visit, while an ordinary error rejects it; both are turned into
    // a message or null so one test covers the two.
    const failure = await visit.then(
      () => null,
      (e: unknown) => (e as Error).message,
    );
    expect(failure).toBe(outcome instanceof Error ? 'kaputt' : null);
    // A failed page visit leaves `loadError` alone: only opening, the first page's render and a
    // reopening set it.
    expect([pages.image(1), pages.rendering, pages.loadError]).toEqual([null, false, null]);
    expect(pages.pageMessage(1)).toBe('Seite 2 konnte nicht dargestellt werden.');
    await pages.goTo(0);
    const again = pages.goTo(1);
    // Page 2 still counts as failed here, but the message is held back while the current page is
    // rendering.
    expect(pages.pageMessage(1)).toBeNull();
    document.renders[2]!.answer();
    await again;
    expect(pages.image(1)).not.toBeNull();
  });

  it('keeps the error and the document when the first page fails', async () => {
    const document = new FakeDocument();
    const { pages } = pagesOf(document);
    const loading = pages.load();
    await settle();
    document.renders[0]!.answer(new Error('kaputt'));
    await loading;
    expect(pages.loadError?.message).toBe('kaputt');
    // The document was stored before its first page was rendered, so the other pages stay
    // reachable.
    expect(pages.document).toBe(document);
  });

  it('releases the images and the document once, and late images on arrival', async () => {
    const document = new FakeDocument();
    const { pages } = pagesOf(document);
    const loading = pages.load();
    await settle();
    document.renders[0]!.answer();
    await loading;
    void pages.goTo(1);
    pages.dispose();
    pages.dispose();
    expect(document.images[0]!.closed).toBe(true);
    expect(document.closed).toBe(1);
    // The engine is not stopped by dispose(), so its answer may still come. `_render` then sees
    // the disposed state and closes the image, as nobody else would.
    document.renders[1]!.answer();
    await settle();
    expect(document.images[1]!.closed).toBe(true);
    expect(pages.image(1)).toBeNull();
  });

  it('closes a document that arrives after the editor went and renders nothing', async () => {
    const document = new FakeDocument();
    let arrive: () => void = () => undefined;
    const { pages } = pagesOf(
      () => new Promise<PageSource>((resolve) => (arrive = () => resolve(document))),
    );
    // load() calls open() before its first await, so `arrive` already holds the real resolver when
    // it is called below.
    const loading = pages.load();
    pages.dispose();
    arrive();
    await loading;
    expect([document.closed, document.renders.length, pages.document]).toEqual([1, 0, null]);
  });

  it('a document without pages says so, renders nothing and tells no page size', async () => {
    const document = new FakeDocument([]);
    const { pages } = pagesOf(document);
    await pages.load();
    // With no pages the last index is −1; clamping gives max(0, min(1, −1)) = 0, and index 0 is
    // then out of range for rendering.
    await pages.goTo(1);
    expect([pages.pageMessage(0), pages.currentPage, pages.pageCount]).toEqual([
      NO_PAGES_TEXT,
      0,
      0,
    ]);
    expect([document.renders.length, pages.rendering, pages.loadError]).toEqual([0, false, null]);
  });

  // Each bad size fails another part of the check: 0 and NaN are not greater than 0, while
  // 2,147,483,648 and infinity exceed the limit of 2^24 = 16,777,216.
  it('a page without a usable size says so and is not rendered; the others are', async () => {
    const document = new FakeDocument([
      { width: 595, height: 842 },
      { width: 0, height: 0 },
      { width: Number.NaN, height: 842 },
      { width: 595, height: 2_147_483_648 },
      { width: Number.POSITIVE_INFINITY, height: 842 },
    ]);
    const { pages } = await loaded(document);
    for (const page of [1, 2, 3, 4]) await pages.goTo(page);
    expect(document.renders).toHaveLength(1);
    for (const page of [1, 2, 3, 4]) {
      expect(pages.pageMessage(page)).toBe(
        `Seite ${page + 1} kann nicht angezeigt werden: Das PDF gibt für sie keine gültige Größe an.`,
      );
      // The size is stored only after it passed the check, so an unusable one never reaches the
      // layout.
      expect(pages.knownSize(page)).toBeNull();
    }
    expect(pages.pageMessage(0)).toBeNull();
  });

  it('tells of a full XFA form and of pages the file lacks when it opens', async () => {
    const document = new FakeDocument();
    document.isXfaForm = true;
    document.missingPages = 2;
    const { notices } = await loaded(document);
    // The file names 3 + 2 = 5 pages. The form notice comes first, and both are given before the
    // first page is rendered.
    expect(notices).toEqual([XFA_FORM_TEXT, 'Das PDF nennt 5 Seiten, enthält aber nur 3.']);
    expect((await loaded()).notices).toEqual([]);
  });

  it('says after a while that a page is still rendering', async () => {
    // Only the timeout functions are faked: `settle` relies on a real setImmediate and would
    // otherwise never return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const document = new FakeDocument();
    const { pages } = await loaded(document);
    void pages.goTo(1);
    vi.advanceTimersByTime(SLOW_RENDER_MS - 1);
    expect(pages.slow).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pages.slow).toBe(true);
    document.renders[1]!.answer();
    await settle();
    expect([pages.slow, pages.rendering]).toEqual([false, false]);
  });
});

describe('page images when the engine hangs or dies', () => {
  it('reopens the working copy once and renders the page in the fresh engine', async () => {
    const [first, fresh] = [new FakeDocument(), new FakeDocument()];
    const { pages, opened } = pagesOf(first, fresh);
    const loading = pages.load();
    await settle();
    // The lost engine makes `ensureRendered` reopen instead of passing the error on, so load()
    // stays pending until the fresh document has answered as well.
    first.renders[0]!.answer(timeout());
    await settle();
    expect([opened(), pages.document, first.closed]).toEqual([2, fresh, 1]);
    fresh.renders[0]!.answer();
    await loading;
    expect(pages.image(0)).toBe(fresh.images[0]);
    expect(pages.loadError).toBeNull();
  });

  it('shows the error when the fresh engine hangs too', async () => {
    const [first, fresh] = [new FakeDocument(), new FakeDocument()];
    const { pages, opened } = pagesOf(first, fresh);
    const loading = pages.load();
    await settle();
    first.renders[0]!.answer(timeout());
    await settle();
    // A reopening renders without the step that would reopen again, so a second hang ends in
    // `loadError` rather than in an endless round of openings.
    fresh.renders[0]!.answer(timeout());
    await loading;
    expect(opened()).toBe(2);
    expect(pages.loadError?.message).toBe('Die PDF-Engine hat zu lange nicht geantwortet');
    expect(pages.rendering).toBe(false);
  });

  it('shows the error when the working copy does not open again', async () => {
    const first = new FakeDocument();
    const { pages } = pagesOf(first);
    const loading = pages.load();
    await settle();
    first.renders[0]!.answer(timeout());
    await loading;
    // The failure of the second opening is what gets reported, not the timeout that led to it.
    expect(pages.loadError?.message).toBe('kein Dokument');
  });

  it('after a save the engine failed goes on in a fresh one, its images kept', async () => {
    const [first, fresh] = [new FakeDocument(), new FakeDocument()];
    const { pages, opened } = await loaded(first, fresh);
    await pages.reopenIfLost();
    expect(opened()).toBe(1);
    // Set by hand, since no render failed here: the loss is noticed only through reopenIfLost().
    first.lost = true;
    await pages.reopenIfLost();
    // Page 0 still has its image from the first document, so the reopening requests nothing from
    // the fresh one.
    expect([opened(), pages.document, fresh.renders.length]).toEqual([2, fresh, 0]);
    expect(pages.image(0)).toBe(first.images[0]);
    const visit = pages.goTo(1);
    fresh.renders[0]!.answer();
    await visit;
    expect(pages.image(1)).toBe(fresh.images[0]);
  });
});

describe('drawing a page again after its fields changed', () => {
  it('keeps the old image until the new one is there, and draws once more for changes meanwhile', async () => {
    const document = new FakeDocument();
    const { pages } = await loaded(document);
    const first = document.images[0]!;
    const refreshing = pages.refresh(0);
    // Two more changes while the first redraw runs: one more redraw takes both.
    void pages.refresh(0);
    // Pending redraws are kept in a set, so these two calls leave one entry, which the running
    // loop picks up after its current image.
    void pages.refresh(0);
    await settle();
    expect(pages.image(0)).toBe(first);
    document.renders[1]!.answer();
    await settle();
    expect(first.closed).toBe(true);
    expect(document.renders).toHaveLength(3);
    document.renders[2]!.answer();
    await refreshing;
    // One render from loading and two redraws make 3. The image of the first redraw was on show in
    // between and was then replaced by the last.
    expect(document.renders).toHaveLength(3);
    expect(pages.image(0)).toBe(document.images[2]);
  });

  it('lets a page not on show go, to be drawn at its next visit', async () => {
    const document = new FakeDocument();
    const { pages } = await loaded(document);
    const turning = pages.goTo(1);
    await settle();
    document.renders[1]!.answer();
    await turning;
    const second = document.images[1]!;
    await pages.goTo(0);
    await pages.refresh(1);
    // The refresh closes and drops the image without a request: the 2 renders are those of loading
    // and of the visit to page 1.
    expect([pages.image(1), second.closed, document.renders.length]).toEqual([null, true, 2]);
  });
});
