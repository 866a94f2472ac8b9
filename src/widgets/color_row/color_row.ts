import type { TemplateResult } from 'lit';
import { type StaticValue, html as staticHtml } from 'lit/static-html.js';
import { showCustomColorDialog } from '../../platform/ui/color_dialog';

/** The colour a row has chosen and the user's own colour beside the presets (ARGB). */
export interface ColorChoice {
  readonly color: number;
  readonly customColor: number;
}

export interface ColorRowOptions {
  readonly presets: readonly number[];
  /** What a screen reader calls each preset. */
  readonly names: readonly string[];
  /** The dot element of the screen's look, e.g. literal`korvel-color-dot`. */
  readonly dot: StaticValue;
  /** Title of the dialog that picks the own colour. */
  readonly dialogTitle: string;
  readonly read: () => ColorChoice;
  readonly write: (choice: ColorChoice) => void;
  /** False once the screen is gone: a colour picked after that is dropped. */
  readonly shown: () => boolean;
}

/**
 * A row of colour dots: the presets, then the own colour with a palette mark. A tap on the
 * own colour takes it, a tap on it while chosen (or a long press) picks a new one.
 * The screen keeps the choice; the row reads and writes it.
 */
export class ColorRow {
  constructor(private readonly _o: ColorRowOptions) {}

  /** The chosen colour is none of the presets. */
  get isCustom(): boolean {
    return !this._o.presets.includes(this._o.read().color);
  }

  async pickCustom(): Promise<void> {
    const { color, customColor } = this._o.read();
    const start = this.isCustom ? color : customColor;
    const picked = await showCustomColorDialog({ title: this._o.dialogTitle, initialColor: start });
    if (picked === null || !this._o.shown()) return;
    this._o.write({ color: picked >>> 0, customColor: picked >>> 0 });
  }

  private _onCustomTap(): void {
    const { customColor } = this._o.read();
    if (this.isCustom) void this.pickCustom();
    else this._o.write({ color: customColor, customColor });
  }

  render(): TemplateResult {
    const { presets, names, dot } = this._o;
    const { color, customColor } = this._o.read();
    return staticHtml`${presets.map(
      (c, i) =>
        staticHtml`<${dot}
          .color=${c}
          .selected=${color === c}
          .label=${names[i] ?? ''}
          .onTap=${() => this._o.write({ color: c, customColor: this._o.read().customColor })}
        ></${dot}>`,
    )}
      <${dot}
        class="custom"
        custom
        .color=${customColor}
        .selected=${this.isCustom}
        .label=${'Eigene Farbe'}
        .onTap=${() => this._onCustomTap()}
        .onLongPress=${() => void this.pickCustom()}
      ></${dot}>`;
  }
}
