import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';

/**
 * Shows an image stretched over the element's box. The image stays the caller's: it is never
 * closed or transferred here. The canvas shows a second handle on the same pixels (made at no
 * cost), not a copy drawn into a canvas of its own: drawing a page-sized image costs a slow
 * phone tens of milliseconds on the way to the first page, and as many megabytes again.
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
    if (changed.has('image')) void this._show(this.image);
  }

  private async _show(image: ImageBitmap | null): Promise<void> {
    const canvas = this._canvas;
    let shown: ImageBitmap | null = null;
    if (image !== null && image.width > 0) {
      try {
        shown = await createImageBitmap(image);
      } catch {
        // Closed meanwhile by its owner: nothing to show.
      }
    }
    if (this.image !== image) {
      shown?.close();
      return;
    }
    // A zero size when there is nothing to show.
    canvas.width = shown?.width ?? 0;
    canvas.height = shown?.height ?? 0;
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(shown);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-bitmap': KorvelBitmap;
  }
}
