/*
 * Gives the shared `ColorSwatch` a 34px size, a focus outline and a glow in its own colour while
 * selected. The base class does the drawing; this class passes it the shadow and adds its styles
 * after the inherited ones, so they win at equal specificity.
 */
import { css } from 'lit';
import { customElement } from 'lit/decorators.js';
import { cssColor } from '../../platform/graphics/color_convert';
import { ColorSwatch } from '../../platform/ui/color_swatch';
import { cssBlur } from '../../platform/ui/css_shadow';

/** One round colour swatch of the toolbar; the custom one carries a palette icon. */
@customElement('korvel-pen-color-dot')
export class PenColorDot extends ColorSwatch {
  static override styles = [
    ColorSwatch.styles,
    css`
      :host {
        --korvel-swatch-size: 34px;
      }
      .dot {
        transition:
          background-color 150ms,
          border-color 150ms,
          border-width 150ms,
          box-shadow 150ms;
      }
      .dot:focus-visible {
        outline: 2px solid var(--md-sys-color-secondary);
        outline-offset: 2px;
      }
    `,
  ];

  override color = 0xff1565c0;

  protected override render() {
    // Keeps the colour's RGB and sets alpha to 0x73, about 45 %: 0xff1565c0 becomes 0x731565c0.
    // The shadow is taken by this glow, which is why keyboard focus uses an outline.
    const glow = `0 0 ${cssBlur(6)}px 0 ${cssColor(((this.color & 0xffffff) | 0x73000000) >>> 0)}`;
    return this.swatch({ boxShadow: this.selected ? glow : 'none' });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-pen-color-dot': PenColorDot;
  }
}
