import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import resizeIcon from '@material-symbols/svg-400/outlined/open_in_full.svg?raw';
import rotateIcon from '@material-symbols/svg-400/outlined/rotate_right.svg?raw';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import type { OverlayPlacement, PlacedOverlay } from '../../models/placed_overlay';
import { devicePixelRatio } from '../../platform/device/device';
import { mediumImpact, selectionClick } from '../../platform/device/haptics';
import { GestureController, type GestureHandlers } from '../../platform/ui/gestures';
import { styleProps } from '../../platform/ui/style_props';
import './font_size_bar';
import './large_handle';
import type { Size } from '../../platform/graphics/geometry';
import { type KindScreen, type KindSizing, kindOf } from '../overlay_kinds/overlay_kinds';
import { GRAB_SIZE, type GrabBox, grabTakes, needsGrabArea } from './grab_area';
import { centerInView, frameMargins, frameRect, type Vec } from './overlay_geometry';
import { OverlayImage } from './overlay_image';
import { OverlayItemState } from './overlay_item_state';
import { BORDER_WIDTH, overlayItemStyles } from './overlay_item_styles';
import { overlayKeyAction } from './overlay_keyboard';
import { type LoupeAt, referencePoint, snapPlacement } from './overlay_snap';
import { sizeProperty } from './size_property';
import type { SnapLine } from './snapping';

/** One overlay on the layer: its box, turned about its centre, and while selected its handles. */
@customElement('placed-overlay-item')
export class OverlayItem extends LitElement {
  static override styles = overlayItemStyles;

  @property({ attribute: false }) overlay!: PlacedOverlay;
  @property(sizeProperty) viewSize: Size = { width: 0, height: 0 };
  /** On-screen pixels per page point. */
  @property({ type: Number }) viewScale = 1;
  @property({ type: Boolean }) selected = false;
  @property({ attribute: false }) onSelect: () => void = () => {};
  @property({ attribute: false }) onChanged: (overlay: PlacedOverlay) => void = () => {};
  @property({ attribute: false }) onDelete: () => void = () => {};
  /** Clears the selection (Escape). */
  @property({ attribute: false }) onDeselect: () => void = () => {};
  /** A move, pinch, turn or resize begins; every change until `onGestureEnd` is part of it. */
  @property({ attribute: false }) onGestureStart: () => void = () => {};
  @property({ attribute: false }) onGestureEnd: () => void = () => {};
  /** Kinds with text handles only. */
  @property({ attribute: false }) onEditText: (() => void) | null = null;
  /** Kinds with text handles only. */
  @property({ attribute: false }) onCopyText: (() => void) | null = null;
  /** Flips once the bundled font is loaded, so text boxes are measured again. */
  @property({ type: Boolean }) fontsReady = false;

  private readonly _state = new OverlayItemState(this);

  @query('.content') private _contentEl!: HTMLElement;
  @query('canvas') private _canvas!: HTMLCanvasElement | null;
  /** The page's lines a moved baseline snaps onto (fractions of the page). */
  @property({ attribute: false }) snapLines: readonly SnapLine[] = [];
  /** A finger moves the overlay (or drags a handle): where, and the point the loupe shows. */
  @property({ attribute: false }) onLoupe: (at: LoupeAt | null) => void = () => {};
  /** The line a move has snapped onto, or null once it lets go or ends. */
  @property({ attribute: false }) onSnap: (line: SnapLine | null) => void = () => {};
  private _snappedTo: SnapLine | null = null;

  /** Every overlay's content box on the page, in paint order (for the grab area of a small one). */
  @property({ attribute: false }) grabBoxes: () => readonly GrabBox[] = () => [];

  @query('.grab') private _grabEl!: HTMLElement;
  // The kind of an id never changes, so whether double taps count is fixed per item.
  private readonly _handlers = (): GestureHandlers => ({
    onTap: () => this.onSelect(),
    ...(this._kind.textHandles ? { onDoubleTap: () => this.onEditText?.() } : {}),
    onScaleStart: (d) => this._state.onGestureStart(d.focalPoint),
    onScaleUpdate: (d) => this._state.onGestureUpdate(d),
    onScaleEnd: () => this._state.onGestureEnd(),
  });
  protected readonly _contentGestures = new GestureController(
    this,
    () => this._contentEl,
    this._handlers,
  );
  // Around a box drawn smaller than a fingertip; a touch nearer another overlay falls through.
  protected readonly _grabGestures = new GestureController(
    this,
    () => this._grabEl,
    () => ({ ...this._handlers(), hitTest: (p) => this._grabTakes(p) }),
  );

  private readonly _image = new OverlayImage(
    () => this._paint(),
    () => this.isConnected,
  );

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this._syncImage();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._state.release();
    this._image.release();
  }

  protected override updated(): void {
    this._syncImage();
    this._paint();
  }

  private get _kind() {
    return kindOf(this.overlay);
  }

  private get _screen(): KindScreen {
    return { viewSize: this.viewSize, viewScale: this.viewScale };
  }

  /** How the overlay's size changes on this page (its width in points from the view). */
  sizing(): KindSizing {
    return this._kind.sizing(this.overlay, this.viewSize.width / (this.viewScale || 1));
  }

  /** Whether the focus is on this overlay or one of its controls. */
  get hasFocus(): boolean {
    return this.shadowRoot?.activeElement != null;
  }

  focusContent(): void {
    this._contentEl?.focus();
  }

  /** What a screen reader says: its kind's name for it, and whether it is selected. */
  private get _accessibleName(): string {
    const name = this._kind.accessibleName(this.overlay);
    return this.selected ? `${name}, ausgewählt` : name;
  }

  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    const action = overlayKeyAction(e, this.overlay, this.sizing(), this.selected);
    if (action === null) return;
    e.preventDefault();
    this._state.onKey(action);
  };

  private _grabTakes(client: Vec): boolean {
    const origin = this.getBoundingClientRect();
    const p = { x: client.x - origin.left, y: client.y - origin.top };
    const own: GrabBox = {
      id: this.overlay.id,
      center: centerInView(this.overlay.centerX, this.overlay.centerY, this.viewSize),
      size: this._contentSize(),
      rotation: this.overlay.rotation,
    };
    return grabTakes(p, own, this.grabBoxes());
  }

  /** A move's placement with the baseline on a line within reach; a light tick on landing. */
  snapped(next: OverlayPlacement): OverlayPlacement {
    const { placement, line } = snapPlacement(this.overlay, next, this._screen, this.snapLines);
    if (line !== this._snappedTo) {
      if (line !== null) selectionClick();
      this._snappedTo = line;
      this.onSnap(line);
    }
    return placement;
  }

  moved(placed: PlacedOverlay, finger: Vec): void {
    this.onLoupe({ finger, ref: referencePoint(placed, this._screen) });
  }

  moveEnded(): void {
    this.onLoupe(null);
    if (this._snappedTo === null) return;
    this._snappedTo = null;
    this.onSnap(null);
  }

  /** Size of the content box in page-box pixels. */
  private _contentSize(): Size {
    return this._kind.boxSize(this.overlay, this._screen);
  }

  private _syncImage(): void {
    this._image.want(this._kind.image(this.overlay));
  }

  /** Draws the image at device resolution inside the frame. */
  private _paint(): void {
    const inset = this.selected ? 2 * BORDER_WIDTH : 0;
    const box = this._contentSize();
    const ratio = devicePixelRatio();
    const width = Math.max(1, Math.round((box.width - inset) * ratio));
    const height = Math.max(1, Math.round((box.height - inset) * ratio));
    this._image.paint(this._canvas, width, height);
  }

  protected override render(): TemplateResult {
    const o = this.overlay;
    const topBar = this.selected ? this._topBar() : null;
    const box = this._contentSize();
    const margins = frameMargins(topBar !== null, this.selected);
    const frame = frameRect(centerInView(o.centerX, o.centerY, this.viewSize), box, margins);
    const handleTop = topBar !== null ? 52 : 0;
    return html`<div
      class="frame"
      style=${styleProps({
        left: `${frame.left}px`,
        top: `${frame.top}px`,
        width: `${frame.width}px`,
        height: `${frame.height}px`,
      })}
    >
      <div
        class="grab"
        style=${styleProps({
          display: needsGrabArea(box) ? 'block' : 'none',
          left: `${margins.side + box.width / 2 - GRAB_SIZE / 2}px`,
          top: `${margins.top + box.height / 2 - GRAB_SIZE / 2}px`,
          width: `${GRAB_SIZE}px`,
          height: `${GRAB_SIZE}px`,
        })}
      ></div>
      <div
        class="content ${this.selected ? 'selected' : ''}"
        role="button"
        tabindex="0"
        aria-label=${this._accessibleName}
        aria-keyshortcuts="ArrowLeft ArrowRight ArrowUp ArrowDown [ ] + - Delete Escape"
        @keydown=${this._onKeyDown}
        style=${styleProps({
          left: `${margins.side}px`,
          top: `${margins.top}px`,
          width: `${box.width}px`,
          height: `${box.height}px`,
          transform: `rotate(${o.rotation}rad)`,
        })}
      >
        ${this._kind.content(this.overlay, this._screen)}
      </div>
      ${this.selected ? this._buildSelection(topBar, handleTop) : nothing}
    </div>`;
  }

  /** The kind's own handle, if it has one; its change goes out like any other. */
  private _extraHandle(style: ReturnType<typeof styleProps>): TemplateResult | typeof nothing {
    const handle = this._kind.extraHandle(this.overlay, (next) => {
      selectionClick();
      this.onChanged(next);
    });
    return handle === null
      ? nothing
      : html`<div class="extra-handle" style=${style}>${handle}</div>`;
  }

  /** The bar above the selected overlay: a text's font size, or its kind's own, or none. */
  private _topBar(): TemplateResult | null {
    const s = this._state;
    if (this._kind.textHandles) {
      return html`<overlay-font-size-bar
        .fontSize=${this.overlay.effectiveFontSize}
        .onSmaller=${() => s.nudgeFontSize(-1)}
        .onLarger=${() => s.nudgeFontSize(1)}
      ></overlay-font-size-bar>`;
    }
    return this._kind.topBar(this.overlay, (next) => {
      selectionClick();
      this.onChanged(next);
    });
  }

  private _buildSelection(topBar: TemplateResult | null, handleTop: number): TemplateResult {
    const s = this._state;
    const at = (pos: Partial<Record<'left' | 'right' | 'top' | 'bottom', number>>) =>
      styleProps(Object.fromEntries(Object.entries(pos).map(([k, v]) => [k, `${v}px`])));
    return html`
      ${topBar === null ? nothing : html`<div class="bar-strip">${topBar}</div>`}
      <overlay-large-handle
        class="delete"
        style=${at({ right: 0, top: handleTop })}
        .icon=${closeIcon}
        .color=${'var(--md-sys-color-error)'}
        .foregroundColor=${'var(--md-sys-color-on-error)'}
        .tooltip=${'Entfernen'}
        .onTap=${() => {
          mediumImpact();
          this.onDelete();
        }}
      ></overlay-large-handle>
      ${
        this.sizing().kind === 'fontSize'
          ? nothing
          : html`<overlay-large-handle
            class="resize"
            style=${at({ right: 0, bottom: 0 })}
            .icon=${resizeIcon}
            .color=${'var(--md-sys-color-primary)'}
            .foregroundColor=${'var(--md-sys-color-on-primary)'}
            .tooltip=${'Größe ändern'}
            .onDragStart=${() => s.beginHandle()}
            .onDragUpdate=${(d: Vec, at: Vec) => s.resizeBy(d, at)}
            .onDragEnd=${() => s.endHandle()}
            .onDragCancel=${() => s.endHandle()}
          ></overlay-large-handle>`
      }
      <overlay-large-handle
        class="rotate"
        style=${at({ left: 0, top: handleTop })}
        .icon=${rotateIcon}
        .color=${'var(--md-sys-color-secondary)'}
        .foregroundColor=${'var(--md-sys-color-on-secondary)'}
        .tooltip=${'Drehen'}
        .onDragStart=${() => s.beginHandle()}
        .onDragUpdate=${(d: Vec, at: Vec) => s.rotateBy(d, at)}
        .onDragEnd=${() => s.endHandle()}
        .onDragCancel=${() => s.endHandle()}
      ></overlay-large-handle>
      ${this._extraHandle(at({ left: 0, bottom: 0 }))}
      ${
        this.onEditText
          ? html`<overlay-large-handle
            class="edit"
            style=${at({ left: 0, bottom: 0 })}
            .icon=${editIcon}
            .color=${'var(--md-sys-color-tertiary, var(--md-sys-color-secondary))'}
            .foregroundColor=${'var(--md-sys-color-on-tertiary, var(--md-sys-color-on-secondary))'}
            .tooltip=${'Text bearbeiten'}
            .onTap=${() => {
              selectionClick();
              this.onEditText?.();
            }}
          ></overlay-large-handle>`
          : nothing
      }
      ${
        this.onCopyText
          ? html`<overlay-large-handle
            class="copy"
            style=${at({ left: 72, bottom: 0 })}
            .icon=${copyIcon}
            .color=${'var(--md-sys-color-primary-container, var(--md-sys-color-primary))'}
            .foregroundColor=${'var(--md-sys-color-on-primary-container, var(--md-sys-color-on-primary))'}
            .tooltip=${'Kopieren (gleiche Größe)'}
            .onTap=${() => {
              mediumImpact();
              this.onCopyText?.();
            }}
          ></overlay-large-handle>`
          : nothing
      }
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'placed-overlay-item': OverlayItem;
  }
}
