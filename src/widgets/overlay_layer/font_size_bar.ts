/*
 * Renders a minus button, the current font size and a plus button. The bar doesn't change the size
 * itself: a tap runs the owner's callback, and the label moves only when the owner sets `fontSize`
 * anew. The `?raw` imports deliver the icons as SVG source strings, the form the buttons are
 * given.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg?raw';
import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../../models/placed_overlay';
import './size_button';

/** The raised − n px + bar above a selected text. */
@customElement('overlay-font-size-bar')
export class FontSizeBar extends LitElement {
  /**
   * `pointer-events: auto` lets the bar take touches even under a parent that turns them off.
   * Tabular digits share one width, so going from 14 to 15 doesn't shift the plus button.
   */
  static override styles = css`
    :host {
      display: block;
      pointer-events: auto;
    }
    .bar {
      display: flex;
      align-items: center;
      padding: 2px 6px;
      border-radius: 24px;
      background: var(--md-sys-color-surface);
      color: var(--md-sys-color-on-surface);
      /* Elevation 6, shadow black at 45 %. */
      box-shadow:
        0 3px 5px -1px rgba(0, 0, 0, 0.45),
        0 6px 10px rgba(0, 0, 0, 0.14);
    }
    .label {
      margin: 0 10px;
      font-family: Roboto, sans-serif;
      font-size: 14px;
      line-height: 20px;
      letter-spacing: 0.1px;
      font-weight: 800;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
  `;

  @property({ type: Number }) fontSize = 14;
  /**
   * Functions can't travel as attributes, so both callbacks are set as properties only. The empty
   * defaults let the bar render before an owner has supplied them.
   */
  @property({ attribute: false }) onSmaller: () => void = () => {};
  @property({ attribute: false }) onLarger: () => void = () => {};

  /**
   * At a limit the button on that side gets null in place of its callback: minus at
   * `MIN_FONT_SIZE`, plus at `MAX_FONT_SIZE`. The comparisons are strict, so the limits themselves
   * can still be reached.
   */
  protected override render(): TemplateResult {
    return html`<div class="bar">
      <overlay-size-btn
        .icon=${removeIcon}
        .tooltip=${'1 px kleiner'}
        .onTap=${this.fontSize > MIN_FONT_SIZE ? this.onSmaller : null}
      ></overlay-size-btn>
      <span class="label">${this.fontSize} px</span>
      <overlay-size-btn
        .icon=${addIcon}
        .tooltip=${'1 px größer'}
        .onTap=${this.fontSize < MAX_FONT_SIZE ? this.onLarger : null}
      ></overlay-size-btn>
    </div>`;
  }
}

/**
 * Gives the tag name its element type, so TypeScript knows what `querySelector` and
 * `createElement` return for it.
 */
declare global {
  interface HTMLElementTagNameMap {
    'overlay-font-size-bar': FontSizeBar;
  }
}
