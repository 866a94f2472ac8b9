import { StateError } from '../../errors';
import type { RenderedPage } from '../shared/pdf_engine_protocol';

/** A rendered page: RGBA pixels over opaque white. */
export interface PdfBitmap {
  /** Whole pixels: the requested size cut toward zero, at least one. */
  readonly width: number;
  readonly height: number;
  /**
   * Hands the pixels over as a drawable image, without copying where the page came as one. The
   * caller then owns the image (close() releases it) and this bitmap holds nothing; asking
   * twice, or after release(), fails.
   */
  toImage(): Promise<ImageBitmap>;
  /**
   * Hands the pixels over as a VideoFrame (RGBA rows to copy out, or to draw), without copying
   * where the page came as one (see renderPage). Owned by the caller as toImage's image is.
   */
  toFrame(): Promise<VideoFrame>;
  /** Frees the pixels unless toImage() or toFrame() took them. Idempotent. */
  release(): void;
}

/** A page the worker rendered, handed over as an ImageBitmap or a VideoFrame. */
export class RenderedBitmap implements PdfBitmap {
  readonly width: number;
  readonly height: number;
  private _pixels: ImageBitmap | VideoFrame | null;

  constructor(page: RenderedPage) {
    this.width = page.width;
    this.height = page.height;
    this._pixels = 'frame' in page ? page.frame : page.image;
  }

  async toImage(): Promise<ImageBitmap> {
    const pixels = this._take();
    if (pixels instanceof ImageBitmap) return pixels;
    try {
      return await createImageBitmap(pixels);
    } finally {
      pixels.close();
    }
  }

  async toFrame(): Promise<VideoFrame> {
    const pixels = this._take();
    if (!(pixels instanceof ImageBitmap)) return pixels;
    try {
      return new VideoFrame(pixels, { timestamp: 0, alpha: 'keep' });
    } finally {
      pixels.close();
    }
  }

  release(): void {
    this._pixels?.close();
    this._pixels = null;
  }

  private _take(): ImageBitmap | VideoFrame {
    const pixels = this._pixels;
    if (pixels === null) throw new StateError('Das Seitenbild ist nicht mehr vorhanden');
    this._pixels = null;
    return pixels;
  }
}
