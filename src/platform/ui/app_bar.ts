/*
 * Lays out a three-part bar in which slotted content does the work: the element has no events and
 * no logic beyond one flag. The host supplies padding for the safe area, the colours and the tint,
 * while an inner grid 64 px high places the slots. Colours come from the `--korvel-app-bar-*`
 * properties when set, otherwise from the Material tokens.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/**
 * The top app bar: `leading` slot (back control), the title in the default slot (centred,
 * cut with an ellipsis), `actions` slot. `scrolledUnder` tints it like elevation 1.
 */
@customElement('korvel-app-bar')
export class KorvelAppBar extends LitElement {
  /**
   * Equal `1fr` side columns keep the title centred: with 392 px inside the padding and a 200 px
   * title, each side gets 96 px. If the actions need 120 px, the leading side drops to 72 px and
   * the title moves off centre rather than overlap. The zero minimum on the middle column lets a
   * long title shrink to its ellipsis.
   */
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      padding-top: env(safe-area-inset-top, 0px);
      background: var(--korvel-app-bar-bg, var(--md-sys-color-surface));
      color: var(--korvel-app-bar-fg, var(--md-sys-color-on-surface));
      --md-icon-button-icon-color: var(--korvel-app-bar-fg, var(--md-sys-color-on-surface));
      transition: background-color 200ms linear;
      flex: none;
    }
    :host([scrolled-under]) {
      background: color-mix(
        in srgb,
        var(--md-sys-color-surface-tint) 5%,
        var(--korvel-app-bar-bg, var(--md-sys-color-surface))
      );
    }
    .bar {
      height: 64px;
      display: grid;
      grid-template-columns: minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr);
      align-items: center;
      padding: 0 4px;
    }
    .leading,
    .actions {
      display: flex;
      align-items: center;
      min-width: 0;
    }
    .leading {
      justify-content: flex-start;
    }
    .actions {
      justify-content: flex-end;
    }
    .title {
      min-width: 0;
      padding: 0 4px;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      text-align: center;
      font-family: Roboto, system-ui, sans-serif;
      font-size: 22px;
      line-height: 28px;
      font-weight: 400;
    }
  `;

  /**
   * Reflection is what makes the tint work, as the `:host([scrolled-under])` rule matches the
   * attribute and not the property.
   */
  @property({ type: Boolean, reflect: true, attribute: 'scrolled-under' })
  scrolledUnder = false;

  protected override render() {
    return html`<div class="bar">
      <div class="leading"><slot name="leading"></slot></div>
      <div class="title" role="heading" aria-level="1"><slot></slot></div>
      <div class="actions"><slot name="actions"></slot></div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-app-bar': KorvelAppBar;
  }
}
