import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import 'vanilla-colorful/hsv-color-picker.js';
import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { argbToHsv, cssColor, type Hsv, hsvToArgb } from '../graphics/color_convert';
import { showAppDialog } from './dialogs';
import { styleProps } from './style_props';

/** Picker area size: 300 wide, 70 % as high. */
export const COLOR_AREA_WIDTH = 300;
export const COLOR_AREA_HEIGHT = 210;

/**
 * The picker inside the colour dialog: saturation/value area, hue slider and a swatch of
 * the current colour. Fires `color-change` with detail = ARGB on every change.
 */
@customElement('korvel-color-picker')
export class KorvelColorPicker extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 16px;
      width: ${COLOR_AREA_WIDTH}px;
      max-width: 100%;
    }
    hsv-color-picker {
      width: ${COLOR_AREA_WIDTH}px;
      height: auto;
    }
    hsv-color-picker::part(saturation) {
      flex: 0 0 ${COLOR_AREA_HEIGHT}px;
      border-radius: 0;
      border-bottom: none;
    }
    hsv-color-picker::part(hue) {
      flex: 0 0 24px;
      margin-top: 16px;
      border-radius: 0;
    }
    .current {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .swatch {
      width: 40px;
      height: 40px;
      border-radius: 50%;
      border: 1px solid var(--md-sys-color-outline-variant);
      box-sizing: border-box;
    }
    .swatch-bar {
      flex: 1;
      height: 40px;
      border-radius: 4px;
      border: 1px solid var(--md-sys-color-outline-variant);
      box-sizing: border-box;
    }
  `;

  /** The current colour (ARGB). */
  @property({ type: Number }) value = 0xff000000;
  @state() private _hsv: Hsv = argbToHsv(0xff000000);
  private _hsvFor = -1;

  protected override willUpdate(): void {
    // Keep the picker's own HSV while the user drags (hue survives at grey/black).
    if (this._hsvFor !== this.value) {
      this._hsv = argbToHsv(this.value);
      this._hsvFor = this.value;
    }
  }

  private _onChange(e: CustomEvent<{ value: Hsv }>): void {
    this._hsv = e.detail.value;
    const argb = hsvToArgb(this._hsv);
    this._hsvFor = argb;
    this.value = argb;
    this.dispatchEvent(new CustomEvent<number>('color-change', { detail: argb, bubbles: true }));
  }

  protected override render() {
    const fill = { background: cssColor(this.value) };
    return html`<hsv-color-picker .color=${this._hsv} @color-changed=${this._onChange}></hsv-color-picker>
      <div class="current" aria-hidden="true">
        <div class="swatch-bar" style=${styleProps(fill)}></div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-color-picker': KorvelColorPicker;
  }
}

/**
 * The custom colour dialog. "Übernehmen" gives the last colour picked (starting with
 * `initialColor`), with alpha 0xFF; "Abbrechen" and every other way of closing give null.
 */
export async function showCustomColorDialog(opts: {
  title: string;
  initialColor: number;
}): Promise<number | null> {
  let remembered = (opts.initialColor | 0xff000000) >>> 0;
  const result = await showAppDialog<number | null>({
    label: opts.title,
    render: (close) => html`
      <h2>${opts.title}</h2>
      <korvel-color-picker
        .value=${remembered}
        @color-change=${(e: CustomEvent<number>) => {
          remembered = e.detail;
        }}
      ></korvel-color-picker>
      <div class="actions">
        <md-text-button @click=${() => close(null)}>Abbrechen</md-text-button>
        <md-filled-button @click=${() => close(remembered)}>Übernehmen</md-filled-button>
      </div>
    `,
  });
  return result ?? null;
}
