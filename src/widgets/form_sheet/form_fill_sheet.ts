/*
 * Shows one form field at a time in a modal bottom sheet and reports what the user does through
 * `handlers`. Data comes in as properties and goes out as handler calls: the sheet never writes
 * `value`, `index` or `crop` itself, so the owner must set them again after each call. After a
 * render, `updated` paints the crop into the new canvas and moves the focus when the field has
 * changed. Viewport events refresh `_area`, which places the sheet above the keyboard.
 */
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import type { FormField } from '../../platform/pdf/client/pdf_engine';
import { styleProps } from '../../platform/ui/style_props';
import type { FractionBox } from './form_geometry';
import { formSheetStyles } from './form_sheet_styles';

/** The magnified part of the page around the field, drawn by the engine. */
export interface SheetCrop {
  /**
   * The sheet draws this bitmap but does not close it, so releasing it is up to whoever made it.
   * It must still be open when the update that follows setting `crop` runs.
   */
  readonly image: ImageBitmap;
  /** The field within it, as fractions of the crop. */
  readonly outline: FractionBox;
  /** Its size on screen, in logical pixels. */
  readonly width: number;
  readonly height: number;
}

export interface FormSheetHandlers {
  /**
   * Receives the whole new value, not a change: the typed text, the chosen option's value, or for
   * a checkbox its `onValue` when ticked and an empty string when not.
   */
  input(value: string): void;
  previous(): void;
  next(): void;
  done(): void;
  sign(): void;
}

const noop = (): void => {};

/** The viewport's part above the on-screen keyboard, in logical pixels of the layout viewport. */
function visibleArea(): { bottom: number; height: number } {
  // The gap at the bottom is what the visual viewport leaves uncovered: with a window 800 high and
  // a viewport 500 high at offset 0 it is 300. `Math.max` keeps the gap from going negative when
  // the viewport reaches past the window's height.
  const vv = window.visualViewport;
  if (!vv) return { bottom: 0, height: window.innerHeight };
  return {
    bottom: Math.max(0, window.innerHeight - (vv.offsetTop + vv.height)),
    height: vv.height,
  };
}

/** The crop's size in the sheet for the screen as it is now. */
export function sheetCropArea(): { width: number; height: number } {
  // Caps the sheet at 640 and takes off 32: a 390 wide window gives 358, a 1024 wide one 608. The
  // size is measured at the call, so a crop made earlier does not follow a later resize or
  // keyboard change.
  const width = Math.min(window.innerWidth, 640) - 32;
  return { width: Math.max(120, width), height: visibleArea().height < 520 ? 96 : 132 };
}

/**
 * "Formular ausfüllen": a modal sheet at the bottom of the screen, always above the on-screen
 * keyboard, with the page magnified around one field, the field's label and input, where it
 * is in the form and the buttons to go on. Controlled: the editor sets field, value and crop.
 */
@customElement('form-fill-sheet')
export class FormFillSheet extends LitElement {
  static override styles = formSheetStyles;

  /**
   * Compared by identity in `updated`: a new object for the same field counts as another field and
   * takes the focus again.
   */
  @property({ attribute: false }) field: FormField | null = null;
  /** The field's place in the form, from 0, and how many there are. */
  @property({ attribute: false }) index = 0;
  @property({ attribute: false }) count = 0;
  @property({ attribute: false }) value = '';
  @property({ attribute: false }) crop: SheetCrop | null = null;
  @property({ attribute: false }) handlers: FormSheetHandlers = {
    input: noop,
    previous: noop,
    next: noop,
    done: noop,
    sign: noop,
  };

  @state() private _area = visibleArea();
  @query('canvas') private _canvas!: HTMLCanvasElement | null;
  /**
   * Looked up anew on each access. The class `input` marks the control that gets the focus, and it
   * is null where a field has none.
   */
  @query('.input') private _input!: HTMLElement | null;
  private _focusedField: FormField | null = null;

  /**
   * An arrow property, so that adding and removing the listeners use the same function.
   */
  private readonly _follow = (): void => {
    const area = visibleArea();
    // `visibleArea` returns a new object each time. Without comparing the numbers, each scroll
    // event would cause a render.
    if (area.bottom !== this._area.bottom || area.height !== this._area.height) this._area = area;
  };

  override connectedCallback(): void {
    super.connectedCallback();
    window.visualViewport?.addEventListener('resize', this._follow);
    // The visual viewport can move without changing size, which shifts the gap at the bottom; that
    // fires `scroll` but not `resize`.
    window.visualViewport?.addEventListener('scroll', this._follow);
    window.addEventListener('resize', this._follow);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.visualViewport?.removeEventListener('resize', this._follow);
    window.visualViewport?.removeEventListener('scroll', this._follow);
    window.removeEventListener('resize', this._follow);
  }

  protected override updated(changed: PropertyValues<this>): void {
    // The canvas exists only once the crop has been rendered, so the painting has to wait until
    // here.
    if (changed.has('crop')) this._drawCrop();
    // Each field takes the focus once, as it comes; the keyboard stays up between text fields.
    if (this.field !== this._focusedField) {
      // Noted before focusing, so later updates with the same field, such as those after each
      // keystroke, leave the focus alone. A signed signature has no `.input`, and the focus goes
      // to the "Fertig" button instead.
      this._focusedField = this.field;
      (
        this._input ?? this.renderRoot.querySelector<HTMLElement>('.actions md-filled-button')
      )?.focus();
    }
  }

  private _drawCrop(): void {
    const canvas = this._canvas;
    const crop = this.crop;
    if (canvas === null || crop === null) return;
    // The canvas gets the bitmap's own pixel size, while the box around it has the size in logical
    // pixels. Setting the size also clears the canvas, so it comes before the drawing.
    canvas.width = crop.image.width;
    canvas.height = crop.image.height;
    canvas.getContext('2d')?.drawImage(crop.image, 0, 0);
  }

  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      this.handlers.done();
    } else if (e.key === 'Tab') {
      this._keepFocusInside(e);
    }
  };

  /** The sheet is modal: Tab goes round its own controls. */
  private _keepFocusInside(e: KeyboardEvent): void {
    // Found in document order, so first and last are the ends of the Tab order. Disabled buttons
    // are left out: on the first field of several, Shift+Tab from a text input goes to "Fertig".
    const controls = [
      ...this.renderRoot.querySelectorAll<HTMLElement>(
        'input, select, textarea, md-filled-button, md-text-button',
      ),
    ].filter((el) => !el.hasAttribute('disabled'));
    const first = controls[0];
    const last = controls.at(-1);
    if (first === undefined || last === undefined) return;
    // For focus inside a Material button this gives the button element itself, which is what the
    // list holds. Between the ends, Tab is left to the browser.
    const active = this.shadowRoot?.activeElement;
    if (e.shiftKey && active === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  }

  protected override render(): TemplateResult {
    const field = this.field;
    const { bottom, height } = this._area;
    // The height stays 8 below the visible area, but not under 200: 500 visible gives 492, and 150
    // gives 200. A click on the scrim calls `done`, the same as Escape and "Fertig", so nothing
    // here cancels an entry.
    return html`<div class="scrim" @click=${() => this.handlers.done()}></div>
      <section
        class="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sheet-title"
        style=${styleProps({ bottom: `${bottom}px`, 'max-height': `${Math.max(200, height - 8)}px` })}
        @keydown=${this._onKeyDown}
      >
        <header>
          <h2 id="sheet-title">Formular ausfüllen</h2>
          <span class="count">Feld ${this.index + 1} von ${this.count}</span>
        </header>
        ${this._renderCrop()}
        <div class="entry">${field === null ? nothing : this._renderInput(field)}</div>
        <div class="actions">
          <md-text-button ?disabled=${this.index <= 0} @click=${() => this.handlers.previous()}
            >Zurück</md-text-button
          >
          <md-text-button
            ?disabled=${this.index >= this.count - 1}
            @click=${() => this.handlers.next()}
            >Weiter</md-text-button
          >
          <md-filled-button @click=${() => this.handlers.done()}>Fertig</md-filled-button>
        </div>
      </section>`;
  }

  private _renderCrop(): TemplateResult {
    const crop = this.crop;
    // The placeholder has no canvas, so `_drawCrop` returns early until a crop is set.
    if (crop === null) return html`<div class="crop pending" aria-hidden="true"></div>`;
    // Fractions become percentages of the crop box, so 0.25 is 25 %, whatever the bitmap's
    // resolution.
    const o = crop.outline;
    return html`<div
      class="crop"
      aria-hidden="true"
      style=${styleProps({ width: `${crop.width}px`, height: `${crop.height}px` })}
    >
      <canvas></canvas>
      <div
        class="outline"
        style=${styleProps({
          left: `${o.x * 100}%`,
          top: `${o.y * 100}%`,
          width: `${o.width * 100}%`,
          height: `${o.height * 100}%`,
        })}
      ></div>
    </div>`;
  }

  private _renderInput(field: FormField): TemplateResult {
    // Shared by text input, textarea and select, which all carry their current value in `value`.
    const input = (e: Event) => this.handlers.input((e.target as HTMLInputElement).value);
    switch (field.kind) {
      case 'text': {
        // A length of 0 or less means no limit. `ifDefined` then leaves the attribute out, since
        // `maxlength="0"` would block typing.
        const max = field.maxLength > 0 ? field.maxLength : undefined;
        // `live` compares with what the control holds now, not with the last rendered value, so
        // text the owner refused is put back on the next render. In the single-line input Enter
        // goes on, or finishes on the last field, except while an input method is composing. The
        // textarea has no such handler, so Enter makes a new line there.
        return field.multiline
          ? html`<label class="label" for="field">${field.label}</label>
              <textarea
                id="field"
                class="input"
                maxlength=${ifDefined(max)}
                .value=${live(this.value)}
                @input=${input}
              ></textarea>`
          : html`<label class="label" for="field">${field.label}</label>
              <input
                id="field"
                class="input"
                type="text"
                autocomplete="off"
                enterkeyhint=${this.index >= this.count - 1 ? 'done' : 'next'}
                maxlength=${ifDefined(max)}
                .value=${live(this.value)}
                @input=${input}
                @keydown=${(e: KeyboardEvent) => {
                  if (e.key !== 'Enter' || e.isComposing) return;
                  e.preventDefault();
                  if (this.index >= this.count - 1) this.handlers.done();
                  else this.handlers.next();
                }}
              />`;
      }
      // Any value that is not empty shows as ticked, even one other than `onValue`.
      case 'checkbox':
        return html`<label class="choice">
          <input
            class="input"
            type="checkbox"
            .checked=${live(this.value !== '')}
            @change=${(e: Event) =>
              this.handlers.input((e.target as HTMLInputElement).checked ? field.onValue : '')}
          />
          <span>${field.label}</span>
        </label>`;
      // The shared `name` with the field's id makes the options one group. The first option
      // carries the class `input`, so the focus starts there whichever one is chosen.
      case 'radio':
        return html`<fieldset>
          <legend>${field.label}</legend>
          ${field.options.map(
            (option, i) => html`<label class="choice">
              <input
                class=${i === 0 ? 'input' : ''}
                type="radio"
                name="radio-${field.id}"
                .checked=${live(this.value === option.value)}
                @change=${() => this.handlers.input(option.value)}
              />
              <span>${option.label}</span>
            </label>`,
          )}
        </fieldset>`;
      // Both kinds become a select with one choice. Its first entry has an empty value, which lets
      // the user clear the field.
      case 'combo':
      case 'list':
        return html`<label class="label" for="field">${field.label}</label>
          <select id="field" class="input" @change=${input}>
            <option value="" ?selected=${this.value === ''}>Keine Auswahl</option>
            ${field.options.map(
              (option) =>
                html`<option .value=${option.value} ?selected=${this.value === option.value}>
                  ${option.label}
                </option>`,
            )}
          </select>`;
      // A signed field offers no control, just the note. An unsigned one hands over to `sign` and
      // reports nothing through `input`.
      case 'signature':
        return field.value === 'signed'
          ? html`<span class="label">${field.label}</span>
              <p class="note">Dieses Feld ist digital signiert und kann nicht geändert werden.</p>`
          : html`<span class="label" id="sign-label">${field.label}</span>
              <md-filled-button
                class="input"
                aria-describedby="sign-label"
                @click=${() => this.handlers.sign()}
                >Unterschreiben</md-filled-button
              >`;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'form-fill-sheet': FormFillSheet;
  }
}
