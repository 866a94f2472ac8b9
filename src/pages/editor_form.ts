import '@material/web/button/filled-tonal-button.js';
import '../widgets/form_sheet/form_fill_sheet';
import editNoteSvg from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import { css, html, nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { fitSignatureInBox } from '../models/form_signature_fit';
import { type FieldValues, FormValues } from '../models/form_values';
import type { Size } from '../platform/graphics/geometry';
import type { FieldWrite, FormField, PdfDocument } from '../platform/pdf/client/pdf_engine';
import { icon } from '../platform/ui/icon';
import type { SheetCrop } from '../widgets/form_sheet/form_fill_sheet';
import { sheetCropArea } from '../widgets/form_sheet/form_fill_sheet';
import { fieldAtTap, planCrop } from '../widgets/form_sheet/form_geometry';
import type { EditorHistory } from './editor_history';

/** What filling the form needs of the editor around it. */
export interface EditorFormView {
  document(): PdfDocument | null;
  currentPage(): number;
  showPage(index: number): void;
  /** The page's size as viewed (points) and the size its view has on screen (logical px). */
  pageSize(index: number): Size;
  pageView(index: number): Size | null;
  pixelRatio(): number;
  /** The page's fields changed: its image is rendered again. */
  refreshPage(index: number): void;
  disposed(): boolean;
  /** A save runs: the values stay as the save took them. */
  busy(): boolean;
  /** The button that opens the sheet, where the focus goes when it closes. */
  formButton(): HTMLElement | null;
  /** Draws a signature and places it fitted into the box on the page; false when cancelled. */
  signInBox(field: FormField, place: (aspect: number) => FittedPlace): Promise<boolean>;
}

type FittedPlace = { centerX: number; centerY: number; widthFraction: number };

/** A field's value as the engine writes it. */
export function fieldWrite(field: FormField, value: string): FieldWrite {
  const button = field.kind === 'radio' ? field.options.find((o) => o.value === value) : undefined;
  return {
    page: field.page,
    annot: field.annot,
    kind: field.kind,
    value,
    ...(button?.annot === undefined ? {} : { buttonAnnot: button.annot }),
  };
}

export const editorFormStyles = css`
  .form-bar {
    display: flex;
    justify-content: center;
    padding: 4px 8px 0;
  }
`;

/**
 * Filling the document's own form fields: the values (records of the editor, one undo step
 * per field edit), the sheet that walks the fields with the page magnified, taps on fields,
 * and writing each value into the engine's document so the page shows it at once.
 */
export class EditorForm {
  private _fields: readonly FormField[] = [];
  private _values = new FormValues(new Map());
  /** The field on show in the sheet, or null when the sheet is closed. */
  private _index: number | null = null;
  /** The values as the field on show found them: leaving it makes one step of the edit. */
  private _entered: FieldValues | null = null;
  private _crop: SheetCrop | null = null;
  private _cropWanted = 0;
  /** Writes go to the engine one after another. */
  private _writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _history: EditorHistory,
    private readonly _view: EditorFormView,
  ) {}

  /** Told of every change of the values (the editor's unsaved state follows them). */
  onChange: () => void = () => {};

  get fields(): readonly FormField[] {
    return this._fields;
  }

  get unsaved(): boolean {
    return this._values.unsaved;
  }

  get sheetOpen(): boolean {
    return this._index !== null;
  }

  /**
   * Takes the fields of a freshly opened document; a document opened again (the engine was
   * lost) gets the values given so far written into it.
   */
  async adopt(document: PdfDocument): Promise<PdfDocument> {
    if (this._fields.length === 0) {
      this._fields = document.formFields;
      this._values = new FormValues(new Map(this._fields.map((f) => [f.id, f.value])));
      this._values.listen(() => this.onChange());
      this._host.requestUpdate();
    } else {
      await document.fillFields(this.writes());
    }
    return document;
  }

  /** The changed values of `state` as the engine writes them: for the kept-pages save. */
  writes(state: FieldValues = this._values.state): FieldWrite[] {
    return this._values.changed(state).flatMap(([id, value]) => {
      const field = this._fields[id];
      return field === undefined ? [] : [fieldWrite(field, value)];
    });
  }

  get state(): FieldValues {
    return this._values.state;
  }

  markSaved(state: FieldValues): void {
    this._values.markSaved(state);
    this.onChange();
  }

  /** A tap on the page view at (x, y) logical px: opens the sheet at the field there, if any. */
  readonly tapPage = (x: number, y: number): boolean => {
    if (this._view.busy()) return false;
    const page = this._view.currentPage();
    const view = this._view.pageView(page);
    if (view === null) return false;
    const onPage = this._fields.filter((f) => f.page === page);
    const hit = fieldAtTap(
      onPage.map((f) => f.box),
      view,
      x,
      y,
    );
    if (hit === null) return false;
    this.open(onPage[hit]!.id);
    return true;
  };

  /** Opens the sheet at field `id` (the first one by default). */
  open(id = 0): void {
    if (this._fields.length === 0) return;
    this._show(Math.max(0, Math.min(id, this._fields.length - 1)));
  }

  close(): void {
    if (this._index === null) return;
    this._commit();
    this._index = null;
    this._crop?.image.close();
    this._crop = null;
    this._host.requestUpdate();
    // The focus goes back where the sheet came from.
    void this._host.updateComplete.then(() => {
      if (!this._view.disposed()) this._view.formButton()?.focus();
    });
  }

  private _show(index: number): void {
    this._commit();
    this._index = index;
    this._entered = this._values.state;
    const field = this._fields[index]!;
    if (field.page !== this._view.currentPage()) this._view.showPage(field.page);
    this._host.requestUpdate();
    void this._renderCrop(field);
  }

  /** The edit of the field on show, if any, becomes one step of the history. */
  private _commit(): void {
    const before = this._entered;
    const after = this._values.state;
    this._entered = after;
    if (before === null || before === after) return;
    const index = this._index;
    const go = (state: FieldValues) => {
      const from = this._values.state;
      this._values.restore(state);
      this._sync(from, state);
      const field = index === null ? undefined : this._fields[index];
      if (field !== undefined && field.page !== this._view.currentPage()) {
        this._view.showPage(field.page);
      }
      this._host.requestUpdate();
    };
    this._history.record({ undo: () => go(before), redo: () => go(after) });
  }

  /** Writes the fields whose value differs between two states into the engine. */
  private _sync(from: FieldValues, to: FieldValues): void {
    const ids = new Set([...from.keys(), ...to.keys()]);
    const writes: FieldWrite[] = [];
    for (const id of ids) {
      const field = this._fields[id];
      if (field !== undefined && from.get(id) !== to.get(id)) {
        writes.push(fieldWrite(field, this._values.value(id)));
      }
    }
    this._write(writes);
  }

  private _write(writes: readonly FieldWrite[], shown: readonly number[] = []): void {
    const document = this._view.document();
    if (document === null || writes.length === 0) return;
    const pages = new Set([...writes.map((w) => w.page), ...shown]);
    this._writing = this._writing
      .then(() => document.fillFields(writes))
      .then(() => {
        if (this._view.disposed()) return;
        for (const page of pages) this._view.refreshPage(page);
        const field = this._index === null ? undefined : this._fields[this._index];
        if (field !== undefined && pages.has(field.page)) void this._renderCrop(field);
      })
      .catch(() => {
        // A lost engine is reopened by the pages, and the values written into the new one.
      });
  }

  private readonly _input = (value: string): void => {
    const field = this._index === null ? undefined : this._fields[this._index];
    if (field === undefined) return;
    const fitted = field.maxLength > 0 ? [...value].slice(0, field.maxLength).join('') : value;
    // A field listed on several pages is one field: PDFium draws the value in all its widgets.
    const same = this._fields.filter((f) => f.name === field.name && f.kind === field.kind);
    if (
      !this._values.set(
        same.map((f) => f.id),
        fitted,
      )
    )
      return;
    this._host.requestUpdate();
    this._write(
      [fieldWrite(field, fitted)],
      same.map((f) => f.page),
    );
  };

  private async _renderCrop(field: FormField): Promise<void> {
    const document = this._view.document();
    const view = this._view.pageView(field.page);
    if (document === null || view === null) return;
    const wanted = ++this._cropWanted;
    const page = this._view.pageSize(field.page);
    const ratio = this._view.pixelRatio();
    const area = sheetCropArea();
    const plan = planCrop({
      box: field.box,
      page,
      viewScale: view.width / page.width,
      area,
      pixelRatio: ratio,
    });
    try {
      const bitmap = await document.renderCrop(
        field.page,
        plan.pageWidth,
        plan.pageHeight,
        plan.crop,
      );
      if (bitmap === null) return;
      const image = await bitmap.toImage();
      if (wanted !== this._cropWanted || this._index !== field.id || this._view.disposed()) {
        image.close();
        return;
      }
      this._crop?.image.close();
      this._crop = {
        image,
        outline: plan.outline,
        width: plan.crop.width / ratio,
        height: plan.crop.height / ratio,
      };
      this._host.requestUpdate();
    } catch {
      // The sheet goes on without its picture.
    }
  }

  private async _sign(): Promise<void> {
    const index = this._index;
    const field = index === null ? undefined : this._fields[index];
    if (field === undefined || field.kind !== 'signature' || field.value === 'signed') return;
    this.close();
    const page = this._view.pageSize(field.page);
    const placed = await this._view.signInBox(field, (aspect) =>
      fitSignatureInBox(field.box, aspect, page),
    );
    if (placed && !this._view.disposed() && field.id + 1 < this._fields.length) {
      this._show(field.id + 1);
    }
  }

  private readonly _handlers = {
    input: this._input,
    previous: () => {
      if (this._index !== null && this._index > 0) this._show(this._index - 1);
    },
    next: () => {
      if (this._index !== null && this._index + 1 < this._fields.length)
        this._show(this._index + 1);
    },
    done: () => this.close(),
    sign: () => void this._sign(),
  };

  /** The button that opens the sheet, when the document has fields to fill; off while saving. */
  renderBar(): TemplateResult | typeof nothing {
    if (this._fields.length === 0) return nothing;
    return html`<div class="form-bar">
      <md-filled-tonal-button
        class="form-button"
        has-icon
        ?disabled=${this._view.busy()}
        @click=${() => this.open(0)}
      >
        <span slot="icon">${icon(editNoteSvg)}</span>Formular ausfüllen
      </md-filled-tonal-button>
    </div>`;
  }

  renderSheet(): TemplateResult | typeof nothing {
    const index = this._index;
    const field = index === null ? undefined : this._fields[index];
    if (index === null || field === undefined) return nothing;
    return html`<form-fill-sheet
      .field=${field}
      .index=${index}
      .count=${this._fields.length}
      .value=${this._values.value(field.id)}
      .crop=${this._crop}
      .handlers=${this._handlers}
    ></form-fill-sheet>`;
  }
}
