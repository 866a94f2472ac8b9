// The editor's pages: it opens the working copy, renders the current page on demand into a
// cache (one render at a time, the page turned away meanwhile rendered after it), and releases
// the images and the document when the editor goes.

import type { PdfDocument, PdfPageSize } from '../platform/pdf/pdf_engine';
import { renderTargetSize } from './page_geometry';

/** What the pages need of an open document. */
export type PageSource = Pick<PdfDocument, 'pageCount' | 'pageSize' | 'renderPage' | 'close'>;

export interface PageImagesOptions<D extends PageSource = PageSource> {
  /** Opens the working copy. */
  open(): Promise<D>;
  /** The screen's device pixel ratio, read at each render. */
  pixelRatio(): number;
  /** Something shown changed: the editor rebuilds. */
  changed(): void;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class PageImages<D extends PageSource = PageSource> {
  private _document: D | null = null;
  private _loadError: Error | null = null;
  private _currentPage = 0;
  private _rendering = false;
  private _disposed = false;
  private readonly _images = new Map<number, ImageBitmap>();
  private readonly _sizes = new Map<number, PdfPageSize>();

  constructor(private readonly _options: PageImagesOptions<D>) {}

  /** The open document; set once the opening succeeded. */
  get document(): D | null {
    return this._document;
  }

  /** Why opening or the first page's render failed; never cleared. */
  get loadError(): Error | null {
    return this._loadError;
  }

  /** 0-based index of the page shown. */
  get currentPage(): number {
    return this._currentPage;
  }

  get pageCount(): number {
    return this._document?.pageCount ?? 0;
  }

  /** A page render of the editor runs. */
  get rendering(): boolean {
    return this._rendering;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The cached image of a page, if it was rendered. */
  image(index: number): ImageBitmap | null {
    return this._images.get(index) ?? null;
  }

  /** A page's size in points, once its render has started. */
  knownSize(index: number): PdfPageSize | null {
    return this._sizes.get(index) ?? null;
  }

  /** Opens the document and renders its first page; a failure is kept in `loadError`. */
  async load(): Promise<void> {
    try {
      const document = await this._options.open();
      if (this._disposed) {
        void document.close();
        return;
      }
      this._document = document;
      this._loadError = null;
      this._options.changed();
      await this.ensureRendered(0);
    } catch (error) {
      if (!this._disposed) {
        this._loadError = asError(error);
        this._options.changed();
      }
    }
  }

  /**
   * Renders page `index` into the cache unless it is there, out of range or a render runs.
   * A failure reaches the caller after the state is clean again.
   */
  async ensureRendered(index: number): Promise<void> {
    const document = this._document;
    if (document === null || index < 0 || index >= document.pageCount) return;
    if (this._images.has(index) || this._rendering) return;
    this._rendering = true;
    this._options.changed();
    try {
      const size = document.pageSize(index);
      this._sizes.set(index, size);
      const target = renderTargetSize(size.width, size.height, this._options.pixelRatio());
      const bitmap = await document.renderPage(index, target.width, target.height, 'interactive');
      if (bitmap === null) return;
      let image: ImageBitmap;
      try {
        image = await bitmap.toImage();
      } finally {
        bitmap.release();
      }
      if (this._disposed) {
        image.close();
        return;
      }
      this._images.get(index)?.close();
      this._images.set(index, image);
    } finally {
      if (!this._disposed) {
        this._rendering = false;
        this._options.changed();
        this._renderTurnedAwayPage(index);
      }
    }
  }

  /** Shows page `index` (clamped into the document) and renders it if needed. */
  async goTo(index: number): Promise<void> {
    const document = this._document;
    if (document === null) return;
    this._currentPage = Math.max(0, Math.min(index, document.pageCount - 1));
    this._options.changed();
    await this.ensureRendered(this._currentPage);
  }

  /** Releases the page images and the document; late render results release themselves. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const image of this._images.values()) image.close();
    this._images.clear();
    if (this._document !== null) void this._document.close();
  }

  /** A page change while another page rendered was turned away: render that page now. */
  private _renderTurnedAwayPage(justRendered: number): void {
    const current = this._currentPage;
    if (current === justRendered || this._images.has(current)) return;
    this.ensureRendered(current).catch(() => {
      // Tried again at its next visit.
    });
  }
}
