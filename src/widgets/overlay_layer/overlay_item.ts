import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import resizeIcon from '@material-symbols/svg-400/outlined/open_in_full.svg?raw';
import rotateIcon from '@material-symbols/svg-400/outlined/rotate_right.svg?raw';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import {
  decodePng,
  measureTextBox,
  OverlayKind,
  type PlacedOverlay,
} from '../../models/placed_overlay';
import { devicePixelRatio } from '../../platform/device/device';
import { mediumImpact, selectionClick } from '../../platform/device/haptics';
import type { CanvasImage } from '../../platform/graphics/canvas';
import { cssColor } from '../../platform/graphics/color_convert';
import { cssFont, DEFAULT_TEXT_COLOR } from '../../platform/graphics/text_layout';
import { GestureController } from '../../platform/ui/gestures';
import { styleProps } from '../../platform/ui/style_props';
import './font_size_bar';
import './large_handle';
import type { Size } from '../../platform/graphics/geometry';
import {
  centerInView,
  frameMargins,
  frameRect,
  signatureBoxSize,
  type Vec,
} from './overlay_geometry';
import { OverlayItemState } from './overlay_item_state';
import { BORDER_WIDTH, overlayItemStyles } from './overlay_item_styles';
import { overlayKeyAction } from './overlay_keyboard';
import { sizeProperty } from './size_property';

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
  /** Text overlays only. */
  @property({ attribute: false }) onEditText: (() => void) | null = null;
  /** Text overlays only. */
  @property({ attribute: false }) onCopyText: (() => void) | null = null;
  /** Flips once the bundled font is loaded, so text boxes are measured again. */
  @property({ type: Boolean }) fontsReady = false;

  private readonly _state = new OverlayItemState(this);

  @query('.content') private _contentEl!: HTMLElement;
  @query('canvas') private _canvas!: HTMLCanvasElement | null;
  protected readonly _contentGestures = new GestureController(
    this,
    () => this._contentEl,
    // The kind of an id never changes, so whether double taps count is fixed per item.
    () => ({
      onTap: () => this.onSelect(),
      ...(this._isText ? { onDoubleTap: () => this.onEditText?.() } : {}),
      onScaleStart: (d) => this._state.onGestureStart(d.focalPoint),
      onScaleUpdate: (d) => this._state.onGestureUpdate(d),
      onScaleEnd: () => this._state.onGestureEnd(),
    }),
  );

  // The decoded signature; the previous image stays shown while a new one decodes.
  private _image: CanvasImage | null = null;
  private _imageBytes: Uint8Array | null = null;
  private _wantedBytes: Uint8Array | null = null;
  private _paintedKey = '';

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this._syncImage();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._state.release();
    this._image?.close();
    this._image = null;
    this._imageBytes = null;
    this._wantedBytes = null;
    this._paintedKey = '';
  }

  protected override updated(): void {
    this._syncImage();
    this._paint();
  }

  private get _isText(): boolean {
    return this.overlay.kind === OverlayKind.text;
  }

  /** Whether the focus is on this overlay or one of its controls. */
  get hasFocus(): boolean {
    return this.shadowRoot?.activeElement != null;
  }

  focusContent(): void {
    this._contentEl?.focus();
  }

  /** What a screen reader says: "Unterschrift" or the text, and whether it is selected. */
  private get _accessibleName(): string {
    const o = this.overlay;
    const name =
      o.kind === OverlayKind.text
        ? (o.text ?? '').replace(/\s+/g, ' ').trim() || 'Text'
        : 'Unterschrift';
    return this.selected ? `${name}, ausgewählt` : name;
  }

  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    const action = overlayKeyAction(e, this.overlay, this._isText, this.selected);
    if (action === null) return;
    e.preventDefault();
    this._state.onKey(action);
  };

  /** Size of the content box in page-box pixels. */
  private _contentSize(): Size {
    const o = this.overlay;
    if (o.kind === OverlayKind.text) {
      return measureTextBox(o.textStyle(this.viewScale), o.text ?? '');
    }
    return signatureBoxSize(o.widthFraction, o.aspect, this.viewSize.width);
  }

  private _syncImage(): void {
    const bytes = this._isText ? null : this.overlay.pngBytes;
    if (bytes === this._wantedBytes) return;
    this._wantedBytes = bytes;
    if (!bytes) {
      this._image?.close();
      this._image = null;
      this._imageBytes = null;
      return;
    }
    decodePng(bytes).then(
      (image) => {
        if (this._wantedBytes !== bytes || !this.isConnected) {
          image.close();
          return;
        }
        this._image?.close();
        this._image = image;
        this._imageBytes = bytes;
        this._paintedKey = '';
        this._paint();
      },
      () => {
        // An undecodable image shows an empty box; the export reports the fault.
      },
    );
  }

  /** Draws the signature into its canvas at device resolution, only when size or image changed. */
  private _paint(): void {
    const canvas = this._canvas;
    const image = this._image;
    if (!canvas || !image || this._imageBytes !== this._wantedBytes) return;
    const inset = this.selected ? 2 * BORDER_WIDTH : 0;
    const box = this._contentSize();
    const ratio = devicePixelRatio();
    const width = Math.max(1, Math.round((box.width - inset) * ratio));
    const height = Math.max(1, Math.round((box.height - inset) * ratio));
    const key = `${width}x${height}`;
    if (key === this._paintedKey && canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0, width, height);
    this._paintedKey = key;
  }

  private _buildContent(): TemplateResult | typeof nothing {
    const o = this.overlay;
    if (o.kind === OverlayKind.text) {
      if (!o.text) return nothing;
      const style = o.textStyle(this.viewScale);
      return html`<div
        class="text"
        style=${styleProps({
          font: cssFont(style.fontSize, style.fontWeight),
          // After the font shorthand, which resets the line height to normal.
          lineHeight: String(style.lineHeight),
          color: cssColor(o.textColor ?? DEFAULT_TEXT_COLOR),
        })}
      >${o.text}</div>`;
    }
    if (!o.pngBytes) return nothing;
    return html`<canvas aria-hidden="true"></canvas>`;
  }

  protected override render(): TemplateResult {
    const o = this.overlay;
    const isText = this._isText;
    const box = this._contentSize();
    const margins = frameMargins(isText, this.selected);
    const frame = frameRect(centerInView(o.centerX, o.centerY, this.viewSize), box, margins);
    const handleTop = isText ? 52 : 0;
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
        ${this._buildContent()}
      </div>
      ${this.selected ? this._buildSelection(isText, handleTop) : nothing}
    </div>`;
  }

  private _buildSelection(isText: boolean, handleTop: number): TemplateResult {
    const s = this._state;
    const at = (pos: Partial<Record<'left' | 'right' | 'top' | 'bottom', number>>) =>
      styleProps(Object.fromEntries(Object.entries(pos).map(([k, v]) => [k, `${v}px`])));
    return html`
      ${
        isText
          ? html`<div class="bar-strip">
            <overlay-font-size-bar
              .fontSize=${this.overlay.effectiveFontSize}
              .onSmaller=${() => s.nudgeFontSize(-1)}
              .onLarger=${() => s.nudgeFontSize(1)}
            ></overlay-font-size-bar>
          </div>`
          : nothing
      }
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
        isText
          ? nothing
          : html`<overlay-large-handle
            class="resize"
            style=${at({ right: 0, bottom: 0 })}
            .icon=${resizeIcon}
            .color=${'var(--md-sys-color-primary)'}
            .foregroundColor=${'var(--md-sys-color-on-primary)'}
            .tooltip=${'Größe ändern'}
            .onDragStart=${() => s.beginHandle()}
            .onDragUpdate=${(d: Vec) => s.resizeBy(d)}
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
        .onDragUpdate=${(d: Vec) => s.rotateBy(d)}
        .onDragEnd=${() => s.endHandle()}
        .onDragCancel=${() => s.endHandle()}
      ></overlay-large-handle>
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
