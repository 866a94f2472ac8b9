import '@material/web/button/filled-button.js';
import '@material/web/button/filled-tonal-button.js';
import '@material/web/button/text-button.js';
import '@material/web/iconbutton/filled-tonal-icon-button.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/menu/menu.js';
import '@material/web/menu/menu-item.js';
import type { CloseMenuEvent } from '@material/web/menu/internal/controllers/shared.js';
import '@material/web/progress/circular-progress.js';
import '@material/web/progress/linear-progress.js';
import type { Size } from '../platform/graphics/geometry';
import '../platform/ui/app_bar';
import '../platform/ui/bitmap_view';
import '../platform/ui/tooltip';
import '../widgets/overlay_layer/placed_overlay_layer';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import deselectSvg from '@material-symbols/svg-400/outlined/deselect.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import inkPenSvg from '@material-symbols/svg-400/outlined/ink_pen.svg?raw';
import moreVertSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import redoSvg from '@material-symbols/svg-400/outlined/redo.svg?raw';
import saveSvg from '@material-symbols/svg-400/outlined/save.svg?raw';
import stacksSvg from '@material-symbols/svg-400/outlined/stacks.svg?raw';
import textFieldsSvg from '@material-symbols/svg-400/outlined/text_fields.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { type OverlayArray, OverlayList } from '../models/overlay_list';
import type { PlacedOverlay } from '../models/placed_overlay';
import { devicePixelRatio } from '../platform/device/device';
import { holdUnload } from '../platform/device/unload_guard';
import { errorText } from '../platform/errors';
import { holdFile } from '../platform/files/folders';
import { PdfDocument } from '../platform/pdf/pdf_engine';
import { showAlertDialog } from '../platform/ui/dialogs';
import { icon } from '../platform/ui/icon';
import { appNavigator, type PopGuard } from '../platform/ui/navigator';
import { SnackBarClearance, showSnackBar } from '../platform/ui/snack_bar';
import { styleProps } from '../platform/ui/style_props';
import type { PlacedOverlayLayer } from '../widgets/overlay_layer/placed_overlay_layer';
import { EditorActions } from './editor_actions';
import { EditorHistory } from './editor_history';
import { EditorSave, type SaveKind } from './editor_save';
import { DEFAULT_PAGE_SIZE, fitPageBox } from './page_geometry';
import { PageImages } from './page_images';

/** An opening started by whoever pushes the editor, and the write of the working copy. */
export interface OpeningPick {
  readonly document: Promise<PdfDocument>;
  readonly written: Promise<void>;
}

/** State and operations of the editor screen; the configuration comes from `PdfEditorPage`. */
export abstract class _PdfEditorPageState extends LitElement implements PopGuard {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--md-sys-color-surface);
      color: var(--md-sys-color-on-surface);
    }
    .counter {
      padding: 0 8px;
      font-size: 14px;
      line-height: 20px;
      font-weight: 500;
      letter-spacing: 0.1px;
      align-self: center;
      white-space: nowrap;
    }
    .save-button.saving {
      /* The spinner keeps its colour while the control is disabled. */
      --md-icon-button-disabled-icon-opacity: 1;
    }
    /* The ring is drawn 4 px inside its box: 30 px boxes give a 22 px ring, stroke 2. */
    .save-progress {
      --md-circular-progress-size: 30px;
      --md-circular-progress-active-indicator-width: 9.0909;
      margin: -4px;
    }
    .body {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
      /* Overlay frames and handles may reach past the page box, but never over the bars:
         what is drawn in the body takes touches, and nothing of it covers a bar's controls. */
      overflow: clip;
    }
    .top {
      position: relative;
      flex: none;
    }
    /* Over the hint bar (at least as tall), so the page box keeps its size while a save runs. */
    .save-strip {
      position: absolute;
      inset: 0 0 auto 0;
      min-height: 100%;
      box-sizing: border-box;
      z-index: 1;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 6px 16px;
      background: var(--md-sys-color-surface-container);
      color: var(--md-sys-color-on-surface);
      font-size: 12px;
      line-height: 16px;
      font-weight: 500;
      letter-spacing: 0.5px;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
    .save-strip md-linear-progress {
      flex: 1;
      min-width: 0;
      --md-linear-progress-track-color: var(--md-sys-color-outline-variant);
    }
    .center {
      flex: 1;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .error-view {
      margin: 24px;
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .error-view .error-icon {
      color: var(--md-sys-color-error);
      --md-icon-size: 48px;
    }
    .error-view p {
      margin: 12px 0 16px;
      font-size: 14px;
      line-height: 20px;
    }
    .hint {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 6px 12px;
      background: color-mix(
        in srgb,
        var(--md-sys-color-secondary-container, var(--md-sys-color-secondary)) 55%,
        transparent
      );
      color: var(--md-sys-color-on-secondary-container, var(--md-sys-color-on-secondary));
      font-size: 12px;
      line-height: 16px;
      letter-spacing: 0.4px;
      --md-icon-size: 18px;
    }
    .hint span {
      flex: 1;
      min-width: 0;
    }
    .page-area {
      flex: 1;
      min-height: 0;
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .page-box {
      position: relative;
      flex: none;
      background: #ffffff;
      box-shadow: 0 4px 12px rgba(0, 0, 0, 0.2);
    }
    .page-box > * {
      position: absolute;
      inset: 0;
    }
    .page-box .spinner,
    .page-box .veil {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .page-box .veil {
      background: rgba(255, 255, 255, 0.4);
    }
    .page-box .veil,
    .page-box .page-message {
      flex-direction: column;
      gap: 12px;
    }
    .page-box .page-message {
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 16px;
      text-align: center;
      overflow-wrap: anywhere;
      color: #444444;
      font-size: 14px;
      line-height: 20px;
    }
    .page-box .still-working {
      font-size: 12px;
      line-height: 16px;
      color: #444444;
    }
    .bottom-bar {
      display: flex;
      align-items: center;
      padding: 4px calc(8px + env(safe-area-inset-right)) calc(8px + env(safe-area-inset-bottom))
        calc(8px + env(safe-area-inset-left));
    }
    /* Their 48 × 48 touch areas reach 4 beyond the 40 drawn: apart by 8, they meet, not overlap. */
    .bottom-bar .previous-page {
      margin-right: 4px;
    }
    .bottom-bar .next-page {
      margin-left: 4px;
    }
    .bottom-bar-frame {
      container: bottom-bar / inline-size;
    }
    /* With a selection's extra buttons the add buttons' labels do not fit a phone: first the
       label of "Text", on narrower ones both are kept for screen readers only. */
    @container bottom-bar (max-width: 429px) {
      .bottom-bar.with-selection .text-button .add-label {
        position: absolute;
        clip-path: inset(50%);
      }
      .bottom-bar.with-selection .text-button {
        --md-filled-tonal-button-with-leading-icon-trailing-space: 16px;
      }
    }
    @container bottom-bar (max-width: 394px) {
      .bottom-bar.with-selection .signature-button .add-label {
        position: absolute;
        clip-path: inset(50%);
      }
      .bottom-bar.with-selection .signature-button {
        --md-filled-button-with-leading-icon-trailing-space: 16px;
      }
    }
    .bottom-bar .grow {
      flex: 1;
    }
    .bottom-bar .gap {
      width: 6px;
    }
    .button-icon {
      display: inline-flex;
      --md-icon-size: 18px;
    }
  `;

  abstract filePath: string;
  /** The opening the opener already started, and the write of the working copy (see below). */
  abstract picked: OpeningPick | null;
  /** Settles once the working copy at `filePath` is complete. */
  private _copyWritten: Promise<void> = Promise.resolve();
  abstract displayName: string;

  /** Every overlay of the document with the selection; each change replaces its array. */
  protected readonly _list = new OverlayList();
  /** Undo and redo for as long as the editor lives; saving leaves it as it is. */
  protected readonly _history = new EditorHistory(this, this._list, {
    isOnTop: () => !this._disposed && appNavigator.isOnTop(this),
    currentPage: () => this._pages.currentPage,
    showPage: (index) => this._changePage(index),
    focusOverlay: async (id) =>
      (await this.renderRoot
        .querySelector<PlacedOverlayLayer>('placed-overlay-layer')
        ?.focusOverlay(id)) === true,
    undoControl: () => this.renderRoot.querySelector<HTMLElement>('.undo-button'),
  });
  /** Adding, editing, copying, removing and spreading overlays. */
  protected readonly _actions = new EditorActions(this, this._list, this._history, {
    element: () => this,
    currentPage: () => this._pages.currentPage,
    pageCount: () => this._pages.pageCount,
    disposed: () => this._disposed,
  });
  /** The document and its page images; each change rebuilds the screen. */
  protected readonly _pages = new PageImages({
    open: () => {
      // The first open takes the picked bytes while the working copy is still being written;
      // a reopening (after the engine was lost) reads the copy once it is complete.
      const picked = this.picked;
      this.picked = null;
      if (picked === null) return this._copyWritten.then(() => PdfDocument.open(this.filePath));
      this._copyWritten = picked.written;
      return picked.document;
    },
    pixelRatio: devicePixelRatio,
    changed: () => this.requestUpdate(),
    notify: (message) => showSnackBar(message, { durationMs: 6000 }),
  });

  /** Both saves, their progress and their result. */
  protected readonly _saver = new EditorSave(this, this._list, {
    document: () => this._pages.document,
    displayName: () => this.displayName,
    disposed: () => this._disposed,
    savedChanged: () => this._listChanged(),
    saveControl: () => this._saveControl(),
    saveControlFocused: () => this.shadowRoot?.activeElement === this._saveControl(),
    reopenIfLost: () => void this._pages.reopenIfLost(),
  });
  /** Size of the area the page box is fitted into, in logical pixels. */
  @state() protected _pageArea: Size | null = null;

  private _started = false;
  private _disposed = false;
  private _releaseUnload: (() => void) | null = null;
  private _releaseFile: (() => void) | null = null;
  private _areaObserver: ResizeObserver | null = null;
  private _observedArea: HTMLElement | null = null;
  protected readonly _snackBarClearance = new SnackBarClearance(this, () =>
    this.renderRoot.querySelector<HTMLElement>('.bottom-bar'),
  );

  @query('.page-area') private _pageAreaElement!: HTMLElement | null;

  // ---- Lifecycle ----------------------------------------------------------------------------

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._started) {
      this._started = true;
      this._list.listen(() => this._listChanged());
      // Other tabs' clean-ups of the temporary folder leave the working copy alone meanwhile.
      this._releaseFile = holdFile(this.filePath);
      void this._pages.load();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._dispose();
  }

  /** Releases the page images and the document; late render results release themselves. */
  private _dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._pages.dispose();
    this._releaseUnload?.();
    this._releaseUnload = null;
    this._releaseFile?.();
    this._releaseFile = null;
    this._areaObserver?.disconnect();
    this._areaObserver = null;
  }

  protected override updated(): void {
    this._observePageArea();
  }

  /** Rebuilds; closing or reloading the tab asks first while changes are unsaved. */
  private _listChanged(): void {
    this.requestUpdate();
    const unsaved = this._list.unsaved;
    if (unsaved && this._releaseUnload === null && !this._disposed) {
      this._releaseUnload = holdUnload();
    } else if (!unsaved && this._releaseUnload !== null) {
      this._releaseUnload();
      this._releaseUnload = null;
    }
  }

  private _observePageArea(): void {
    const area = this._pageAreaElement;
    if (area === this._observedArea || this._disposed) return;
    this._observedArea = area;
    this._areaObserver ??= new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box === undefined || this._disposed) return;
      const current = this._pageArea;
      if (current?.width !== box.width || current?.height !== box.height) {
        this._pageArea = { width: box.width, height: box.height };
      }
    });
    this._areaObserver.disconnect();
    if (area !== null) this._areaObserver.observe(area);
  }

  private _saveControl(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>('.save-button');
  }

  // ---- Pages ---------------------------------------------------------------------------------

  /** Shows page `index` (clamped into the document) and renders it if needed. */
  protected async _goToPage(index: number): Promise<void> {
    if (this._pages.document === null) return;
    this._list.select(null);
    await this._pages.goTo(index);
  }

  private _changePage(index: number): void {
    this._goToPage(index).catch(() => {
      // The page keeps no image and is tried again at its next visit.
    });
  }

  // ---- Derived values -----------------------------------------------------------------------

  /** Every overlay in order of creation, as it stands. */
  protected get _overlays(): OverlayArray {
    return this._list.items;
  }

  protected get _selectedId(): string | null {
    return this._list.selectedId;
  }

  /** Changes that are not in the file last saved. */
  protected get _dirty(): boolean {
    return this._list.unsaved;
  }

  protected get _pageOverlays(): PlacedOverlay[] {
    return this._list.onPage(this._pages.currentPage);
  }

  private get _currentPageSize(): Size {
    return this._pages.knownSize(this._pages.currentPage) ?? DEFAULT_PAGE_SIZE;
  }

  // ---- Overlay actions ----------------------------------------------------------------------

  /** Appends a new overlay and selects it. */
  protected _appendOverlay(overlay: PlacedOverlay): void {
    this._list.add(overlay);
  }

  protected _addSignature(): Promise<void> {
    return this._actions.addSignature();
  }

  protected _addText(): Promise<void> {
    return this._actions.addText();
  }

  protected get _onChanged(): (changed: PlacedOverlay) => void {
    return this._actions.changed;
  }

  // ---- Saving and leaving -------------------------------------------------------------------

  protected get _saving(): boolean {
    return this._saver.saving;
  }

  protected _save(kind: SaveKind = 'pictures'): Promise<void> {
    return this._saver.save(kind);
  }

  /** Asks before unsaved changes are left behind; true means leave. */
  protected async _confirmLeave(): Promise<boolean> {
    if (!this._dirty) return true;
    const leave = await showAlertDialog<boolean>({
      title: 'Ungespeicherte Änderungen',
      content: 'Änderungen wurden noch nicht gespeichert. Wirklich verlassen?',
      actions: [
        { label: 'Bleiben', value: false, kind: 'text' },
        { label: 'Verlassen', value: true, kind: 'filled' },
      ],
    });
    return leave === true;
  }

  /** The leave guard: the system back action and the app bar's back control ask here. */
  async willPop(): Promise<boolean> {
    if (!this._dirty) return true;
    return (await this._confirmLeave()) && !this._disposed;
  }

  // ---- Building ----------------------------------------------------------------------------

  protected override render(): TemplateResult {
    return html`${this._buildAppBar()}
      <div class="body">${this._buildBody()}</div>
      ${this._pages.document === null ? nothing : this._buildBottomBar()}`;
  }

  private _buildAppBar(): TemplateResult {
    const document = this._pages.document;
    return html`<korvel-app-bar>
      <korvel-tooltip slot="leading" message="Zurück">
        <md-icon-button @click=${() => void appNavigator.maybePop(this)}>
          ${icon(arrowBackSvg)}
        </md-icon-button>
      </korvel-tooltip>
      <span class="file-name">${this.displayName}</span>
      ${
        document === null
          ? nothing
          : html`<span slot="actions" class="counter"
              >${this._pages.currentPage + 1} / ${document.pageCount}</span
            >`
      }
      ${document === null ? nothing : this._buildHistoryButtons()}
      <korvel-tooltip slot="actions" message="Speichern">
        <md-icon-button
          class="save-button ${this._saving ? 'saving' : ''}"
          ?disabled=${this._saving || document === null}
          @click=${() => void this._save()}
        >
          ${this._saving ? this._buildSaveProgress() : icon(saveSvg)}
        </md-icon-button>
      </korvel-tooltip>
      ${this._buildMoreMenu(document === null)}
    </korvel-app-bar>`;
  }

  /** Rarer actions behind "⋮": the save that keeps the document's own pages. */
  private _buildMoreMenu(noDocument: boolean): TemplateResult {
    const menu = () => this.renderRoot.querySelector('md-menu');
    return html`<korvel-tooltip slot="actions" message="Weitere Optionen">
        <md-icon-button
          id="more-anchor"
          class="more-button"
          aria-haspopup="menu"
          ?disabled=${noDocument}
          @click=${() => {
            const m = menu();
            if (m) m.open = !m.open;
          }}
        >
          ${icon(moreVertSvg)}
        </md-icon-button>
      </korvel-tooltip>
      <md-menu slot="actions" anchor="more-anchor" positioning="popover" quick anchor-corner="end-end" menu-corner="start-end">
        <md-menu-item
          class="save-pages-item"
          ?disabled=${this._saving || noDocument}
          @close-menu=${(event: CloseMenuEvent) => {
            // Chosen by a tap or Enter/Space; Escape only closes the menu.
            const { reason } = event.detail;
            if (reason.kind === 'click-selection' || reason.key !== 'Escape') {
              void this._save('pages');
            }
          }}
        >
          <div slot="headline">Mit Originalseiten speichern</div>
          <div slot="supporting-text">Text bleibt durchsuchbar, kleine Datei</div>
        </md-menu-item>
      </md-menu>`;
  }

  private _buildHistoryButtons(): TemplateResult {
    return html`<korvel-tooltip slot="actions" message="Rückgängig">
        <md-icon-button
          class="undo-button"
          aria-keyshortcuts="Control+Z Meta+Z"
          ?disabled=${!this._history.canUndo}
          @click=${() => void this._history.step('undo')}
        >
          ${icon(undoSvg)}
        </md-icon-button>
      </korvel-tooltip>
      <korvel-tooltip slot="actions" message="Wiederholen">
        <md-icon-button
          class="redo-button"
          aria-keyshortcuts="Control+Shift+Z Meta+Shift+Z"
          ?disabled=${!this._history.canRedo}
          @click=${() => void this._history.step('redo')}
        >
          ${icon(redoSvg)}
        </md-icon-button>
      </korvel-tooltip>`;
  }

  private _buildSaveProgress(): TemplateResult {
    const progress = this._saver.progress;
    // An empty ring would look idle: it spins until the first page is done.
    return progress === null || progress.done === 0
      ? html`<md-circular-progress
          class="save-progress"
          indeterminate
          aria-label="Wird gespeichert"
        ></md-circular-progress>`
      : html`<md-circular-progress
          class="save-progress"
          aria-label="Wird gespeichert"
          .value=${progress.fraction}
        ></md-circular-progress>`;
  }

  private _buildSaveStrip(): TemplateResult | typeof nothing {
    const progress = this._saver.progress;
    if (progress === null) return nothing;
    return html`<div class="save-strip">
      <span class="save-label">${progress.label}</span>
      <md-linear-progress
        aria-label=${progress.label}
        .value=${progress.fraction}
      ></md-linear-progress>
    </div>`;
  }

  protected _buildBody(): TemplateResult {
    if (this._pages.loadError !== null) {
      return html`<div class="center">
        <div class="error-view" role="alert">
          <span class="error-icon">${icon(errorSvg)}</span>
          <p>PDF konnte nicht geladen werden:\n${errorText(this._pages.loadError)}</p>
          <md-filled-button @click=${() => appNavigator.pop(this)}>Zurück</md-filled-button>
        </div>
      </div>`;
    }
    if (this._pages.document === null) {
      return html`<div class="center">
        <md-circular-progress indeterminate aria-label="PDF wird geladen"></md-circular-progress>
      </div>`;
    }
    return html`<div class="top">
        ${
          this._overlays.length === 0
            ? nothing
            : html`<div class="hint">
                ${icon(touchAppSvg)}
                <span>Text: ±1 px oben · Kopieren/Bearbeiten · Doppeltipp</span>
              </div>`
        }
        ${this._buildSaveStrip()}
      </div>
      <div class="page-area">${this._buildPageBox()}</div>`;
  }

  private _buildPageBox(): TemplateResult | typeof nothing {
    const area = this._pageArea;
    if (area === null) return nothing;
    const pageSize = this._currentPageSize;
    const box = fitPageBox(area.width, area.height, pageSize);
    const image = this._pages.image(this._pages.currentPage);
    const message = image === null ? this._pages.pageMessage(this._pages.currentPage) : null;
    return html`<div
      class="page-box"
      style=${styleProps({ width: `${box.width}px`, height: `${box.height}px` })}
    >
      ${
        image !== null
          ? html`<korvel-bitmap class="page-image" .image=${image}></korvel-bitmap>`
          : message !== null
            ? html`<div class="page-message" role="status">${message}</div>`
            : html`<div class="spinner">
                <md-circular-progress indeterminate aria-label="Seite wird geladen"></md-circular-progress>
              </div>`
      }
      <placed-overlay-layer
        .viewSize=${box}
        .pageSize=${pageSize}
        .overlays=${this._pageOverlays}
        .selectedId=${this._selectedId}
        .onSelect=${this._actions.select}
        .onChanged=${this._actions.changed}
        .onDelete=${this._actions.delete}
        .onGestureStart=${this._history.beginGesture}
        .onGestureEnd=${this._history.endGesture}
        .onEditText=${this._actions.onEditText}
        .onCopyText=${this._actions.onCopyText}
      ></placed-overlay-layer>
      ${
        this._pages.rendering && image === null
          ? html`<div class="veil">
              <md-circular-progress indeterminate aria-label="Seite wird geladen"></md-circular-progress>
              ${
                this._pages.slow
                  ? html`<span class="still-working" role="status">Die Seite wird noch geladen …</span>`
                  : nothing
              }
            </div>`
          : nothing
      }
    </div>`;
  }

  private _buildBottomBar(): TemplateResult {
    const pageCount = this._pages.pageCount;
    return html`<div class="bottom-bar-frame"><div
      class="bottom-bar ${this._selectedId === null ? '' : 'with-selection'}"
    >
      <korvel-tooltip message="Vorherige Seite">
        <md-filled-tonal-icon-button
          class="previous-page"
          ?disabled=${!(this._pages.currentPage > 0)}
          @click=${() => this._changePage(this._pages.currentPage - 1)}
        >
          ${icon(chevronLeftSvg)}
        </md-filled-tonal-icon-button>
      </korvel-tooltip>
      <korvel-tooltip message="Nächste Seite">
        <md-filled-tonal-icon-button
          class="next-page"
          ?disabled=${!(this._pages.currentPage < pageCount - 1)}
          @click=${() => this._changePage(this._pages.currentPage + 1)}
        >
          ${icon(chevronRightSvg)}
        </md-filled-tonal-icon-button>
      </korvel-tooltip>
      <span class="grow"></span>
      ${
        this._selectedId === null
          ? nothing
          : html`${
              pageCount > 1
                ? html`<korvel-tooltip message="Auf allen Seiten">
                    <md-icon-button @click=${() => this._actions.placeOnAllPages()}>
                      ${icon(stacksSvg)}
                    </md-icon-button>
                  </korvel-tooltip>`
                : nothing
            }<korvel-tooltip message="Auswahl aufheben">
              <md-icon-button @click=${() => this._actions.select(null)}>${icon(deselectSvg)}</md-icon-button>
            </korvel-tooltip>`
      }
      <md-filled-tonal-button
        class="text-button"
        has-icon
        ?disabled=${pageCount === 0}
        @click=${() => void this._actions.addText()}
      >
        <span slot="icon" class="button-icon">${icon(textFieldsSvg)}</span>
        <span class="add-label">Text</span>
      </md-filled-tonal-button>
      <span class="gap"></span>
      <md-filled-button
        class="signature-button"
        has-icon
        ?disabled=${pageCount === 0}
        @click=${() => void this._actions.addSignature()}
      >
        <span slot="icon" class="button-icon">${icon(inkPenSvg)}</span>
        <span class="add-label">Unterschrift</span>
      </md-filled-button>
    </div></div>`;
  }
}

/** The editor screen for one opened PDF. */
@customElement('pdf-editor-page')
export class PdfEditorPage extends _PdfEditorPageState {
  /** Path of the working copy to open. */
  @property({ attribute: false }) filePath = '';
  /**
   * A document the opener already opens from the picked bytes while the working copy is still
   * being written: page 1 is shown without waiting for the file. Taken over by the first load.
   */
  @property({ attribute: false }) picked: OpeningPick | null = null;
  /** The file's name as picked, extension included: the title and the export's base name. */
  @property({ attribute: false }) displayName = '';
}

declare global {
  interface HTMLElementTagNameMap {
    'pdf-editor-page': PdfEditorPage;
  }
}
