import { describe, expect, it } from 'vitest';
import type { PdfBitmap, RenderPriority } from '../platform/pdf/pdf_engine';
import { PageImages, type PageSource } from './page_images';

interface FakeImage {
  readonly page: number;
  closed: boolean;
  close(): void;
}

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
  closed = 0;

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
    return new Promise<PdfBitmap | null>((resolve, reject) => {
      this.renders.push({
        index,
        width,
        height,
        answer: (outcome = 'image') => {
          if (outcome instanceof Error) return reject(outcome);
          if (outcome === 'nothing') return resolve(null);
          const image: FakeImage = {
            page: index,
            closed: false,
            close() {
              this.closed = true;
            },
          };
          this.images.push(image);
          resolve({
            width: Math.trunc(width),
            height: Math.trunc(height),
            toImage: async () => image as unknown as ImageBitmap,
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

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function pagesOf(document: FakeDocument | (() => Promise<PageSource>)) {
  let changes = 0;
  const pages = new PageImages({
    open: typeof document === 'function' ? document : async () => document,
    pixelRatio: () => 2.625,
    changed: () => changes++,
  });
  return { pages, changes: () => changes };
}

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
    await pages.goTo(0);
    expect(document.renders).toHaveLength(1);
  });

  it('runs one render at a time and renders the page turned away once it ends', async () => {
    const document = new FakeDocument();
    const { pages } = pagesOf(document);
    const loading = pages.load();
    await settle();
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
  ])('a page whose render %s keeps no image and is tried at its next visit', async (_, outcome) => {
    const document = new FakeDocument();
    const { pages } = pagesOf(document);
    const loading = pages.load();
    await settle();
    document.renders[0]!.answer();
    await loading;
    const visit = pages.goTo(1);
    document.renders[1]!.answer(outcome);
    const failure = await visit.then(
      () => null,
      (e: unknown) => (e as Error).message,
    );
    expect(failure).toBe(outcome instanceof Error ? 'kaputt' : null);
    expect([pages.image(1), pages.rendering, pages.loadError]).toEqual([null, false, null]);
    await pages.goTo(0);
    const again = pages.goTo(1);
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
    const loading = pages.load();
    pages.dispose();
    arrive();
    await loading;
    expect([document.closed, document.renders.length, pages.document]).toEqual([1, 0, null]);
  });
});
