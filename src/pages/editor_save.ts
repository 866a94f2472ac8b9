import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import previewSvg from '@material-symbols/svg-400/outlined/preview.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import { html, type ReactiveControllerHost } from 'lit';
import type { FieldValues } from '../models/form_values';
import type { OverlayList } from '../models/overlay_list';
import { SaveProgress } from '../models/save_progress';
import { errorText } from '../platform/errors';
import { baseName, fileSize } from '../platform/files/folders';
import type { FieldWrite, PdfDocument } from '../platform/pdf/client/pdf_engine';
import { showAlertDialog, showAppDialog } from '../platform/ui/dialogs';
import { icon } from '../platform/ui/icon';
import { showSnackBar } from '../platform/ui/snack_bar';
import { styleProps } from '../platform/ui/style_props';
import { PdfExportService } from '../services/pdf_export_service';
import { exportKeepingPages } from '../services/pdf_stamp_export';
import {
  keptPagesEstimate,
  LARGE_SAVE_BYTES,
  pictureSaveEstimate,
} from '../services/save_size_estimate';
import { checkTargetsOf } from '../services/saved_file_check';
import { showSavedPreview } from './pdf_preview_page';
import { askAboutLayers, askAboutRestrictions } from './save_restrictions';
import { askAboutLargeSave } from './save_size_question';

/** The two ways of saving: every page as a 150 dpi picture, or the pages kept with the overlays stamped in. */
export type SaveKind = 'pictures' | 'pages';

type SaveChoice = 'ok' | 'share' | 'preview';

/** Icons in buttons are 18 px; set on the icon's box where our own classes do not reach. */
const BUTTON_ICON = { display: 'inline-flex', '--md-icon-size': '18px' } as const;

/** What saving needs of the editor around it. */
export interface EditorSaveView {
  document(): PdfDocument | null;
  /** The file's name as picked: the export's base name. */
  displayName(): string;
  /** The working copy's path. */
  filePath(): string;
  disposed(): boolean;
  /** The list's unsaved state changed without a change of the list. */
  savedChanged(): void;
  /** The save control, and whether it has the focus. */
  saveControl(): HTMLElement | null;
  saveControlFocused(): boolean;
  /** An engine that hung on a page took the document with it: the editor goes on in a fresh one. */
  reopenIfLost(): void;
  /** The document's own form fields: their values as they stand, and which count as saved. */
  form?(): SavedForm;
}

/** What a save takes of the form's values. */
export interface SavedForm {
  readonly state: FieldValues;
  writes(state: FieldValues): FieldWrite[];
  markSaved(state: FieldValues): void;
}

/**
 * The editor's saving: both exports with their page progress, the question before a digital
 * signature is broken, the result with "Teilen", and which changes count as saved.
 */
export class EditorSave {
  private _saving = false;
  private _progress: SaveProgress | null = null;
  /** A save waits for the user's answer about a digital signature. */
  private _askingBeforeSave = false;
  /** Stops the running export ("Abbrechen"). */
  private _stop: AbortController | null = null;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _list: OverlayList,
    private readonly _view: EditorSaveView,
  ) {}

  /** An export runs (or its question or result is on show); the save controls are disabled. */
  get saving(): boolean {
    return this._saving;
  }

  private set saving(value: boolean) {
    this._saving = value;
    this._host.requestUpdate();
  }

  /**
   * "Abbrechen": stops the running export, which then stores nothing under its name and
   * leaves an earlier file of that name whole. Too late once the file is stored.
   */
  cancel(): void {
    this._stop?.abort(new DOMException('Speichern abgebrochen', 'AbortError'));
  }

  /** Pages of the running export finished; null before its first report and once it returned. */
  get progress(): SaveProgress | null {
    return this._progress;
  }

  private set progress(value: SaveProgress | null) {
    this._progress = value;
    this._host.requestUpdate();
  }

  /**
   * Exports the signed PDF, says where it went and offers to share it. `pages` keeps the
   * document's own pages and asks first when that breaks a digital signature.
   */
  async save(kind: SaveKind = 'pictures'): Promise<void> {
    const view = this._view;
    const document = view.document();
    // The control is disabled while saving; this also covers two presses before it re-renders.
    if (document === null || this._saving || this._askingBeforeSave) return;
    const form = view.form?.() ?? null;
    const fieldState = form?.state ?? null;
    const fields = form === null || fieldState === null ? [] : form.writes(fieldState);
    if (this._list.items.length === 0 && fields.length === 0) {
      showSnackBar('Bitte zuerst eine Unterschrift oder Text setzen.', { durationMs: 4000 });
      return;
    }
    // Asked before the save starts: the control shows no progress while the user decides.
    // Only a large save waits for an answer: a small one starts at once, with no await before
    // it shows as saving.
    const sizes = Array.from({ length: document.pageCount }, (_, k) => document.pageSize(k));
    const pictures = pictureSaveEstimate(sizes);
    if (kind === 'pictures' && pictures > LARGE_SAVE_BYTES) {
      const answer = await this._askAboutSize(pictures);
      if (answer === null) return;
      kind = answer;
    }
    if (kind === 'pages') {
      const answer = await this._askBeforeKeepingPages(document);
      if (answer === null) return;
      kind = answer;
    }
    if (view.disposed()) return;
    const overlays = this._list.items;
    const hadFocus = view.saveControl() !== null && view.saveControlFocused();
    const stop = new AbortController();
    this._stop = stop;
    this.saving = true;
    try {
      // The export gets this state of the list: later changes make new arrays.
      const name = view.displayName();
      const { signal } = stop;
      const result = await this.withProgress((onProgress) =>
        kind === 'pages'
          ? exportKeepingPages(document, name, overlays, { onProgress, fields, signal })
          : PdfExportService.exportSigned(document, name, overlays, { onProgress, signal }),
      );
      this._stop = null;
      if (view.disposed()) return;
      // Changes made while the export ran are not in the file: they stay unsaved.
      this._list.markSaved(overlays);
      if (form !== null && fieldState !== null) form.markSaved(fieldState);
      view.savedChanged();
      const where =
        result.downloadsLocation != null
          ? `Gespeichert: ${result.downloadsLocation}`
          : `Gespeichert in der App: ${result.file}`;
      const choice = await this._showSavedDialog(`${where}\n\nDateiname: ${baseName(result.file)}`);
      if (choice === 'preview' && !view.disposed()) {
        const targets = checkTargetsOf(overlays, (i) => document.pageSize(i));
        await showSavedPreview(result.file, { targets, source: document });
      }
      if (choice === 'share' && !view.disposed()) {
        const shared = await PdfExportService.share(result.file, result.stamp);
        if (shared === 'replaced' && !view.disposed()) {
          showSnackBar(
            'Die Datei wurde inzwischen in einem anderen Fenster neu gespeichert. Bitte erneut speichern, um diese Fassung zu teilen.',
            { durationMs: 6000 },
          );
        } else if (shared === 'unavailable' && !view.disposed()) {
          showSnackBar(
            result.downloadsLocation != null
              ? 'Teilen ist hier nicht möglich – die Datei liegt in Downloads.'
              : 'Teilen ist hier nicht möglich – die Datei ist in der App gespeichert.',
            { durationMs: 4000 },
          );
        }
      }
    } catch (error) {
      if (stop.signal.aborted && !view.disposed()) {
        // Nothing was stored; the overlays and what is unsaved stay as they were.
        showSnackBar('Speichern abgebrochen.', { durationMs: 4000 });
      } else if (!view.disposed()) {
        showSnackBar(`Speichern fehlgeschlagen: ${errorText(error)}`, { durationMs: 4000 });
        view.reopenIfLost();
      }
    } finally {
      this._stop = null;
      if (!view.disposed()) {
        this.saving = false;
        if (hadFocus) void this._host.updateComplete.then(() => this._refocusSaveControl());
      }
    }
  }

  /**
   * Runs one export with its page progress on show (the ring and the strip under the app
   * bar); the progress goes away as soon as the export returns or fails, before any dialog.
   * Every way of saving runs its export through here.
   */
  async withProgress<R>(
    run: (onProgress: (done: number, total: number) => void) => Promise<R>,
  ): Promise<R> {
    let live = true;
    this.progress = null;
    try {
      return await run((done, total) => {
        if (live && !this._view.disposed() && total > 0)
          this.progress = new SaveProgress(done, total);
      });
    } finally {
      live = false;
      if (!this._view.disposed()) this.progress = null;
    }
  }

  /**
   * How a save that keeps the pages goes on: 'pages', or 'pictures' when the user chose so
   * for a restricted file; null when the user stops before breaking a digital signature or
   * keeping restrictions, or the engine cannot tell (said as a failed save).
   */
  /** The question before a large picture save: go on, keep the pages instead, or stop. */
  private async _askAboutSize(pictures: number): Promise<SaveKind | null> {
    this._askingBeforeSave = true;
    try {
      const source = await fileSize(this._view.filePath()).catch(() => 0);
      if (this._view.disposed()) return null;
      return await askAboutLargeSave(pictures, keptPagesEstimate(source, this._list.items.length));
    } finally {
      this._askingBeforeSave = false;
    }
  }

  private async _askBeforeKeepingPages(document: PdfDocument): Promise<SaveKind | null> {
    this._askingBeforeSave = true;
    try {
      if (!(await this._askSignatureLoss(document)) || this._view.disposed()) return null;
      if ((await document.layers()) === 'kept') {
        return this._view.disposed() ? null : await askAboutLayers();
      }
      const restrictions = await document.restrictions();
      if (restrictions.length === 0 || this._view.disposed()) return 'pages';
      return await askAboutRestrictions(restrictions);
    } catch (error) {
      if (!this._view.disposed()) {
        showSnackBar(`Speichern fehlgeschlagen: ${errorText(error)}`, { durationMs: 4000 });
      }
      return null;
    } finally {
      this._askingBeforeSave = false;
    }
  }

  private async _askSignatureLoss(document: PdfDocument): Promise<boolean> {
    if ((await document.digitalSignatureCount()) === 0 || this._view.disposed()) return true;
    const go = await showAlertDialog<boolean>({
      title: 'Digital signiertes PDF',
      content:
        'Dieses PDF trägt eine digitale Signatur. Nach dem Speichern ist sie nicht mehr gültig.',
      actions: [
        { label: 'Abbrechen', value: false, kind: 'text' },
        { label: 'Trotzdem speichern', value: true, kind: 'filled' },
      ],
    });
    return go === true;
  }

  /** The save control lost the focus while disabled; it gets it back unless the user moved on. */
  private _refocusSaveControl(): void {
    const active = document.activeElement;
    if (active === null || active === document.body) this._view.saveControl()?.focus();
  }

  private _showSavedDialog(message: string): Promise<SaveChoice | undefined> {
    return showAppDialog<SaveChoice>({
      label: 'Gespeichert',
      // Rendered inside the dialog, which styles h2, .content and .actions.
      render: (close) => html`<h2>Gespeichert</h2>
        <div class="content">${message}</div>
        <div class="actions">
          <md-text-button @click=${() => close('ok')}>OK</md-text-button>
          <md-text-button has-icon @click=${() => close('preview')}>
            <span slot="icon" style=${styleProps(BUTTON_ICON)}>${icon(previewSvg)}</span>
            Vorschau
          </md-text-button>
          <md-filled-button has-icon @click=${() => close('share')}>
            <span slot="icon" style=${styleProps(BUTTON_ICON)}>${icon(shareSvg)}</span>
            Teilen
          </md-filled-button>
        </div>`,
    });
  }
}
