import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';

/**
 * Shows an image stretched over the element's box. The image stays the caller's: it is only
 * drawn (into a canvas of the image's own pixel size), never closed or transferred here.
 */
@customElement('korvel-bitmap')
export class KorvelBitmap extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    canvas {
      display: block;
      width: 100%;
      height: 100%;
    }
  `;

  @property({ attribute: false }) image: ImageBitmap | null = null;

  @query('canvas') private _canvas!: HTMLCanvasElement;

  protected override render() {
    return html`<canvas aria-hidden="true"></canvas>`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('image')) return;
    const canvas = this._canvas;
    const image = this.image;
    // Resizing clears the canvas; a zero size frees its pixels when there is nothing to show.
    canvas.width = image?.width ?? 0;
    canvas.height = image?.height ?? 0;
    if (image === null || image.width === 0) return;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-bitmap': KorvelBitmap;
  }
}
