/*
 * Shows the files of the signed folder as a card of rows, with buttons to share, preview or delete
 * a file. Connecting the element, a reported file change and the page becoming visible again lead
 * to the same re-read of the folder. Its result goes into reactive state, from which Lit first
 * sets the host's visibility and then renders the rows. The row actions don't edit the list
 * themselves: they call the shared file actions and then read the folder again, so the rows keep
 * following what is stored.
 */
import '@material/web/iconbutton/icon-button.js';
import '../platform/ui/card';
import '../platform/ui/tooltip';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import previewSvg from '@material-symbols/svg-400/outlined/preview.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { fileSizeText, germanDateTime } from '../models/date_text';
import { errorText } from '../platform/errors';
import { onFileChange } from '../platform/files/file_changes';
import { icon } from '../platform/ui/icon';
import { showSnackBar } from '../platform/ui/snack_bar';
import { listSignedFiles, type SignedFile, signedFileExists } from '../services/signed_files';
import { showSavedPreview } from './pdf_preview_page';
import {
  confirmAndDeleteSignedFile,
  missingFileText,
  shareSignedFile,
} from './signed_file_actions';

/**
 * "Signierte Dokumente" on the start screen: the files of the signed folder, newest first, each
 * to share, preview or delete. Read from the folder whenever it may have changed; not shown
 * while the folder holds none.
 */
@customElement('signed-files-list')
export class SignedFilesList extends LitElement {
  /**
   * The `[hidden]` rule is needed because `display: block` on the host would otherwise beat the
   * browser's own hiding of hidden elements.
   */
  static override styles = css`
    :host {
      display: block;
    }
    :host([hidden]) {
      display: none;
    }
    h2 {
      margin: 0;
      padding: 16px 16px 4px;
      font-size: 14px;
      line-height: 20px;
      font-weight: 600;
      letter-spacing: 0.1px;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0 0 8px;
    }
    li {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 4px 4px 4px 16px;
    }
    li + li {
      border-top: 1px solid var(--md-sys-color-outline-variant);
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .name {
      font-size: 14px;
      line-height: 20px;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .details {
      font-size: 12px;
      line-height: 16px;
      letter-spacing: 0.4px;
      color: var(--md-sys-color-on-surface-variant);
      font-variant-numeric: tabular-nums;
    }
  `;

  /** The files as last read; null before the first reading. */
  @state() private _files: readonly SignedFile[] | null = null;

  /**
   * Ends the file watch; null while the element is not connected.
   */
  private _stopWatching: (() => void) | null = null;
  /**
   * Number of the reading started last, against which a finished reading checks whether it is
   * still current.
   */
  private _reading = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    // `??=` subscribes only when no watch is held; disconnecting sets the field back to null, so
    // an element that is moved or added again starts a fresh watch.
    this._stopWatching ??= onFileChange(() => void this.refresh());
    document.addEventListener('visibilitychange', this._onVisible);
    void this.refresh();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopWatching?.();
    this._stopWatching = null;
    document.removeEventListener('visibilitychange', this._onVisible);
  }

  /**
   * An arrow function in a field keeps `this` and is one fixed reference, which
   * removeEventListener needs to find the listener again.
   */
  private readonly _onVisible = () => {
    if (document.visibilityState === 'visible') void this.refresh();
  };

  /** Reads the folder again; the latest reading wins. */
  async refresh(): Promise<void> {
    // If reading 1 is still waiting when reading 2 starts, the counter stands at 2, so reading 1
    // is dropped even when it finishes last.
    const reading = ++this._reading;
    try {
      const files = await listSignedFiles();
      if (reading === this._reading) this._files = files;
    } catch {
      // No storage: the list stays as it was (none at first).
    }
  }

  /** The files shown, newest first. */
  get files(): readonly SignedFile[] {
    return this._files ?? [];
  }

  /**
   * Runs before render, so the host is hidden in the same update in which the list turns out
   * empty; an unread folder (null) counts as empty too.
   */
  protected override willUpdate(): void {
    this.hidden = this.files.length === 0;
  }

  protected override render(): TemplateResult | typeof nothing {
    const files = this.files;
    if (files.length === 0) return nothing;
    return html`<korvel-card>
      <h2 id="signed-heading">Signierte Dokumente</h2>
      <ul aria-labelledby="signed-heading">
        ${files.map((file) => this._row(file))}
      </ul>
    </korvel-card>`;
  }

  private _row(file: SignedFile): TemplateResult {
    return html`<li>
      <div class="text">
        <span class="name">${file.name}</span>
        <span class="details">${germanDateTime(new Date(file.modifiedMs))} · ${fileSizeText(file.size)}</span>
      </div>
      <korvel-tooltip message="Teilen">
        <md-icon-button class="share" @click=${() => void this._share(file)}>${icon(shareSvg)}</md-icon-button>
      </korvel-tooltip>
      <korvel-tooltip message="Vorschau">
        <md-icon-button class="preview" @click=${() => void this._preview(file)}>${icon(previewSvg)}</md-icon-button>
      </korvel-tooltip>
      <korvel-tooltip message="Löschen">
        <md-icon-button class="delete" @click=${() => void this._delete(file)}>${icon(deleteSvg)}</md-icon-button>
      </korvel-tooltip>
    </li>`;
  }

  private async _share(file: SignedFile): Promise<void> {
    // A result of false triggers a new reading; after true the rows stay as they are.
    if (!(await shareSignedFile(file.path))) await this.refresh();
  }

  private async _preview(file: SignedFile): Promise<void> {
    try {
      // The file may have gone since the list was read, so it is looked up again just before
      // opening.
      if (!(await signedFileExists(file.path))) {
        showSnackBar(missingFileText(file.path));
      } else {
        // Awaited inside the try so that a failing preview ends in the snack bar.
        await showSavedPreview(file.path);
      }
    } catch (error) {
      showSnackBar(`Vorschau fehlgeschlagen: ${errorText(error)}`);
    }
    // Reached after a preview, a missing file and a caught error alike, so the row of a vanished
    // file goes away.
    await this.refresh();
  }

  private async _delete(file: SignedFile): Promise<void> {
    try {
      await confirmAndDeleteSignedFile(file.path);
    } catch (error) {
      showSnackBar(`Löschen fehlgeschlagen: ${errorText(error)}`);
    }
    // The list is read again whatever the outcome was, without asking whether a file was really
    // deleted.
    await this.refresh();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'signed-files-list': SignedFilesList;
  }
}
