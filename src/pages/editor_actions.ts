import type { ReactiveControllerHost } from 'lit';
import type { OverlayList } from '../models/overlay_list';
import { MarkOverlay, OverlayKind, PlacedOverlay } from '../models/placed_overlay';
import { appNavigator } from '../platform/ui/navigator';
import { showSnackBar } from '../platform/ui/snack_bar';
import type { EditorHistory } from './editor_history';
import { showSignatureChoice } from './signature_choice_dialog';
import { SignaturePadPage, type SignaturePadResult } from './signature_pad_page';
import { showTextInsertDialog } from './text_insert_dialog';

/** What the overlay actions need of the editor around it. */
export interface EditorActionsView {
  /** Where the text dialog opens. */
  element(): HTMLElement;
  currentPage(): number;
  /** Width of the current page in points. */
  pageWidth(): number;
  pageCount(): number;
  disposed(): boolean;
}

/**
 * What the user does with overlays: adding a signature (drawn anew or one drawn earlier in
 * this editor) or a text, editing and copying a text, selecting, changing, removing, and
 * placing a copy on every page. The callbacks of the overlay layer are fields, so the layer
 * keeps the same functions.
 */
export class EditorActions {
  /** Signatures drawn in this editor, newest first, to be placed again. */
  private readonly _drawnSignatures: SignaturePadResult[] = [];

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _list: OverlayList,
    private readonly _history: EditorHistory,
    private readonly _view: EditorActionsView,
  ) {}

  /**
   * Places a signature on the current page: one drawn earlier in this editor, when the user
   * picks it, or a new one from the signature pad.
   */
  async addSignature(): Promise<void> {
    // A document without pages has nowhere to put it.
    if (this._view.pageCount() === 0) return;
    this._history.withdrawOffer();
    const result = await this._pickSignature();
    if (!result || this._view.disposed()) return;
    this.placeSignature(result);
  }

  /** One drawn earlier in this editor, when the user picks it, or a new one from the pad. */
  private async _pickSignature(): Promise<SignaturePadResult | undefined> {
    if (this._drawnSignatures.length === 0) return this._drawSignature();
    const choice = await showSignatureChoice(this._drawnSignatures);
    if (choice === undefined || this._view.disposed()) return undefined;
    return choice === 'new' ? this._drawSignature() : choice;
  }

  private async _drawSignature(): Promise<SignaturePadResult | undefined> {
    const result = await appNavigator.push<SignaturePadResult>(new SignaturePadPage());
    if (result && !this._view.disposed()) this._drawnSignatures.unshift(result);
    return result;
  }

  /**
   * Draws a new signature (or takes one drawn earlier) and places it on page `pageIndex`
   * where `place` puts a signature of its aspect (a form's signature field).
   */
  async addSignatureAt(
    pageIndex: number,
    place: (aspect: number) => { centerX: number; centerY: number; widthFraction: number },
  ): Promise<boolean> {
    this._history.withdrawOffer();
    const result = await this._pickSignature();
    if (!result || this._view.disposed()) return false;
    const aspect = result.imageHeightPx > 0 ? result.imageWidthPx / result.imageHeightPx : 1;
    this._list.add(
      PlacedOverlay.signature({
        id: this._list.newId('sig'),
        pageIndex,
        pngBytes: result.pngBytes,
        imageWidthPx: result.imageWidthPx,
        imageHeightPx: result.imageHeightPx,
        baselineFraction: result.baselineFraction,
        ...place(aspect),
      }),
    );
    return true;
  }

  /** A new signature overlay on the current page, in the place every new signature takes. */
  placeSignature(result: SignaturePadResult): void {
    this._list.add(
      PlacedOverlay.signature({
        id: this._list.newId('sig'),
        pageIndex: this._view.currentPage(),
        pngBytes: result.pngBytes,
        imageWidthPx: result.imageWidthPx,
        imageHeightPx: result.imageHeightPx,
        baselineFraction: result.baselineFraction,
      }),
    );
  }

  /** A new cross on the current page, 12 pt wide, selected; it can be turned into a tick. */
  addMark(): void {
    if (this._view.pageCount() === 0) return;
    this._history.withdrawOffer();
    this._list.add(
      MarkOverlay.create({
        id: this._list.newId('mrk'),
        pageIndex: this._view.currentPage(),
        pageWidth: this._view.pageWidth(),
      }),
    );
  }

  /** Opens the text dialog and places the confirmed text on the current page. */
  async addText(preferredFontSize = 14): Promise<void> {
    if (this._view.pageCount() === 0) return;
    this._history.withdrawOffer();
    const result = await showTextInsertDialog(this._view.element(), { preferredFontSize });
    if (!result || this._view.disposed()) return;
    this._list.add(
      PlacedOverlay.text({
        id: this._list.newId('txt'),
        pageIndex: this._view.currentPage(),
        text: result.text,
        fontSize: result.fontSize,
        textColor: result.color,
      }),
    );
  }

  /** Opens the text dialog on a text overlay and puts the edited text in its place. */
  async editText(overlay: PlacedOverlay): Promise<void> {
    if (overlay.kind !== OverlayKind.text) return;
    this._history.withdrawOffer();
    const result = await showTextInsertDialog(this._view.element(), {
      initialText: overlay.text ?? '',
      initialColor: overlay.textColor ?? 0xff111111,
      preferredFontSize: overlay.effectiveFontSize,
    });
    if (!result || this._view.disposed()) return;
    this._list.replace(
      overlay.withText({ fontSize: result.fontSize, text: result.text, textColor: result.color }),
      { select: true },
    );
  }

  /** Duplicates a text overlay at the same size and selects the copy. */
  copyText(overlay: PlacedOverlay): void {
    if (overlay.kind !== OverlayKind.text) return;
    const copy = this._list.duplicate(overlay, 'txt');
    showSnackBar(`Text kopiert (${copy.effectiveFontSize} px) – Inhalt und Größe editierbar`, {
      durationMs: 2000,
    });
  }

  /** Copies the selected overlay to the same place on every other page, as one step. */
  placeOnAllPages(): void {
    const overlay = this._list.selected;
    const pageCount = this._view.pageCount();
    if (overlay === null || pageCount < 2) return;
    const copies = this._list.copyToOtherPages(overlay, pageCount);
    const n = copies.length;
    this._history.offerUndo(
      n === 1 ? 'Auf 1 weiteren Seite platziert' : `Auf ${n} weiteren Seiten platziert`,
    );
  }

  /** Clears the selection. */
  deselect(): void {
    this.select(null);
  }

  /** Selects the overlay with `id`, or clears the selection. */
  readonly select = (id: string | null): void => {
    this._list.select(id);
    this._host.requestUpdate();
  };

  /** A changed copy replaces the record with the same id; the selection stays. */
  readonly changed = (changed: PlacedOverlay): void => {
    this._list.replace(changed);
  };

  /** Removes every overlay with `id` and offers to take that back. */
  readonly delete = (id: string): void => {
    const removed = this._list.remove(id);
    this._host.requestUpdate();
    if (removed.length > 0) this._history.offerUndo('Entfernt');
  };

  readonly onEditText = (overlay: PlacedOverlay): void => {
    void this.editText(overlay);
  };

  readonly onCopyText = (overlay: PlacedOverlay): void => {
    this.copyText(overlay);
  };
}
