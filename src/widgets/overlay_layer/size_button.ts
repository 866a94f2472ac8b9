/*
 * Renders one icon button inside a tooltip, driven by three properties its owner sets. It holds no
 * state of its own: a click goes straight to `onTap`, and whether that callback is set also
 * decides if the button is enabled.
 */
import '@material/web/iconbutton/icon-button.js';
import '../../platform/ui/tooltip';
import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { icon } from '../../platform/ui/icon';

/** A 48 × 48 icon button of the font-size bar; inert without `onTap`. */
@customElement('overlay-size-btn')
export class SizeButton extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    md-icon-button {
      --md-icon-button-state-layer-width: 48px;
      --md-icon-button-state-layer-height: 48px;
      --md-icon-button-icon-size: 26px;
      --md-icon-button-icon-color: var(--md-sys-color-on-surface);
      width: 48px;
      height: 48px;
      margin: 0;
    }
  `;

  @property({ attribute: false }) icon = '';
  @property({ attribute: false }) tooltip = '';
  /**
   * Compared by identity, so an owner passing a fresh closure each time causes a render each time.
   */
  @property({ attribute: false }) onTap: (() => void) | null = null;

  protected override render(): TemplateResult {
    // Null `onTap` disables the button, and the optional call makes a click without a handler do
    // nothing.
    return html`<korvel-tooltip message=${this.tooltip}>
      <md-icon-button
        ?disabled=${!this.onTap}
        @click=${() => this.onTap?.()}
      >${icon(this.icon)}</md-icon-button>
    </korvel-tooltip>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'overlay-size-btn': SizeButton;
  }
}
