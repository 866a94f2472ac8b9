// The editor's pages: it opens the working copy, renders the current page on demand into a
// cache (one render at a time, the page turned away meanwhile rendered after it), reopens the
// working copy once when the engine that held it hung or died, and releases the images and the
// document when the editor goes.

import {
  isEngineLost,
  type PdfDocument,
  type PdfPageSize,
} from '../platform/pdf/client/pdf_engine';
import { renderTargetSize } from './page_geometry';

/** An opening started by whoever pushes the editor, and the write of the working copy. */
export interface OpeningPick {
  readonly document: Promise<PdfDocument>;
  readonly written: Promise<void>;
}

/** What the pages need of an open document. */
export type PageSource = Pick<
  PdfDocument,
  | 'pageCount'
  | 'pageSize'
  | 'renderPage'
  | 'close'
  | 'lost'
  | 'isXfaForm'
  | 'missingPages'
  | 'formUnavailable'
>;

export interface PageImagesOptions<D extends PageSource = PageSource> {
  /** Opens the working copy. */
  open(): Promise<D>;
  /** The screen's device pixel ratio, read at each render. */
  pixelRatio(): number;
  /** Something shown changed: the editor rebuilds. */
  changed(): void;
  /** Something the user should know about the opened file, shown for a moment. */
  notify(message: string): void;
}

/** A page still rendering after this long says so. */
export const SLOW_RENDER_MS = 5_000;

export const NO_PAGES_TEXT = 'Dieses PDF enthält keine Seiten.';
export const XFA_FORM_TEXT =
  'Dieses PDF ist ein XFA-Formular. Das Formular kann hier nicht angezeigt werden; ' +
  'die Seiten zeigen womöglich nur einen Platzhalter.';

export const FORM_UNAVAILABLE_TEXT =
  'Die Formularfelder dieses PDFs lassen sich hier nicht ausfüllen.';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

// The engine keeps page coordinates as 32-bit floats: past 2^24 points they no longer reach
// every point, and such a page (kilometres long) cannot be drawn or placed on.
const MAX_PAGE_SIDE = 2 ** 24;

function sound(size: PdfPageSize): boolean {
  const { width, height } = size;
  return width > 0 && height > 0 && width <= MAX_PAGE_SIDE && height <= MAX_PAGE_SIDE;
}

export class PageImages<D extends PageSource = PageSource> {
  private _document: D | null = null;
  private _loadError: Error | null = null;
  private _currentPage = 0;
  private _rendering = false;
  private _slow = false;
  private _disposed = false;
  private _reopening: Promise<void> | null = null;
  private readonly _images = new Map<number, ImageBitmap>();
  private readonly _sizes = new Map<number, PdfPageSize>();
  /** Pages whose last render failed or gave nothing; tried again at their next visit. */
  private readonly _failed = new Set<number>();
  /** A page's fields changed while it was being drawn again: it is drawn once more. */
  private _refreshing = false;
  private readonly _refreshAgain = new Set<number>();

  constructor(private readonly _options: PageImagesOptions<D>) {}

  /** The open document; set once the opening succeeded. */
  get document(): D | null {
    return this._document;
  }

  /** Why opening, the first page's render or a reopening failed; never cleared. */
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

  /** The document is open and its first page renders, with no page shown before. */
  get awaitingFirstImage(): boolean {
    return this._rendering && this._images.size === 0;
  }

  /** The running render has taken longer than `SLOW_RENDER_MS`. */
  get slow(): boolean {
    return this._slow;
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

  /**
   * Why page `index` shows no image, in the user's words; null while it renders, before its
   * first render and once it is shown.
   */
  pageMessage(index: number): string | null {
    const document = this._document;
    if (document === null) return null;
    if (document.pageCount === 0) return NO_PAGES_TEXT;
    if (this._images.has(index) || index < 0 || index >= document.pageCount) return null;
    const page = index + 1;
    if (!sound(document.pageSize(index))) {
      return `Seite ${page} kann nicht angezeigt werden: Das PDF gibt für sie keine gültige Größe an.`;
    }
    if (this._failed.has(index) && !(this._rendering && this._currentPage === index)) {
      return `Seite ${page} konnte nicht dargestellt werden.`;
    }
    return null;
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
      if (document.isXfaForm) this._options.notify(XFA_FORM_TEXT);
      else if (document.formUnavailable) this._options.notify(FORM_UNAVAILABLE_TEXT);
      if (document.missingPages > 0) {
        const there = document.pageCount;
        this._options.notify(
          `Das PDF nennt ${there + document.missingPages} Seiten, enthält aber nur ${there}.`,
        );
      }
      await this.ensureRendered(0);
    } catch (error) {
      if (!this._disposed) {
        this._loadError = asError(error);
        this._options.changed();
      }
    }
  }

  /**
   * Renders page `index` into the cache unless it is there, out of range, unsizable or a render
   * runs. When the engine hung or died meanwhile the document is reopened in a fresh one (see
   * `reopenIfLost`); any other failure reaches the caller after the state is clean again.
   */
  async ensureRendered(index: number): Promise<void> {
    try {
      await this._render(index);
    } catch (error) {
      if (this._disposed || !isEngineLost(error)) throw error;
      await this._reopen();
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

  /**
   * When the engine that held the document hung or died (a save caught by it, say), opens the
   * working copy in a fresh engine and renders the current page if it has no image; if that
   * fails too, the failure becomes `loadError`.
   */
  async reopenIfLost(): Promise<void> {
    if (this._document?.lost === true && !this._disposed) await this._reopen();
  }

  /**
   * Draws page `index` again (its form fields changed), the old image on show until the new
   * one is there. A page not on show loses its image and is drawn at its next visit.
   */
  async refresh(index: number): Promise<void> {
    if (index !== this._currentPage) {
      this._images.get(index)?.close();
      this._images.delete(index);
      return;
    }
    this._refreshAgain.add(index);
    if (this._refreshing || !this._images.has(index)) return;
    this._refreshing = true;
    try {
      while (this._refreshAgain.delete(index)) {
        const document = this._document;
        if (document === null || this._disposed) return;
        const image = await this._renderImage(document, index, document.pageSize(index));
        if (image === null) return;
        if (this._disposed || document !== this._document) {
          image.close();
          return;
        }
        this._images.get(index)?.close();
        this._images.set(index, image);
        this._options.changed();
      }
    } catch {
      // The old image stays; a lost engine is found by the next render.
    } finally {
      this._refreshing = false;
    }
  }

  /** Releases the page images and the document; late render results release themselves. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const image of this._images.values()) image.close();
    this._images.clear();
    if (this._document !== null) void this._document.close();
  }

  private async _render(index: number): Promise<void> {
    const document = this._document;
    if (document === null || index < 0 || index >= document.pageCount) return;
    if (this._images.has(index) || this._rendering) return;
    const size = document.pageSize(index);
    if (!sound(size)) return;
    this._rendering = true;
    this._sizes.set(index, size);
    const slowTimer = setTimeout(() => {
      this._slow = true;
      if (!this._disposed) this._options.changed();
    }, SLOW_RENDER_MS);
    this._options.changed();
    let done = false;
    try {
      const image = await this._renderImage(document, index, size);
      if (image === null) return;
      if (this._disposed) {
        image.close();
        return;
      }
      this._images.get(index)?.close();
      this._images.set(index, image);
      done = true;
    } finally {
      clearTimeout(slowTimer);
      if (!this._disposed) {
        if (done) this._failed.delete(index);
        else this._failed.add(index);
        this._rendering = false;
        this._slow = false;
        this._options.changed();
        this._renderTurnedAwayPage(index);
      }
    }
  }

  /** Page `index` rendered for the screen at its pixel ratio; null when the engine gives nothing. */
  private async _renderImage(
    document: D,
    index: number,
    size: PdfPageSize,
  ): Promise<ImageBitmap | null> {
    const target = renderTargetSize(size.width, size.height, this._options.pixelRatio());
    const bitmap = await document.renderPage(index, target.width, target.height, 'interactive');
    if (bitmap === null) return null;
    try {
      return await bitmap.toImage();
    } finally {
      bitmap.release();
    }
  }

  /** Opens the working copy again, once at a time, and renders the current page in it. */
  private _reopen(): Promise<void> {
    this._reopening ??= (async () => {
      try {
        const fresh = await this._options.open();
        if (this._disposed) {
          void fresh.close();
          return;
        }
        const old = this._document;
        this._document = fresh;
        void old?.close();
        this._options.changed();
        await this._render(this._currentPage);
      } catch (error) {
        if (!this._disposed) {
          this._loadError = asError(error);
          this._options.changed();
        }
      } finally {
        this._reopening = null;
      }
    })();
    return this._reopening;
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
