/*
 * Draws a bordered, rounded box around whatever is slotted into it, with radius and border
 * replaceable through `--korvel-card-radius` and `--korvel-card-border`.
 */
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';

/** A flat outlined card: elevation 0, radius 16, a 1 px outline-variant border inside the edge. */
@customElement('korvel-card')
export class KorvelCard extends LitElement {
  /**
   * `overflow: hidden` clips slotted content to the rounded corners; without it a full-width image
   * would poke out of them.
   */
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      border-radius: var(--korvel-card-radius, 16px);
      border: var(--korvel-card-border, 1px solid var(--md-sys-color-outline-variant));
      background: var(--md-sys-color-surface-container-low);
      color: var(--md-sys-color-on-surface);
      overflow: hidden;
    }
  `;

  protected override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-card': KorvelCard;
  }
}
