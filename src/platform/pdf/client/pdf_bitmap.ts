import { StateError } from '../../errors';
import type { RenderedPage } from '../shared/pdf_engine_protocol';

/** A rendered page: RGBA pixels over opaque white. */
export interface PdfBitmap {
  /** Whole pixels: the requested size cut toward zero, at least one. */
  readonly width: number;
  readonly height: number;
  /**
   * Hands the pixels over as a drawable image, without copying. The caller then owns the image
   * (close() releases it) and this bitmap holds nothing; asking twice, or after release(), fails.
   */
  toImage(): Promise<ImageBitmap>;
  /** Frees the pixels unless toImage() took them. Idempotent. */
  release(): void;
}

/** A page the worker rendered, handed over as an ImageBitmap. */
export class RenderedBitmap implements PdfBitmap {
  readonly width: number;
  readonly height: number;
  private _image: ImageBitmap | null;

  constructor(page: RenderedPage) {
    this.width = page.width;
    this.height = page.height;
    this._image = page.image;
  }

  toImage(): Promise<ImageBitmap> {
    const image = this._image;
    if (image === null) {
      return Promise.reject(new StateError('Das Seitenbild ist nicht mehr vorhanden'));
    }
    this._image = null;
    return Promise.resolve(image);
  }

  release(): void {
    this._image?.close();
    this._image = null;
  }
}
