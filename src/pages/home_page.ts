import '@material/web/button/filled-button.js';
import '@material/web/progress/circular-progress.js';
import '../platform/ui/card';
import './signed_files_list';
import drawSvg from '@material-symbols/svg-400/outlined/draw.svg?raw';
import fileOpenSvg from '@material-symbols/svg-400/outlined/file_open.svg?raw';
import folderOpenSvg from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { appVersion } from '../platform/device/app_version';
import { nowMs } from '../platform/device/clock';
import { errorText, PlatformError } from '../platform/errors';
import { pickFile } from '../platform/files/file_picker';
import { warmFileWriter } from '../platform/files/file_write';
import {
  blobChunks,
  holdFile,
  joinPath,
  TEMP_FOLDER,
  temporaryFolder,
  writeFileChunks,
} from '../platform/files/folders';
import { onFileDrop, onLaunchFiles, takeSharedFile } from '../platform/files/incoming_files';
import { type NamedFile, READ_WHOLE_BYTES } from '../platform/files/named_file';
import { PdfDocument, warmPdfEngine } from '../platform/pdf/client/pdf_engine';
import { icon } from '../platform/ui/icon';
import { appNavigator } from '../platform/ui/navigator';
import { showSnackBar } from '../platform/ui/snack_bar';
import { homePageStyles } from './home_page_styles';
import { isPdfFileName, workingCopyName } from './open_names';
import { DEFAULT_PAGE_SIZE, renderTargetSize } from './page_geometry';
import { PdfEditorPage } from './pdf_editor_page';

const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/app_icon.png`;

/** How long the start screen waits for a picked file's first page before the editor shows. */
const OPEN_WAIT_MS = 250;

/** Settles when `promise` settles or after `ms`, whichever comes first; never fails. */
function _settledOrLate(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

/**
 * Writes the working copy into the temporary folder, made only when missing: it is there on all
 * but a first opening (the start screen made it while it waited), and each look-up of a folder
 * is a round trip that waits its turn behind the editor being built.
 */
function _writeWorkingCopy(target: string, content: Blob | Uint8Array): Promise<void> {
  // A large file piece by piece: the page never holds it whole.
  const write = async () => {
    await writeFileChunks(target, content instanceof Blob ? blobChunks(content) : [content]);
  };
  return write().catch(async (error: unknown) => {
    if (!(error instanceof PlatformError && error.code === 'not-found')) throw error;
    await temporaryFolder();
    await write();
  });
}

/**
 * The file's bytes when it is small, handed to the engine; else the file itself, read where it
 * lies by both the write and the engine, so that it exists once. Null when it cannot be read.
 */
async function _openingContent(file: Blob): Promise<Blob | Uint8Array | null> {
  if (file.size > READ_WHOLE_BYTES) return file;
  return file.arrayBuffer().then(
    (buffer) => new Uint8Array(buffer),
    () => null,
  );
}

/** Settles in a later task, after the microtasks queued meanwhile. */
function _nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const STEPS: ReadonlyArray<readonly [string, string]> = [
  ['1', 'PDF über den Dateidialog wählen'],
  ['2', 'Unterschrift zeichnen oder Text einfügen'],
  ['3', 'Größe, Drehung und Position anpassen'],
  ['4', 'Als Name_signed.pdf speichern'],
];

/** State of the start screen: the open operation and the version line. */
class _HomePageState extends LitElement {
  static override styles = homePageStyles;

  @state() protected _busy = false;
  @state() protected _version: string | null = null;
  /** The bundled icon could not be loaded: the drawn fallback stands in. */
  @state() protected _iconFailed = false;
  /** A file is dragged over the screen. */
  @state() protected _dropHover = false;

  private _stopDrops: (() => void) | null = null;
  private _incomingWired = false;
  /** The next opening's editor, built unseen while the start screen waits for a file. */
  private _spare: PdfEditorPage | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._version === null) void this._loadVersion();
    this._warmOpening();
    this._stopDrops ??= onFileDrop(
      this,
      (file) => void this._openIncoming(file),
      (hovering) => {
        this._dropHover = hovering && !this._busy;
      },
    );
    if (!this._incomingWired) {
      // Files handed over by the share sheet or the file manager open like picked ones.
      this._incomingWired = true;
      onLaunchFiles((file) => void this._openIncoming(file));
      void takeSharedFile().then(
        (file) => {
          if (file !== null) void this._openIncoming(file);
        },
        (error: unknown) => this._showError(`Öffnen fehlgeschlagen: ${errorText(error)}`),
      );
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._spare !== null) appNavigator.unstage(this._spare);
    this._spare = null;
    this._stopDrops?.();
    this._stopDrops = null;
    this._dropHover = false;
  }

  private async _loadVersion(): Promise<void> {
    try {
      const { versionName, buildNumber } = await Promise.resolve().then(appVersion);
      if (this.isConnected) this._version = `${versionName}+${buildNumber}`;
    } catch {
      // No version line then.
    }
  }

  protected override render(): TemplateResult {
    return html`<main class="safe">
      <div class="column">
        ${this._buildIcon()}
        <h1>PDF Korvel</h1>
        <p class="description">
          PDF öffnen, unterschreiben oder Text einfügen, platzieren und als Name_signed.pdf
          speichern.
        </p>
        ${this._buildOpenButton()}
        <signed-files-list></signed-files-list>
        <korvel-card>
          <div class="steps">
            <h2>So funktioniert’s</h2>
            ${STEPS.map(([n, text]) => this._step(n, text))}
          </div>
        </korvel-card>
        <div class="grow"></div>
        ${
          this._version === null
            ? nothing
            : html`<div class="version">Version ${this._version} · lokal auf dem Gerät</div>`
        }
      </div>
      ${
        this._dropHover
          ? html`<div class="drop-hint">${icon(fileOpenSvg)}<span>PDF hier ablegen</span></div>`
          : nothing
      }
    </main>`;
  }

  private _buildIcon(): TemplateResult {
    if (this._iconFailed) {
      return html`<div class="app-icon fallback" aria-hidden="true">${icon(drawSvg)}</div>`;
    }
    return html`<div class="app-icon">
      <img
        src=${APP_ICON_URL}
        alt=""
        @error=${() => {
          this._iconFailed = true;
        }}
      />
    </div>`;
  }

  private _buildOpenButton(): TemplateResult {
    if (this._busy) {
      return html`<md-filled-button has-icon disabled>
        <md-circular-progress slot="icon" indeterminate aria-hidden="true"></md-circular-progress>
        Öffnen…
      </md-filled-button>`;
    }
    return html`<md-filled-button has-icon @click=${() => void this._openPdf()}>
      <span slot="icon" class="button-icon">${icon(folderOpenSvg)}</span>
      PDF öffnen
    </md-filled-button>`;
  }

  /** One numbered row of the steps card. */
  protected _step(number: string, text: string): TemplateResult {
    return html`<div class="step">
      <span class="number" aria-hidden="true">${number}</span>
      <span class="text">${text}</span>
    </div>`;
  }

  /** Picks a PDF, copies it into the temporary folder and shows it in the editor until closed. */
  protected _openPdf(): Promise<void> {
    this._warmOpening();
    return this._open(() => pickFile({ extensions: ['pdf'] }));
  }

  /**
   * Readies what opening a file waits for, the temporary folder and the writer of its working
   * copy, the engine's first render and the editor, while the start screen is shown and while
   * the file is chosen.
   */
  private _warmOpening(): void {
    warmFileWriter();
    // Readied for an A4 page, as most files start with.
    const { width, height } = DEFAULT_PAGE_SIZE;
    const first = renderTargetSize(width, height, window.devicePixelRatio);
    warmPdfEngine(first.width, first.height).catch(() => {
      // Only speed is lost; a broken engine is said by the opening.
    });
    this._stageSpareSoon();
    temporaryFolder().catch(() => {
      // Said by the opening, if it still fails then.
    });
  }

  /**
   * Builds the next opening's editor unseen on top of the stack, once the start screen is
   * drawn (it comes first): an opening then only gives it its file, and its build and layout
   * are done before the file arrives.
   */
  private _stageSpareSoon(): void {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (this._spare !== null || this._busy || !this.isConnected) return;
        this._spare = new PdfEditorPage();
        this._spare.ahead = true;
        appNavigator.stage(this._spare);
      }, 0),
    );
  }

  /** Opens a file handed over by the share sheet, the file manager or a drop, like a picked one. */
  protected _openIncoming(file: NamedFile): Promise<void> {
    if (this._busy) {
      // An editor is open (or an open is under way): say so rather than drop the file silently.
      this._showError('Bitte zuerst das geöffnete PDF schließen.');
      return Promise.resolve();
    }
    // Given once: the opening's frame, which stays while the editor is open, holds no bytes.
    let given: NamedFile | null = file;
    return this._open(() => {
      const taken = given;
      given = null;
      return Promise.resolve(taken);
    });
  }

  /**
   * The open operation: takes the file from `source` (null: nothing to open), checks its
   * name, writes the working copy and shows it in the editor until the editor is closed.
   */
  private async _open(source: () => Promise<NamedFile | null>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._dropHover = false;
    let release: (() => void) | null = null;
    try {
      // Both let go of below: this frame stays while the editor is open.
      let picked = await source();
      if (picked === null) return;
      const displayName = picked.name;
      if (!isPdfFileName(displayName)) {
        this._showError('Bitte eine PDF-Datei wählen.');
        return;
      }
      let content = picked.content === null ? null : await _openingContent(picked.content);
      if (content === null) {
        this._showError('Datei konnte nicht gelesen werden.');
        return;
      }
      // The engine opens the picked file (a large one read where it lies, as the write does) and
      // renders page 1 while the folder is made and the working copy written; the editor comes
      // up only once the copy is there, and a failed write ends the opening with no editor.
      const target = joinPath(TEMP_FOLDER, workingCopyName(nowMs()));
      // Clean-ups in any tab leave the copy alone from its first byte; the editor holds it
      // itself once shown.
      release = holdFile(target);
      const written = _writeWorkingCopy(target, content);
      // Said by the opening itself, below.
      written.catch(() => undefined);
      // Bytes are taken over by the engine: it gets a copy, the write keeps its own.
      const document = PdfDocument.open(
        target,
        content instanceof Blob ? { file: content, written } : { bytes: content.slice(), written },
        { firstPage: window.devicePixelRatio },
      );
      // The write and the engine hold the file, and only until done.
      picked = null;
      content = null;
      const editor = this._spare ?? new PdfEditorPage();
      this._spare = null;
      editor.filePath = target;
      editor.displayName = displayName;
      editor.picked = { document, written };
      const prepared = editor.prepare();
      let dropped = false;
      const drop = () => {
        dropped = true;
        appNavigator.unstage(editor);
        editor.discard();
      };
      // Built and laid out unseen while page 1 is rendered and the copy written, so that
      // showing it is all that is left then. Not before page 1 is asked for: the build holds
      // this thread, and the engine's answers before that would wait for it.
      void document
        .then(_nextTask)
        .then(() => {
          if (!dropped && this.isConnected) appNavigator.stage(editor);
        })
        .catch(() => undefined);
      try {
        // The editor comes up once page 1 is rendered, a moment on most files: it then shows
        // with its page. A slower page shows the editor's loading ring meanwhile.
        await Promise.all([written, _settledOrLate(prepared, OPEN_WAIT_MS)]);
      } catch (error) {
        drop();
        throw error;
      }
      if (!this.isConnected) {
        drop();
        return;
      }
      editor.ahead = false;
      await appNavigator.push<void>(editor);
    } catch (error) {
      this._showError(`Öffnen fehlgeschlagen: ${errorText(error)}`);
    } finally {
      release?.();
      if (this.isConnected) {
        this._busy = false;
        this._stageSpareSoon();
      }
    }
  }

  protected _showError(message: string): void {
    if (this.isConnected) showSnackBar(message);
  }
}

/** The start screen: icon, title, the open button, the steps and the version. */
@customElement('home-page')
export class HomePage extends _HomePageState {}

declare global {
  interface HTMLElementTagNameMap {
    'home-page': HomePage;
  }
}
