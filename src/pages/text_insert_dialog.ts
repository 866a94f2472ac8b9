/*
 * Lets the user write or edit a piece of text with a colour and a font size, and resolves a
 * promise with the confirmed values or undefined. The opening function fills in defaults, wraps
 * the options in one object and passes it with the close callback to a Lit element inside an app
 * dialog. That element copies the opening values into its reactive state once; from then on the
 * field, slider, buttons, date chip and colour row change this state, and the preview is rendered
 * from it. Confirming trims the text and closes with a result, while blank text keeps the dialog
 * open.
 */
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/chips/assist-chip.js';
import '@material/web/iconbutton/filled-tonal-icon-button.js';
import '@material/web/slider/slider.js';
import '@material/web/textfield/outlined-text-field.js';
import '../platform/ui/tooltip';
import type { MdSlider } from '@material/web/slider/slider.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import todaySvg from '@material-symbols/svg-400/outlined/today.svg?raw';
import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { literal } from 'lit/static-html.js';
import { germanDate, insertAt } from '../models/date_text';
import { clampFontSize, MAX_FONT_SIZE, MIN_FONT_SIZE } from '../models/placed_overlay';
import { now } from '../platform/device/clock';
import { selectionClick } from '../platform/device/haptics';
import { cssColor } from '../platform/graphics/color_convert';
import { clamp } from '../platform/graphics/geometry';
import { showAppDialog } from '../platform/ui/dialogs';
import { icon } from '../platform/ui/icon';
import { showSnackBar } from '../platform/ui/snack_bar';
import { styleProps } from '../platform/ui/style_props';
import { ColorRow } from '../widgets/color_row/color_row';
import { textInsertDialogStyles } from './text_insert_dialog_styles';
import '../widgets/color_row/text_color_dot';

/**
 * These limits apply to the preview alone: a size of 100 is drawn at 48 px there but still
 * returned as 100.
 */
const PREVIEW_MIN = 10;
const PREVIEW_MAX = 48;
const MIN_LINES = 2;
const MAX_LINES = 5;

/** Near black, blue, red — in the order the colour row shows them. */
export const PRESET_COLORS: readonly number[] = [0xff111111, 0xff1565c0, 0xffc62828];
/**
 * Matched to PRESET_COLORS by index, so both lists must keep the same order and length.
 */
const PRESET_NAMES = ['Fast Schwarz', 'Blau', 'Rot'];

/** A confirmed text: trimmed and never empty, its colour, its size in px (6..120). */
export class TextInsertResult {
  /**
   * Checks nothing itself; `_submit` passes text already trimmed and found not empty, and a size
   * clamped when it was set.
   */
  constructor(
    readonly text: string,
    readonly color: number,
    readonly fontSize: number,
  ) {}
}

export interface TextInsertOptions {
  initialText?: string;
  /** ARGB. */
  initialColor?: number;
  /**
   * May lie outside the allowed range; it is clamped when the dialog takes it over, so 200 starts
   * at 120.
   */
  preferredFontSize: number;
}

/** Removes leading and trailing white space, NEXT LINE (U+0085) too, which `trim` keeps. */
function trimWhiteSpace(text: string): string {
  // `\s` doesn't cover U+0085, hence its place in both classes. The anchors keep the match to the
  // two ends, so inner line breaks stay.
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

/** The values the dialog was opened with. */
export class _TextInsertDialog {
  constructor(
    readonly initialText: string,
    readonly initialColor: number,
    readonly preferredFontSize: number,
  ) {}
}

/**
 * Opens the text dialog above the current screen and resolves with the confirmed text, or
 * undefined when it was closed in any other way. `context` (the opener) may be left out.
 */
export function showTextInsertDialog(
  context: HTMLElement | undefined,
  options: TextInsertOptions,
): Promise<TextInsertResult | undefined>;
export function showTextInsertDialog(
  options: TextInsertOptions,
): Promise<TextInsertResult | undefined>;
export function showTextInsertDialog(
  first: HTMLElement | undefined | TextInsertOptions,
  second?: TextInsertOptions,
): Promise<TextInsertResult | undefined> {
  // With two arguments the first is the opener, which is not used further; with one argument that
  // argument holds the options.
  const options = second ?? (first as TextInsertOptions);
  // `>>> 0` turns a colour given as a signed 32-bit number into its unsigned form, so that it can
  // equal a preset: -15658735 becomes 0xff111111.
  const widget = new _TextInsertDialog(
    options.initialText ?? '',
    (options.initialColor ?? PRESET_COLORS[0]!) >>> 0,
    options.preferredFontSize,
  );
  return showAppDialog<TextInsertResult | undefined>({
    label: widget.initialText === '' ? 'Text einfügen' : 'Text bearbeiten',
    render: (close) =>
      html`<korvel-text-insert-dialog
        .widget=${widget}
        .close=${close}
      ></korvel-text-insert-dialog>`,
  });
}

/** The dialog's content and its state; lives while the dialog is open. */
@customElement('korvel-text-insert-dialog')
export class TextInsertDialogContent extends LitElement {
  // Sits in the dialog's padded body: title and actions stay put, the middle scrolls, so the
  // field and the buttons stay reachable when the keyboard takes half the screen.
  static override styles = textInsertDialogStyles;

  /** The opening values; set once before the first update. */
  @property({ attribute: false }) widget = new _TextInsertDialog('', PRESET_COLORS[0]!, 14);
  /** Closes the surrounding dialog; undefined = no result. */
  @property({ attribute: false }) close: (result: TextInsertResult | undefined) => void = () => {};

  /**
   * Start values with no meaning of their own; `_init` replaces them before the first render.
   */
  @state() private _text = '';
  @state() private _color = 0;
  @state() private _customColor = 0;
  @state() private _fontSize = 14;

  @query('md-outlined-text-field') private _field?: MdOutlinedTextField;

  /**
   * Guards the user's edits: a widget assigned later must not overwrite what has been typed or
   * chosen.
   */
  private _initialised = false;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!this._initialised && changed.has('widget')) this._init();
  }

  private _init(): void {
    this._initialised = true;
    this._text = this.widget.initialText;
    this._color = this.widget.initialColor;
    // The custom dot starts with the opening colour even when that is a preset.
    this._customColor = this.widget.initialColor;
    this._fontSize = clampFontSize(this.widget.preferredFontSize);
  }

  protected override async firstUpdated(): Promise<void> {
    const field = this._field;
    if (!field) return;
    // The textarea exists only once the field has rendered itself, and both the line fitting and
    // the capitalisation need it.
    await field.updateComplete;
    const area = innerTextArea(field);
    if (area) area.autocapitalize = 'sentences';
    this._fitLines();
    field.focus();
  }

  private readonly _colors = new ColorRow({
    presets: PRESET_COLORS,
    names: PRESET_NAMES,
    dot: literal`korvel-color-dot`,
    dialogTitle: 'Textfarbe',
    // The colours live in this element's state; the row gets them through `read` and hands changes
    // back through `write`, which triggers a new render.
    read: () => ({ color: this._color, customColor: this._customColor }),
    write: ({ color, customColor }) => {
      this._color = color;
      this._customColor = customColor;
    },
    // False once the content has left the document.
    shown: () => this.isConnected,
  });

  /**
   * A step beyond a limit leaves the size at that limit. The haptic click is given here and not by
   * the slider, which would otherwise fire it continuously while dragged.
   */
  _nudgeSize(step: number): void {
    this._fontSize = clampFontSize(this._fontSize + step);
    selectionClick();
  }

  _submit(): void {
    // Works on a copy, so after a refusal the field still shows the text as typed.
    const t = trimWhiteSpace(this._text);
    if (t === '') {
      showSnackBar('Bitte Text eingeben.', { durationMs: 4000 });
      return;
    }
    this.close(new TextInsertResult(t, this._color, this._fontSize));
  }

  private _onInput(e: Event): void {
    this._text = (e.target as MdOutlinedTextField).value;
    this._fitLines();
  }

  /** "Datum": today's date at the cursor (in place of a selection); the typing goes on after it. */
  _insertDate(): void {
    const field = this._field;
    const area = field && innerTextArea(field);
    // Without a reachable textarea the date goes to the end of the text. With "XX" selected in
    // "Berlin, den XX" (12 to 14), the result is "Berlin, den 20.12.2026" with the cursor at 22.
    const end = this._text.length;
    const { text, cursor } = insertAt(
      this._text,
      area?.selectionStart ?? end,
      area?.selectionEnd ?? end,
      germanDate(now()),
    );
    this._text = text;
    if (!field) return;
    // Set here instead of waiting for the next render, because the cursor position below counts in
    // the text that already holds the date.
    field.value = text;
    this._fitLines();
    field.focus();
    field.setSelectionRange(cursor, cursor);
  }

  private _onSlider(e: Event): void {
    // The slider's value may be undefined by its type; the size then stays as it is.
    const value = (e.target as MdSlider).value ?? this._fontSize;
    this._fontSize = clampFontSize(value);
  }

  /** Grows the field from two to five lines with its content; beyond that it scrolls. */
  private _fitLines(): void {
    const field = this._field;
    const area = field && innerTextArea(field);
    if (!field || !area) return;
    // Starts from the minimum on each call, so the field also shrinks when lines are deleted.
    let rows = MIN_LINES;
    for (; rows < MAX_LINES; rows++) {
      area.rows = rows;
      // The text fits once its full height is no more than the visible height. Two to four rows
      // are tried; if none is enough, the loop ends at five without measuring.
      if (area.scrollHeight <= area.clientHeight) break;
    }
    // The textarea gets the count at once, and the field gets the same number so that the two
    // agree.
    area.rows = rows;
    field.rows = rows;
  }

  protected override render() {
    const size = this._fontSize;
    const sizeText = `${size} px`;
    // Judged on the raw text: spaces alone count as content for the preview, although `_submit`
    // refuses them.
    const empty = this._text === '';
    const previewStyle = {
      fontSize: `${clamp(size, PREVIEW_MIN, PREVIEW_MAX)}px`,
      color: empty ? '' : cssColor(this._color),
    };
    // The `rows` binding is a constant, so a new render doesn't undo the height set by
    // `_fitLines`. The slider's input and change events share one handler, covering both dragging
    // and the final value.
    return html`
      <h2 id="title">${this.widget.initialText === '' ? 'Text einfügen' : 'Text bearbeiten'}</h2>
      <div class="content">
        <md-outlined-text-field
          type="textarea"
          placeholder="Text eingeben…"
          aria-label="Text"
          rows=${MIN_LINES}
          .value=${this._text}
          @input=${this._onInput}
        ></md-outlined-text-field>
        <div class="chips">
          <md-assist-chip label="Datum" @click=${() => this._insertDate()}>
            <span slot="icon" class="chip-icon">${icon(todaySvg)}</span>
          </md-assist-chip>
        </div>
        <div class="label size-label">Schriftgröße</div>
        <div class="size-row">
          <korvel-tooltip message="1 px kleiner">
            <md-filled-tonal-icon-button
              class="minus"
              aria-label="1 px kleiner"
              ?disabled=${size <= MIN_FONT_SIZE}
              @click=${() => this._nudgeSize(-1)}
              >${icon(removeSvg)}</md-filled-tonal-icon-button
            >
          </korvel-tooltip>
          <div class="size-middle">
            <span class="size-value">${sizeText}</span>
            <md-slider
              labeled
              aria-label="Schriftgröße"
              min=${MIN_FONT_SIZE}
              max=${MAX_FONT_SIZE}
              step="1"
              .value=${size}
              .valueLabel=${sizeText}
              @input=${this._onSlider}
              @change=${this._onSlider}
            ></md-slider>
          </div>
          <korvel-tooltip message="1 px größer">
            <md-filled-tonal-icon-button
              class="plus"
              aria-label="1 px größer"
              ?disabled=${size >= MAX_FONT_SIZE}
              @click=${() => this._nudgeSize(1)}
              >${icon(addSvg)}</md-filled-tonal-icon-button
            >
          </korvel-tooltip>
        </div>
        <div class="label color-label">Farbe</div>
        <div class="colors" role="group" aria-label="Farbe">
          ${this._colors.render()}
        </div>
        <div
          class=${classMap({ preview: true, placeholder: empty })}
          style=${styleProps(previewStyle)}
          aria-label="Vorschau"
        >${empty ? 'Vorschau' : this._text}</div>
        <p class="note">Gleiche px-Zahl = gleiche Größe auf dem PDF.</p>
      </div>
      <div class="actions">
        <md-text-button @click=${() => this.close(undefined)}>Abbrechen</md-text-button>
        <md-filled-button has-icon @click=${() => this._submit()}>
          <span slot="icon" class="button-icon">${icon(checkSvg)}</span>Übernehmen
        </md-filled-button>
      </div>
    `;
  }
}

/** The textarea inside the Material field, for what the field does not expose (rows, capitalisation). */
function innerTextArea(field: MdOutlinedTextField): HTMLTextAreaElement | null {
  // Null while the field has not rendered yet; callers have to allow for that.
  return field.shadowRoot?.querySelector('textarea') ?? null;
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-text-insert-dialog': TextInsertDialogContent;
  }
}
