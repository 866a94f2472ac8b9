import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { PlacedOverlay } from '../../models/placed_overlay';
import { ensureFontsLoaded } from '../../platform/graphics/text_layout';
import { GestureController } from '../../platform/ui/gestures';
import './overlay_item';
import type { Size } from '../../platform/graphics/geometry';
import { styleProps } from '../../platform/ui/style_props';
import { kindOf } from '../overlay_kinds/overlay_kinds';
import type { GrabBox } from './grab_area';
import { centerInView, viewScaleOf } from './overlay_geometry';
import type { OverlayItem } from './overlay_item';
import type { LoupeAt } from './overlay_snap';
import { sizeProperty } from './size_property';
import type { SnapLine } from './snapping';

export type { LoupeAt } from './overlay_snap';

const DEFAULT_PAGE_SIZE: Size = { width: 595, height: 842 };

/**
 * The transparent layer over the page image: shows the page's overlays and reports every
 * change to the owner, which stores it and hands the layer the new list. It keeps no data.
 */
@customElement('placed-overlay-layer')
export class PlacedOverlayLayer extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: block;
      overflow: visible;
    }
    /* Where a moved baseline has snapped onto one of the page's lines. */
    .guide {
      position: absolute;
      height: 0;
      border-top: 2px solid var(--md-sys-color-tertiary, var(--md-sys-color-secondary));
      transform: translateY(-1px);
      pointer-events: none;
    }
    .background {
      position: absolute;
      inset: 0;
    }
  `;

  /** Size of the page box in logical pixels; the layer fills it. */
  @property(sizeProperty) viewSize: Size = { width: 0, height: 0 };
  /** Size of the page in points (595 × 842 while unknown). */
  @property(sizeProperty) pageSize: Size = DEFAULT_PAGE_SIZE;
  /** The page's overlays in the owner's order: paint order and touch order. */
  @property({ attribute: false }) overlays: readonly PlacedOverlay[] = [];
  @property({ attribute: false }) selectedId: string | null = null;
  /** Select the overlay with this id; null clears the selection. */
  @property({ attribute: false }) onSelect: (id: string | null) => void = () => {};
  /** A changed copy replaces the record with the same id. */
  @property({ attribute: false }) onChanged: (overlay: PlacedOverlay) => void = () => {};
  @property({ attribute: false }) onDelete: (id: string) => void = () => {};
  /** A move, pinch, turn or resize begins; its changes until `onGestureEnd` belong together. */
  @property({ attribute: false }) onGestureStart: () => void = () => {};
  @property({ attribute: false }) onGestureEnd: () => void = () => {};
  @property({ attribute: false }) onEditText: (overlay: PlacedOverlay) => void = () => {};
  @property({ attribute: false }) onCopyText: (overlay: PlacedOverlay) => void = () => {};
  /**
   * A tap on the page itself (not on an overlay) at (x, y) logical px of the layer: true when
   * it was taken (a form field opens), else the selection is cleared.
   */
  /** The page's horizontal lines (fractions of the page): a moved baseline snaps onto them. */
  @property({ attribute: false }) lines: readonly SnapLine[] = [];
  /** A finger moves an overlay or drags its handle (null: it stopped): for the loupe. */
  @property({ attribute: false }) onLoupe: (at: LoupeAt | null) => void = () => {};
  private readonly _loupe = (at: LoupeAt | null): void => this.onLoupe(at);
  /** The line a moved overlay holds to, drawn while it does. */
  @state() private _guide: SnapLine | null = null;
  private readonly _snap = (line: SnapLine | null): void => {
    this._guide = line;
  };
  @property({ attribute: false }) onTapPage: (x: number, y: number) => boolean = () => false;

  @query('.background') private _background!: HTMLElement;
  protected readonly _backgroundGestures = new GestureController(
    this,
    () => this._background,
    () => ({
      onTap: (at) => {
        const box = this._background.getBoundingClientRect();
        if (!this.onTapPage(at.x - box.left, at.y - box.top)) this.onSelect(null);
      },
    }),
  );
  private _fontsReady = false;

  // Stable per-id callbacks: they read the layer's current inputs when called, so an item
  // re-renders only when its own record, selection or the box changes.
  private _bindings = new Map<string, _ItemBindings>();
  private readonly _changed = (overlay: PlacedOverlay): void => this.onChanged(overlay);
  private readonly _deselect = (): void => this.onSelect(null);
  private readonly _gestureStart = (): void => this.onGestureStart();
  private readonly _gestureEnd = (): void => this.onGestureEnd();
  private readonly _grabBoxes = (): GrabBox[] => {
    const viewScale = viewScaleOf(this.viewSize, this.pageSize);
    return this.overlays.map((o) => ({
      id: o.id,
      center: centerInView(o.centerX, o.centerY, this.viewSize),
      size: kindOf(o).boxSize(o, { viewSize: this.viewSize, viewScale }),
      rotation: o.rotation,
    }));
  };
  /** Place in the list of an overlay deleted while it had the focus; the focus goes on there. */
  private _refocusIndex: number | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._fontsReady) {
      void ensureFontsLoaded().then(() => {
        this._fontsReady = true;
        this.requestUpdate();
      });
    }
  }

  private _bindingsFor(id: string): _ItemBindings {
    let b = this._bindings.get(id);
    if (!b) {
      const record = (): PlacedOverlay | undefined => this.overlays.find((o) => o.id === id);
      b = {
        onSelect: () => this.onSelect(id),
        onDelete: () => {
          const index = this.overlays.findIndex((o) => o.id === id);
          if (this._items().some((item) => item.overlay.id === id && item.hasFocus)) {
            this._refocusIndex = index;
          }
          this.onDelete(id);
        },
        onEditText: () => {
          const o = record();
          if (o) this.onEditText(o);
        },
        onCopyText: () => {
          const o = record();
          if (o) this.onCopyText(o);
        },
      };
      this._bindings.set(id, b);
    }
    return b;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('overlays')) {
      const ids = new Set(this.overlays.map((o) => o.id));
      for (const id of this._bindings.keys()) if (!ids.has(id)) this._bindings.delete(id);
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    const index = this._refocusIndex;
    if (index === null || !changed.has('overlays')) return;
    this._refocusIndex = null;
    // The next overlay takes the focus (the last one when the deleted one was last).
    const items = this._items();
    items[Math.min(index, items.length - 1)]?.focusContent();
  }

  /** Puts the focus on the overlay with `id`; false when this page does not show it. */
  async focusOverlay(id: string): Promise<boolean> {
    await this.updateComplete;
    const item = this._items().find((i) => i.overlay.id === id);
    if (item === undefined) return false;
    await item.updateComplete;
    item.focusContent();
    return true;
  }

  private _items(): OverlayItem[] {
    return [...this.renderRoot.querySelectorAll<OverlayItem>('placed-overlay-item')];
  }

  private _renderGuide(): TemplateResult | typeof nothing {
    const g = this._guide;
    if (g === null) return nothing;
    const { width, height } = this.viewSize;
    return html`<div
      class="guide"
      role="presentation"
      style=${styleProps({
        left: `${g.x0 * width}px`,
        top: `${g.y * height}px`,
        width: `${(g.x1 - g.x0) * width}px`,
      })}
    ></div>`;
  }

  protected override render(): TemplateResult {
    const viewScale = viewScaleOf(this.viewSize, this.pageSize);
    return html`<div class="background"></div>${repeat(
      this.overlays,
      (o) => o.id,
      (o) => {
        const b = this._bindingsFor(o.id);
        const textHandles = kindOf(o).textHandles;
        return html`<placed-overlay-item
          .overlay=${o}
          .viewSize=${this.viewSize}
          .viewScale=${viewScale}
          .selected=${o.id === this.selectedId}
          .onSelect=${b.onSelect}
          .onChanged=${this._changed}
          .onDelete=${b.onDelete}
          .onDeselect=${this._deselect}
          .onGestureStart=${this._gestureStart}
          .onGestureEnd=${this._gestureEnd}
          .onEditText=${textHandles ? b.onEditText : null}
          .onCopyText=${textHandles ? b.onCopyText : null}
          .fontsReady=${this._fontsReady}
          .grabBoxes=${this._grabBoxes}
          .snapLines=${this.lines}
          .onSnap=${this._snap}
          .onLoupe=${this._loupe}
        ></placed-overlay-item>`;
      },
    )}${this._renderGuide()}`;
  }
}

interface _ItemBindings {
  readonly onSelect: () => void;
  readonly onDelete: () => void;
  readonly onEditText: () => void;
  readonly onCopyText: () => void;
}

declare global {
  interface HTMLElementTagNameMap {
    'placed-overlay-layer': PlacedOverlayLayer;
  }
}
