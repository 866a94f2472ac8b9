import { type CanvasImage, decodeImage } from '../../platform/graphics/canvas';

/**
 * An overlay's decoded image, drawn into its canvas at device resolution. The previous image
 * stays shown while a new one decodes; a canvas is drawn again only when its size or image
 * changed.
 */
export class OverlayImage {
  private _image: CanvasImage | null = null;
  private _imageBytes: Uint8Array | null = null;
  private _wantedBytes: Uint8Array | null = null;
  private _paintedKey = '';

  /** `repaint` is asked for once a new image has been decoded; `live` says the item is shown. */
  constructor(
    private readonly _repaint: () => void,
    private readonly _live: () => boolean,
  ) {}

  /** Shows `bytes` (a PNG), or nothing. */
  want(bytes: Uint8Array | null): void {
    if (bytes === this._wantedBytes) return;
    this._wantedBytes = bytes;
    if (!bytes) {
      this._drop();
      return;
    }
    decodeImage(bytes).then(
      (image) => {
        if (this._wantedBytes !== bytes || !this._live()) {
          image.close();
          return;
        }
        this._image?.close();
        this._image = image;
        this._imageBytes = bytes;
        this._paintedKey = '';
        this._repaint();
      },
      () => {
        // An undecodable image shows an empty box; the export reports the fault.
      },
    );
  }

  /** Draws the image `width` × `height` device pixels into `canvas`, if it has changed. */
  paint(canvas: HTMLCanvasElement | null, width: number, height: number): void {
    const image = this._image;
    if (!canvas || !image || this._imageBytes !== this._wantedBytes) return;
    const key = `${width}x${height}`;
    if (key === this._paintedKey && canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0, width, height);
    this._paintedKey = key;
  }

  /** Frees the image; the next `want` decodes afresh. */
  release(): void {
    this._drop();
    this._wantedBytes = null;
  }

  private _drop(): void {
    this._image?.close();
    this._image = null;
    this._imageBytes = null;
    this._paintedKey = '';
  }
}
