import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import type { Size } from '../../platform/graphics/geometry';
import { LOUPE_SIZE, loupePlacement, type Vec } from './loupe_geometry';
import { type LoupeScene, paintLoupe } from './loupe_painter';

/**
 * The loupe shown while a finger moves an overlay or drags a handle: a round window clear of
 * the finger that shows the page about the overlay's reference point, magnified. It draws a
 * frame when asked (`draw`), without a rebuild; it takes no touches.
 */
@customElement('korvel-loupe')
export class PageLoupe extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      left: 0;
      top: 0;
      z-index: 20;
      display: block;
      width: ${LOUPE_SIZE}px;
      height: ${LOUPE_SIZE}px;
      box-sizing: border-box;
      border-radius: 50%;
      overflow: hidden;
      pointer-events: none;
      background: #ffffff;
      border: 2px solid var(--md-sys-color-outline);
      box-shadow: 0 4px 14px rgb(0 0 0 / 0.3);
    }
    canvas {
      display: block;
      width: 100%;
      height: 100%;
    }
  `;

  @query('canvas') private _canvas!: HTMLCanvasElement | null;
  /** The canvas's drawing, handed over so the painters' offscreen context draws on it. */
  private _surface: OffscreenCanvas | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'img');
    this.setAttribute('aria-label', 'Lupe');
  }

  /** Places the loupe for a finger at `finger` (screen) and paints `scene` about `ref`. */
  draw(finger: Vec, ref: Vec, scene: LoupeScene, screen: Size, pixelRatio: number): void {
    const box = loupePlacement(finger, screen);
    this.style.transform = `translate(${box.left}px, ${box.top}px)`;
    const canvas = this._canvas;
    if (!canvas) return;
    this._surface ??= canvas.transferControlToOffscreen();
    const surface = this._surface;
    const side = Math.max(1, Math.round(LOUPE_SIZE * pixelRatio));
    if (surface.width !== side) surface.width = surface.height = side;
    const ctx = surface.getContext('2d');
    if (ctx) paintLoupe(ctx, side, ref, scene);
  }

  protected override render(): TemplateResult {
    return html`<canvas></canvas>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-loupe': PageLoupe;
  }
}
