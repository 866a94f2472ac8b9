import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { type OverlayArray, OverlayList } from '../models/overlay_list';
import type { PlacedOverlay } from '../models/placed_overlay';
import { nowMicros } from '../platform/device/clock';
import { devicePixelRatio } from '../platform/device/device';
import type { Size } from '../platform/graphics/geometry';
import { PdfDocument } from '../platform/pdf/client/pdf_engine';
import { appNavigator, type PopGuard } from '../platform/ui/navigator';
import { SnackBarClearance, showSnackBar } from '../platform/ui/snack_bar';
import type { PlacedOverlayLayer } from '../widgets/overlay_layer/placed_overlay_layer';
import { EditorActions } from './editor_actions';
import { EditorMenu, renderEditorAppBar } from './editor_app_bar';
import {
  type EditorLayerCallbacks,
  type EditorPageBoxState,
  editorPageBox,
  renderEditorBody,
} from './editor_body';
import { renderEditorBottomBar } from './editor_bottom_bar';
import { EditorForm } from './editor_form';
import { EditorHistory } from './editor_history';
import { EditorHolds } from './editor_holds';
import { confirmLeavingUnsaved } from './editor_leave_dialog';
import { EditorLoupe } from './editor_loupe';
import { editorPageStyles } from './editor_page_styles';
import { EditorSave, type SaveKind } from './editor_save';
import { EditorSpots } from './editor_spots';
import { visibleName } from './open_names';
import { PageAreaObserver } from './page_area_observer';
import { DEFAULT_PAGE_SIZE, fitPageBox } from './page_geometry';
import { type OpeningPick, PageImages } from './page_images';

export type { OpeningPick } from './page_images';

/** State and operations of the editor screen; the configuration comes from `PdfEditorPage`. */
export abstract class _PdfEditorPageState extends LitElement implements PopGuard {
  static override styles = editorPageStyles;

  abstract filePath: string;
  /** The opening the opener already started, and the write of the working copy (see below). */
  abstract picked: OpeningPick | null;
  /** Settles once the working copy at `filePath` is complete. */
  private _copyWritten: Promise<void> = Promise.resolve();
  abstract displayName: string;
  abstract ahead: boolean;

  /**
   * `_list`: every overlay of the document with the selection; each change replaces its array.
   * Whoever makes the editor may hand it the list, to watch or drive it.
   */
  constructor(protected readonly _list: OverlayList = new OverlayList(nowMicros)) {
    super();
  }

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
    pageWidth: () => this._currentPageSize.width,
    pageCount: () => this._pages.pageCount,
    disposed: () => this._disposed,
  });
  /** The page's overlay layer reports here. */
  private readonly _layerCallbacks: EditorLayerCallbacks = {
    onSelect: this._actions.select,
    onChanged: this._actions.changed,
    onDelete: this._actions.delete,
    onGestureStart: this._history.beginGesture,
    onGestureEnd: this._history.endGesture,
    onEditText: this._actions.onEditText,
    onCopyText: this._actions.onCopyText,
    onTapPage: (x, y) => this._form.tapPage(x, y),
    onLoupe: (at) => this._loupe.update(at),
  };
  /** The document's own form fields, filled through a sheet. */
  protected readonly _form: EditorForm = new EditorForm(this, this._history, {
    document: () => this._pages.document,
    currentPage: () => this._pages.currentPage,
    showPage: (index) => this._changePage(index),
    pageSize: (index) => this._pages.knownSize(index) ?? DEFAULT_PAGE_SIZE,
    pageView: (index) => {
      const area = this._pageArea;
      const size = this._pages.knownSize(index);
      return area === null || size === null ? null : fitPageBox(area.width, area.height, size);
    },
    pixelRatio: devicePixelRatio,
    refreshPage: (index) => void this._pages.refresh(index),
    disposed: () => this._disposed,
    signInBox: (field, place) => this._actions.addSignatureAt(field.page, place),
    formButton: () => this.renderRoot.querySelector<HTMLElement>('.form-button'),
    busy: () => this._saving,
  });
  /** The document and its page images; each change rebuilds the screen. */
  protected readonly _pages = new PageImages({
    open: () => {
      // The first open takes the picked bytes while the working copy is still being written;
      // a reopening (after the engine was lost) reads the copy once it is complete.
      const picked = this.picked;
      this.picked = null;
      const adopt = (document: PdfDocument) => this._form.adopt(document);
      if (picked === null) {
        const reopen = () => PdfDocument.open(this.filePath, null, { inPlace: true });
        return this._copyWritten.then(reopen).then(adopt);
      }
      this._copyWritten = picked.written;
      return picked.document.then(adopt);
    },
    pixelRatio: devicePixelRatio,
    changed: () => this.requestUpdate(),
    notify: (message) => showSnackBar(message, { durationMs: 6000 }),
  });

  /** The loupe while a finger moves an overlay. */
  protected readonly _loupe = new EditorLoupe({
    root: () => this.renderRoot,
    document: () => this._pages.document,
    currentPage: () => this._pages.currentPage,
    pageImage: () => this._pages.image(this._pages.currentPage),
    pageBox: () => {
      const box = this._pageBox()?.box;
      return box ? { size: box, viewScale: box.width / this._currentPageSize.width } : null;
    },
    overlays: () => this._pageOverlays,
    pixelRatio: devicePixelRatio,
    disposed: () => this._disposed,
  });
  /** The pages' lines and signing spots, and the chips that place onto them. */
  protected readonly _spots = new EditorSpots(this, this._list, {
    document: () => this._pages.document,
    currentPage: () => this._pages.currentPage,
    pageSize: (index) => this._pages.knownSize(index) ?? DEFAULT_PAGE_SIZE,
    disposed: () => this._disposed,
  });

  /** Both saves, their progress and their result. */
  protected readonly _saver = new EditorSave(this, this._list, {
    document: () => this._pages.document,
    displayName: () => this.displayName,
    filePath: () => this.filePath,
    disposed: () => this._disposed,
    savedChanged: () => this._listChanged(),
    saveControl: () => this._saveControl(),
    form: () => this._form,
    saveControlFocused: () => this.shadowRoot?.activeElement === this._saveControl(),
    reopenIfLost: () => void this._pages.reopenIfLost(),
  });
  /** Size of the area the page box is fitted into, in logical pixels. */
  @state() protected _pageArea: Size | null = null;
  private readonly _menu = new EditorMenu(this);

  private _started = false;
  private _loading: Promise<void> | null = null;
  private _disposed = false;
  private readonly _holds = new EditorHolds();
  /** Fits the page box whenever the area around it changes size. */
  private readonly _areaWatch = new PageAreaObserver(
    this,
    () => this.renderRoot.querySelector('.page-area'),
    (size) => {
      this._pageArea = size;
    },
  );
  protected readonly _snackBarClearance = new SnackBarClearance(this, () =>
    this.renderRoot.querySelector<HTMLElement>('.bottom-bar'),
  );

  // ---- Lifecycle ----------------------------------------------------------------------------

  override connectedCallback(): void {
    super.connectedCallback();
    // A spare one (built ahead, no file yet) starts once it is given its file.
    if (this.filePath !== '') this._start();
  }

  private _start(): void {
    if (this._started) return;
    this._started = true;
    this._list.listen(() => this._listChanged());
    this._form.onChange = () => this._listChanged();
    this._holds.start(this.filePath);
    void this.prepare();
  }

  /**
   * Opens the document and renders page 1, before the editor is shown if called then, so the
   * editor can come up with its page; connecting starts it otherwise. Settles once page 1 is
   * rendered or has failed (the failure is the editor's to show); never fails. An editor
   * prepared but never connected is let go with `discard()`.
   */
  prepare(): Promise<void> {
    this._loading ??= this._pages.load();
    if (this.isConnected) this._start();
    return this._loading;
  }

  /** Releases what `prepare()` took, for an editor that will not be shown. */
  discard(): void {
    if (!this.isConnected) this._dispose();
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
    this._loupe.release();
    this._holds.release();
    this._areaWatch.stop();
  }

  /** Rebuilds; closing or reloading the tab asks first while changes are unsaved. */
  private _listChanged(): void {
    this.requestUpdate();
    if (!this._disposed) this._holds.unsaved(this._dirty);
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
    return this._list.unsaved || this._form.unsaved;
  }

  protected get _pageOverlays(): PlacedOverlay[] {
    return this._list.onPage(this._pages.currentPage);
  }

  private get _currentPageSize(): Size {
    return this._pages.knownSize(this._pages.currentPage) ?? DEFAULT_PAGE_SIZE;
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
    return !this._dirty || (await confirmLeavingUnsaved());
  }

  /** The leave guard: the system back action and the app bar's back control ask here. */
  async willPop(): Promise<boolean> {
    // The back action first closes the form's sheet.
    if (this._form.sheetOpen) {
      this._form.close();
      return false;
    }
    if (!this._dirty) return true;
    return (await this._confirmLeave()) && !this._disposed;
  }

  // ---- Building ----------------------------------------------------------------------------

  /** Unseen while its first page renders: built once with it, not also before (and styled twice). */
  protected override shouldUpdate(): boolean {
    return !(this.ahead && this._pages.awaitingFirstImage);
  }

  protected override render(): TemplateResult {
    const pages = this._pages;
    const document = pages.document;
    // Built unseen ahead of its document: laid out as with one, so that it only changes then.
    const ahead = document === null && this.ahead && pages.loadError === null;
    const counted = document ?? (ahead ? { pageCount: 0 } : null);
    return html`${renderEditorAppBar(
      {
        title: visibleName(this.displayName),
        pages: counted && { current: pages.currentPage, count: counted.pageCount },
        canUndo: this._history.canUndo,
        canRedo: this._history.canRedo,
        saving: this._saving,
        progress: this._saver.progress,
        menu: this._menu.built,
      },
      {
        back: () => void appNavigator.maybePop(this),
        undo: () => void this._history.step('undo'),
        redo: () => void this._history.step('redo'),
        save: (kind) => void this._save(kind),
        toggleMenu: () => void this._menu.toggle(),
      },
    )}
      ${document === null ? nothing : this._form.renderBar()}
      <div class="body">${renderEditorBody(
        {
          loadError: pages.loadError,
          loaded: document !== null || ahead,
          hint: this._overlays.length > 0,
          progress: this._saver.progress,
          page: () => this._pageBox(),
          chips: () => this._spots.renderChips(),
        },
        {
          back: () => appNavigator.pop(this),
          cancelSave: () => this._saver.cancel(),
          layer: this._layerCallbacks,
        },
      )}</div>
      ${
        document === null && !ahead
          ? nothing
          : renderEditorBottomBar(
              {
                currentPage: pages.currentPage,
                pageCount: pages.pageCount,
                hasSelection: this._selectedId !== null,
              },
              this._actions,
              (index) => this._changePage(index),
            )
      }
      ${this._form.renderSheet()}`;
  }

  private _pageBox(): EditorPageBoxState | null {
    return editorPageBox(this._pages, this._pageArea, {
      overlays: this._pageOverlays,
      selectedId: this._selectedId,
      lines: this._spots.lines(this._pages.currentPage),
    });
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
  /**
   * Not on screen yet: until its document is open it is built as it will look with one (its
   * controls disabled), not with the loading ring. Cleared as it is shown.
   */
  @property({ attribute: false }) ahead = false;
}

declare global {
  interface HTMLElementTagNameMap {
    'pdf-editor-page': PdfEditorPage;
  }
}
