/*
 * Puts one stored PDF on screen with its page buttons, a check line and controls to share or
 * delete it. Connecting the element starts a single load, so the path has to be set before that.
 * `PageImages` reports each change back, which redraws the screen and, once a document is open,
 * queues the one check of the file. The page box takes two passes: the body first renders an empty
 * area, `updated()` has it measured, and the stored size triggers the render that fits the page
 * into it. Removal from the DOM disposes the screen for good, and `_disposed` keeps late results
 * from touching it afterwards.
 */
import '@material/web/iconbutton/icon-button.js';
import '@material/web/button/filled-button.js';
import '@material/web/progress/circular-progress.js';
import '../platform/ui/app_bar';
import '../platform/ui/tooltip';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import factCheckSvg from '@material-symbols/svg-400/outlined/fact_check.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { devicePixelRatio } from '../platform/device/device';
import { errorText } from '../platform/errors';
import { onFileChange } from '../platform/files/file_changes';
import { baseName } from '../platform/files/folders';
import type { Size } from '../platform/graphics/geometry';
import { PdfDocument } from '../platform/pdf/client/pdf_engine';
import { icon } from '../platform/ui/icon';
import { appNavigator } from '../platform/ui/navigator';
import { showSnackBar } from '../platform/ui/snack_bar';
import { type CheckTarget, checkLineText, missingInkTexts } from '../services/saved_file_check';
import { DEFAULT_PAGE_SIZE, fitPageBox } from './page_geometry';
import { PageImages } from './page_images';
import { pageViewStyles, renderPageBox, renderPageButtons } from './page_view';
import { centredErrorStyles, screenHostStyles } from './screen_styles';
import {
  confirmAndDeleteSignedFile,
  isMissingFile,
  missingFileText,
  shareSignedFile,
} from './signed_file_actions';

/** The check of the file: running, its line and warnings, or why it failed. */
type _CheckState =
  | { readonly kind: 'running' }
  | { readonly kind: 'done'; readonly line: string; readonly warnings: readonly string[] }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * A saved file as a recipient gets it: opened from storage as a document of its own, its pages
 * with the editor's page view, and a check line read from the file. Nothing can be changed.
 */
@customElement('pdf-preview-page')
export class PdfPreviewPage extends LitElement {
  static override styles = [
    pageViewStyles,
    screenHostStyles,
    centredErrorStyles,
    css`
      .counter {
        padding: 0 8px;
        font-size: 14px;
        line-height: 20px;
        font-weight: 500;
        align-self: center;
        white-space: nowrap;
      }
      .body {
        flex: 1;
        min-height: 0;
        display: flex;
        flex-direction: column;
        overflow: clip;
      }
      .check {
        flex: none;
        display: flex;
        flex-direction: column;
        gap: 4px;
        padding: 8px 16px;
        background: var(--md-sys-color-surface-container);
        font-size: 12px;
        line-height: 16px;
        letter-spacing: 0.4px;
      }
      .check .row {
        display: flex;
        align-items: flex-start;
        gap: 8px;
        --md-icon-size: 16px;
      }
      .check .row > span:last-child {
        flex: 1;
        min-width: 0;
      }
      .check .warning {
        color: var(--md-sys-color-error);
        font-weight: 500;
      }
      .check md-circular-progress {
        --md-circular-progress-size: 16px;
      }
      .error-view {
        font-size: 14px;
        line-height: 20px;
      }
      .bottom-bar {
        flex: none;
        display: flex;
        justify-content: center;
        padding: 4px calc(8px + env(safe-area-inset-right)) calc(8px + env(safe-area-inset-bottom))
          calc(8px + env(safe-area-inset-left));
      }
    `,
  ];

  /** Path of the stored file to show. */
  @property({ attribute: false }) filePath = '';
  /** Where the overlays of the save just made lie, to look for them; none from the list. */
  @property({ attribute: false }) targets: readonly CheckTarget[] = [];
  /** The open document the file was saved from (the editor's, not ours to close), or null. */
  @property({ attribute: false }) source: PdfDocument | null = null;

  /**
   * Starts as running, so the check row shows its spinner from the moment the document appears,
   * even before `_runCheck` has begun.
   */
  @state() private _check: _CheckState = { kind: 'running' };
  /**
   * Null until the observer has reported once; `_renderPage` draws nothing until then.
   */
  @state() private _pageArea: Size | null = null;

  private readonly _pages = new PageImages({
    // The path is read when the load calls this, not when the field is set up: at construction
    // `filePath` is still the empty default.
    open: () => PdfDocument.open(this.filePath),
    pixelRatio: devicePixelRatio,
    changed: () => this._pagesChanged(),
    notify: (message) => showSnackBar(message, { durationMs: 6000 }),
  });
  private _started = false;
  private _disposed = false;
  /**
   * True while a deletion begun on this screen is pending; it silences the message in
   * `_closeAsDeleted`.
   */
  private _deleting = false;
  private _loading: Promise<void> | null = null;
  /**
   * Set once and never cleared, so later page changes can't start a second check; `prepare()` also
   * waits on it.
   */
  private _checking: Promise<void> | null = null;
  private _stopWatching: (() => void) | null = null;
  private _areaObserver: ResizeObserver | null = null;
  /**
   * The element now being measured, kept so that `updated()` can tell a new page area from the one
   * it already watches.
   */
  private _observedArea: Element | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // An element that is attached again neither subscribes nor loads a second time. Its first
    // removal has already disposed it, so it can't be reused; a new preview needs a new element.
    if (this._started) return;
    this._started = true;
    this._stopWatching = onFileChange((change) => {
      // Changes to other files are reported here too, hence the comparison of paths.
      if (change.kind === 'deleted' && change.path === this.filePath) this._closeAsDeleted();
    });
    void this.prepare();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._disposed) return;
    this._disposed = true;
    this._pages.dispose();
    this._stopWatching?.();
    // Still null if the screen was removed before a page area was ever rendered.
    this._areaObserver?.disconnect();
  }

  /** Opens the file, renders page 1 and checks the file; settles when both are done. */
  prepare(): Promise<void> {
    // `_checking` is read only after the load settles, because `_pagesChanged` sets it during the
    // load. If no document opened it is still null and the promise settles without a check.
    // `_runCheck` turns its own errors into state, so a failed check doesn't reject here.
    this._loading ??= this._pages.load().then(() => this._checking ?? undefined);
    return this._loading;
  }

  /**
   * Runs on each report from `PageImages`. Reports before the document is open only redraw; the
   * first one with a document queues the check, and those after it, such as page turns, only
   * redraw again.
   */
  private _pagesChanged(): void {
    this.requestUpdate();
    if (this._checking === null && this._pages.document !== null) {
      // Asked for right behind page 1's render, which is sent in this same turn: the engine
      // goes on with the check while the page is brought to the screen.
      this._checking = Promise.resolve().then(() => this._runCheck());
    }
  }

  private async _runCheck(): Promise<void> {
    const document = this._pages.document;
    // The check starts a microtask after it was queued, so the screen may have been disposed or
    // the document let go in between.
    if (document === null || this._disposed) return;
    try {
      const found = await document.check(
        this.targets.map((t) => t.box),
        this.source,
      );
      // The user may have left while the engine was checking; the result is then dropped.
      if (this._disposed) return;
      this._check = {
        kind: 'done',
        line: checkLineText(found),
        warnings: missingInkTexts(found, this.targets),
      };
    } catch (error) {
      // A failed check leaves the pages usable: only the check row changes, while a failed load
      // replaces the whole body.
      if (!this._disposed) this._check = { kind: 'failed', message: errorText(error) };
    }
  }

  private _closeAsDeleted(): void {
    // The notice can arrive when the screen is already gone; without this it would show a message
    // and ask for a second pop.
    if (this._disposed) return;
    // Deleted here, that was said already; deleted in another tab, it is said now.
    if (!this._deleting) showSnackBar(`„${baseName(this.filePath)}“ wurde gelöscht.`);
    appNavigator.pop(this);
  }

  /**
   * Runs after each render, since the page area exists only while the body shows a document.
   * During loading both sides of the comparison are null, so it returns before an observer is
   * created. Later renders usually keep the same element and return here as well.
   */
  protected override updated(): void {
    const area = this.renderRoot.querySelector('.page-area');
    if (area === this._observedArea || this._disposed) return;
    this._observedArea = area;
    this._areaObserver ??= new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box === undefined || this._disposed) return;
      // Assigning a new object triggers a render even if the numbers are equal, so equal sizes are
      // skipped. With 400 × 600 stored, a report of 400 × 600 changes nothing, while 380 × 600 is
      // stored and refits the page. The first report always passes, as null gives undefined for
      // both sides.
      if (this._pageArea?.width !== box.width || this._pageArea?.height !== box.height) {
        this._pageArea = { width: box.width, height: box.height };
      }
    });
    // Lets go of the previous element first, so that a replaced page area can't go on setting the
    // size.
    this._areaObserver.disconnect();
    if (area !== null) this._areaObserver.observe(area);
  }

  /**
   * Page indexes count from 0 and the counter adds 1: index 2 in a document of 5 pages reads "3 /
   * 5". Counter and page buttons wait for the document, while back, share and delete are there
   * during loading and after a failed load.
   */
  protected override render(): TemplateResult {
    const pages = this._pages;
    const document = pages.document;
    return html`<korvel-app-bar>
        <korvel-tooltip slot="leading" message="Zurück">
          <md-icon-button @click=${() => appNavigator.pop(this)}>${icon(arrowBackSvg)}</md-icon-button>
        </korvel-tooltip>
        <span>${baseName(this.filePath)}</span>
        ${
          document === null
            ? nothing
            : html`<span slot="actions" class="counter">${pages.currentPage + 1} / ${document.pageCount}</span>`
        }
        <korvel-tooltip slot="actions" message="Teilen">
          <md-icon-button class="share-button" @click=${() => void this._share()}>
            ${icon(shareSvg)}
          </md-icon-button>
        </korvel-tooltip>
        <korvel-tooltip slot="actions" message="Löschen">
          <md-icon-button class="delete-button" @click=${() => void this._delete()}>
            ${icon(deleteSvg)}
          </md-icon-button>
        </korvel-tooltip>
      </korvel-app-bar>
      <div class="body">${this._renderBody()}</div>
      ${
        document === null
          ? nothing
          : html`<div class="bottom-bar">
              ${renderPageButtons(pages.currentPage, document.pageCount, (i) => void this._goTo(i))}
            </div>`
      }`;
  }

  private _renderBody(): TemplateResult {
    const pages = this._pages;
    const error = pages.loadError;
    // Tested before the missing document, because after a failed load there is no document either
    // and the spinner would stay forever.
    if (error !== null) {
      const text = isMissingFile(error)
        ? missingFileText(this.filePath)
        : `Die gespeicherte Datei lässt sich nicht öffnen:\n${errorText(error)}`;
      return html`<div class="center">
        <div class="error-view" role="alert">
          <span class="error-icon">${icon(errorSvg)}</span>
          <p>${text}</p>
          <md-filled-button @click=${() => appNavigator.pop(this)}>Zurück</md-filled-button>
        </div>
      </div>`;
    }
    if (pages.document === null) {
      return html`<div class="center">
        <md-circular-progress indeterminate aria-label="PDF wird geladen"></md-circular-progress>
      </div>`;
    }
    // The page area is rendered even while its content is still nothing: it has to be in the DOM
    // to be measured.
    return html`${this._renderCheck()}
      <div class="page-area">${this._renderPage()}</div>`;
  }

  private _renderCheck(): TemplateResult {
    const check = this._check;
    if (check.kind === 'running') {
      return html`<div class="check">
        <div class="row">
          <md-circular-progress indeterminate aria-hidden="true"></md-circular-progress>
          <span>Die Datei wird geprüft …</span>
        </div>
      </div>`;
    }
    if (check.kind === 'failed') {
      return html`<div class="check" role="status">
        <div class="row warning">${icon(warningSvg)}<span>Die Datei konnte nicht geprüft werden: ${check.message}</span></div>
      </div>`;
    }
    // Only the finished state is left here, which gives the compiler `line` and `warnings`. An
    // empty list of warnings leaves just the check line.
    return html`<div class="check">
      <div class="row check-line" role="status">${icon(factCheckSvg)}<span>${check.line}</span></div>
      ${check.warnings.map(
        (w) =>
          html`<div class="row warning" role="alert">${icon(warningSvg)}<span>${w}</span></div>`,
      )}
    </div>`;
  }

  private _renderPage(): TemplateResult | typeof nothing {
    const area = this._pageArea;
    if (area === null) return nothing;
    const pages = this._pages;
    const index = pages.currentPage;
    const image = pages.image(index);
    // The default size stands in until the page's own size is known, so there is a box to show the
    // page's state in.
    const pageSize = pages.knownSize(index) ?? DEFAULT_PAGE_SIZE;
    return renderPageBox({
      box: fitPageBox(area.width, area.height, pageSize),
      image,
      message: image === null ? pages.pageMessage(index) : null,
      rendering: pages.rendering,
      slow: pages.slow,
    });
  }

  private async _goTo(index: number): Promise<void> {
    try {
      await this._pages.goTo(index);
    } catch {
      // The page keeps no image and is tried again at its next visit.
    }
  }

  private async _share(): Promise<void> {
    const there = await shareSignedFile(this.filePath);
    // A false result means there is nothing left to show, so the preview closes, unless it was
    // removed while sharing was pending.
    if (!there && !this._disposed) appNavigator.pop(this);
  }

  private async _delete(): Promise<void> {
    // The deletion's note to every tab closes this screen.
    this._deleting = true;
    try {
      await confirmAndDeleteSignedFile(this.filePath);
    } catch (error) {
      showSnackBar(`Löschen fehlgeschlagen: ${errorText(error)}`);
    } finally {
      // Also reached when the deletion fails or ends without deleting, so that a later deletion in
      // another tab is announced again.
      this._deleting = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'pdf-preview-page': PdfPreviewPage;
  }
}

/**
 * Shows a stored file in the preview until the user goes back; right after a save, with the
 * boxes of its overlays and the document it was saved from, to tell an overlay left out.
 */
export async function showSavedPreview(
  filePath: string,
  saved: { readonly targets: readonly CheckTarget[]; readonly source: PdfDocument } | null = null,
): Promise<void> {
  // The properties are filled in before the push, because connecting starts the load, which reads
  // the path, and the check that follows reads targets and source. Without `saved` the check gets
  // an empty list of boxes and no source.
  const preview = new PdfPreviewPage();
  preview.filePath = filePath;
  preview.targets = saved?.targets ?? [];
  preview.source = saved?.source ?? null;
  await appNavigator.push<void>(preview);
}
