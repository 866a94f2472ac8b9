import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { type HistoryStep, OverlayHistory } from '../models/overlay_history';
import { changedPages, type OverlayArray, type OverlayList } from '../models/overlay_list';
import { type SnackBarHandle, showSnackBar } from '../platform/ui/snack_bar';
import { type HistoryShortcut, historyShortcut } from './editor_shortcuts';

/** What the history needs of the editor around it. */
export interface EditorHistoryView {
  /** The editor is the top screen: its keys are the keyboard's. */
  isOnTop(): boolean;
  currentPage(): number;
  /** Turns to page `index`; clears the selection, as every page change does. */
  showPage(index: number): void;
  /** Puts the focus on the overlay with `id`; false when the page does not show it. */
  focusOverlay(id: string): Promise<boolean>;
  /** The undo control, where the focus goes when there is no overlay to take it. */
  undoControl(): HTMLElement | null;
}

/** A field the keyboard types into: its own Ctrl+Z belongs to the text. */
function isTextEntry(target: EventTarget | undefined): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target.localName === 'textarea' || target.localName === 'input'
  );
}

/**
 * The editor's undo and redo: the history of its overlay list for as long as the editor lives
 * (saving leaves it as it is), Ctrl+Z / Ctrl+Shift+Z while the editor is on top, and the
 * message that offers to take a change back.
 */
export class EditorHistory implements ReactiveController {
  private readonly _history: OverlayHistory;
  /** The message offering to take back the last change, with the list that change left. */
  private _offer: { readonly handle: SnackBarHandle; readonly after: OverlayArray } | null = null;
  private _connected = false;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _list: OverlayList,
    private readonly _view: EditorHistoryView,
  ) {
    this._history = new OverlayHistory(_list);
    // The offer holds only while nothing else changed.
    _list.listen((_before, after) => {
      if (this._offer !== null && this._offer.after !== after) this.withdrawOffer();
    });
    _host.addController(this);
  }

  get canUndo(): boolean {
    return this._history.canUndo;
  }

  get canRedo(): boolean {
    return this._history.canRedo;
  }

  /** A change outside the overlay list (a form field's value) as one step of this history. */
  record(step: HistoryStep): void {
    this.withdrawOffer();
    this._history.record(step);
    this._host.requestUpdate();
  }

  /** For the overlay layer: a drag, pinch, turn or resize is one step. */
  readonly beginGesture = (): void => this._history.beginGesture();
  readonly endGesture = (): void => this._history.endGesture();

  hostConnected(): void {
    this._connected = true;
    window.addEventListener('keydown', this._onKeyDown);
  }

  hostDisconnected(): void {
    this._connected = false;
    window.removeEventListener('keydown', this._onKeyDown);
    this.withdrawOffer();
  }

  /** A message with "Rückgängig", which takes back the change just made while it still holds. */
  offerUndo(text: string): void {
    const after = this._list.items;
    this.withdrawOffer();
    const handle = showSnackBar(text, {
      action: {
        label: 'Rückgängig',
        keyShortcuts: 'Control+Z Meta+Z',
        onPressed: () => {
          if (!this._connected || this._list.items !== after) return;
          this._offer = null;
          void this.step('undo', { focus: true });
        },
      },
    });
    this._offer = { handle, after };
  }

  /** Takes the offer down: the list moved on, or a dialog or the pad covers the editor. */
  withdrawOffer(): void {
    this._offer?.handle.hide();
    this._offer = null;
  }

  /**
   * One step back or forth, shown where it happened; `focus` puts the focus on the overlay
   * it brought back (the message's action button it was pressed on is gone then).
   */
  async step(which: HistoryShortcut, opts: { focus?: boolean } = {}): Promise<void> {
    const before = this._list.items;
    const done = which === 'undo' ? this._history.undo() : this._history.redo();
    if (!done) return;
    const pages = changedPages(before, this._list.items);
    const selected = this._list.selectedId;
    // A step on one other page shows that page; one across pages (copies on every page) is
    // taken from where the user is and leaves the view there.
    if (pages.length === 1 && pages[0] !== this._view.currentPage()) {
      this._view.showPage(pages[0]!);
      // The page change clears the selection; the overlay the step brought back keeps it.
      if (this._list.find(selected)?.pageIndex === pages[0]) this._list.select(selected);
    }
    this._host.requestUpdate();
    if (opts.focus && selected !== null) {
      await this._host.updateComplete;
      if (!(await this._view.focusOverlay(selected))) this._view.undoControl()?.focus();
    }
  }

  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    if (e.defaultPrevented || !this._view.isOnTop()) return;
    const shortcut = historyShortcut(e);
    if (shortcut === null || isTextEntry(e.composedPath()[0])) return;
    e.preventDefault();
    void this.step(shortcut);
  };
}
