/*
 * Gives the shared `ColorSwatch` a 36px size and a focus ring, and leaves the drawing to the base
 * class. No shadow is passed for the selected state, so `box-shadow` is free to serve as the focus
 * ring.
 */
import { css } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ColorSwatch } from '../../platform/ui/color_swatch';

/** A round colour swatch of the text dialog; the custom one carries a palette icon. */
@customElement('korvel-color-dot')
export class TextColorDot extends ColorSwatch {
  static override styles = [
    ColorSwatch.styles,
    css`
      :host {
        --korvel-swatch-size: 36px;
      }
      .dot {
        transition:
          background-color 150ms,
          border-color 150ms,
          border-width 150ms;
      }
      .dot:focus-visible {
        box-shadow: 0 0 0 2px var(--md-sys-color-secondary);
      }
    `,
  ];

  /**
   * `pan-y` is the CSS `touch-action` keyword that leaves vertical panning to the browser.
   */
  protected override get scrollAxis(): 'pan-y' {
    return 'pan-y';
  }

  protected override render() {
    return this.swatch();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-color-dot': TextColorDot;
  }
}
