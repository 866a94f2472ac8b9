import { css, html, nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { germanDate } from '../models/date_text';
import type { OverlayList } from '../models/overlay_list';
import {
  OverlayKind,
  PlacedOverlay as Overlays,
  type PlacedOverlay,
} from '../models/placed_overlay';
import { now } from '../platform/device/clock';
import { selectionClick } from '../platform/device/haptics';
import type { Size } from '../platform/graphics/geometry';
import type { PageLine, PageLines, PageSpot, PdfDocument } from '../platform/pdf/client/pdf_engine';
import { kindOf } from '../widgets/overlay_kinds/overlay_kinds';
import { baselineOffset } from '../widgets/overlay_layer/overlay_snap';
import { signatureOnSpot, textOnSpot } from './spot_placement';

/** What the spots need of the editor around them. */
export interface EditorSpotsView {
  document(): PdfDocument | null;
  currentPage(): number;
  /** A page's size in points. */
  pageSize(index: number): Size;
  disposed(): boolean;
}

/**
 * The lines of each page (found once, in the engine) and the spots among them that ask for a
 * signature or a date: the overlay layer snaps onto the lines; the chips over the page put the
 * selected signature or text onto a spot in one step.
 */
export class EditorSpots {
  private readonly _found = new Map<number, PageLines>();
  private readonly _asked = new Set<number>();
  private _document: PdfDocument | null = null;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _list: OverlayList,
    private readonly _view: EditorSpotsView,
  ) {}

  /** The lines of page `index`; none until the engine has found them. */
  lines(index: number): readonly PageLine[] {
    return this._page(index)?.lines ?? [];
  }

  /** The spots of page `index`; none until found. */
  spots(index: number): readonly PageSpot[] {
    return this._page(index)?.spots ?? [];
  }

  private _page(index: number): PageLines | undefined {
    const document = this._view.document();
    if (document === null) return undefined;
    if (document !== this._document) {
      this._document = document;
      this._found.clear();
      this._asked.clear();
    }
    if (!this._asked.has(index)) {
      this._asked.add(index);
      document.pageLines(index).then(
        (found) => {
          if (this._view.disposed() || document !== this._document || found === null) return;
          this._found.set(index, found);
          this._host.requestUpdate();
        },
        () => {
          // A page whose lines cannot be read offers none; placing still works by hand.
        },
      );
    }
    return this._found.get(index);
  }

  /** The chips of the current page's spots while a signature or text is selected. */
  renderChips(): TemplateResult | typeof nothing {
    const selected = this._list.selected;
    if (selected === null || selected.kind === OverlayKind.mark) return nothing;
    const spots = this.spots(this._view.currentPage());
    if (spots.length === 0) return nothing;
    return html`<div class="spot-chips" role="toolbar" aria-label="Stellen auf der Seite">
      ${spots.map(
        (spot) =>
          html`<button
            class="spot-chip"
            aria-label=${`Auf „${spot.label}“ setzen`}
            @click=${() => this.placeOn(spot)}
          >
            ${spot.label}
          </button>`,
      )}
    </div>`;
  }

  /**
   * Puts the selected overlay onto `spot`, as one step: a signature with its signing line on
   * the line, as wide as fits; a text with its baseline there. A date spot gets a text of
   * today's date (the selected text becomes it, or a new one is added).
   */
  placeOn(spot: PageSpot): void {
    const selected = this._list.selected;
    if (selected === null || this._view.disposed()) return;
    const page = this._view.pageSize(selected.pageIndex);
    const line = { ...spot.line, room: spot.room };
    selectionClick();
    if (spot.kind === 'date') {
      const date = germanDate(now());
      const text =
        selected.kind === OverlayKind.text
          ? selected.withText({ fontSize: selected.effectiveFontSize, text: date })
          : Overlays.text({
              id: this._list.newId('txt'),
              pageIndex: selected.pageIndex,
              text: date,
              fontSize: 14,
            });
      const placed = this._textOn(text, line, page);
      if (selected.kind === OverlayKind.text) this._list.replace(placed, { select: true });
      else this._list.add(placed);
      return;
    }
    if (selected.kind === OverlayKind.signature) {
      const at = signatureOnSpot(line, page, selected.aspect, selected.baselineFraction);
      this._list.replace(selected.copy({ ...at, rotation: 0 }), { select: true });
    } else if (selected.kind === OverlayKind.text) {
      this._list.replace(this._textOn(selected, line, page), { select: true });
    }
  }

  private _textOn(
    o: PlacedOverlay,
    line: Parameters<typeof textOnSpot>[0],
    page: Size,
  ): PlacedOverlay {
    // Measured in page points: a page box the size of the page at one pixel a point.
    const screen = { viewSize: page, viewScale: 1 };
    const upright = o.copy({ rotation: 0 });
    const box = kindOf(upright).boxSize(upright, screen);
    const at = textOnSpot(line, page, box, baselineOffset(upright, screen) ?? box.height / 2);
    return upright.copy(at);
  }
}

export const spotChipStyles = css`
  .spot-chips {
    position: absolute;
    inset: 4px 8px auto 8px;
    z-index: 2;
    display: flex;
    gap: 8px;
    overflow-x: auto;
    scrollbar-width: none;
    pointer-events: none;
  }
  .spot-chip {
    flex: none;
    pointer-events: auto;
    min-height: 40px;
    padding: 0 14px;
    border-radius: 8px;
    border: 1px solid var(--md-sys-color-outline);
    background: var(--md-sys-color-surface-container-low, var(--md-sys-color-surface));
    color: var(--md-sys-color-on-surface);
    font: 500 14px / 20px Roboto, system-ui, sans-serif;
    letter-spacing: 0.1px;
    white-space: nowrap;
    box-shadow: 0 1px 3px rgb(0 0 0 / 0.2);
  }
  .spot-chip:focus-visible {
    outline: 2px solid var(--md-sys-color-secondary);
    outline-offset: 2px;
  }
`;
