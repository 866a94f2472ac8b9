import '@material/web/chips/filter-chip.js';
import '@material/web/iconbutton/icon-button.js';
import '../platform/ui/tooltip';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { literal } from 'lit/static-html.js';
import { baselineFraction, signatureCrop } from '../models/signature_crop';
import { SignatureStroke, type StrokePoint } from '../models/signature_stroke';
import { devicePixelRatio, screenSize } from '../platform/device/device';
import { watchHeldSideways } from '../platform/device/orientation';
import type { Size } from '../platform/graphics/geometry';
import { attachGestures, type DragUpdateDetails, type Point } from '../platform/ui/gestures';
import { icon } from '../platform/ui/icon';
import { appNavigator } from '../platform/ui/navigator';
import { SnackBarClearance, showSnackBar } from '../platform/ui/snack_bar';
import { styleProps } from '../platform/ui/style_props';
import { ColorRow } from '../widgets/color_row/color_row';
import '../widgets/color_row/pen_color_dot';
import { SignatureCanvas } from '../widgets/signature_canvas';
import { SignaturePainter } from '../widgets/signature_painter';
import { signaturePng } from '../widgets/signature_png';
import { UprightPreview } from '../widgets/upright_preview';

import { type PadLayout, padLayout, signingLineY, toPadPoint } from './signature_pad_layout';
import { signaturePadStyles } from './signature_pad_styles';
import {
  INITIAL_CUSTOM_COLOR,
  PAD_PRESET_COLORS,
  PAD_PRESET_NAMES,
  PenSize,
  SignaturePadResult,
} from './signature_pad_values';
import {
  padInnerSize,
  paintBaseline,
  renderPad,
  renderPadAppBar,
  renderPadBottom,
} from './signature_pad_view';

export { PAD_PRESET_COLORS, PenSize, SignaturePadResult } from './signature_pad_values';

/**
 * State and build of the signature pad. Strokes are kept in the pad's own unturned
 * coordinates; the page closes with a `SignaturePadResult` or nothing.
 */
export class _SignaturePadPageState extends LitElement {
  static override styles = signaturePadStyles;

  @state() protected _strokes: SignatureStroke[] = [];
  @state() protected _current: SignatureStroke | null = null;
  @state() protected _penSize: PenSize = PenSize.normal;
  @state() protected _penColor = 0xff1565c0;
  @state() protected _customPenColor = INITIAL_CUSTOM_COLOR;
  /** Set at the first stroke: the hint to turn the device has done its job. */
  @state() private _hintDone = false;
  /** The device's sensor says it is held sideways. */
  @state() private _heldSideways = false;
  /** The pad area's size; the pad is laid out once it is known. */
  @state() private _area: Size | null = null;

  @query('.area') private _areaEl?: HTMLElement;
  @query('.toolbar') private _toolbarEl?: HTMLElement;
  @query('.surface') private _surfaceEl?: HTMLCanvasElement;
  @query('.baseline') private _baselineEl?: HTMLCanvasElement;
  @query('.upright') private _uprightEl?: HTMLCanvasElement;
  private _upright: UprightPreview | null = null;

  private _painter = new SignaturePainter([], null);
  protected readonly _snackBarClearance = new SnackBarClearance(this, () =>
    this.renderRoot.querySelector<HTMLElement>('.bottom'),
  );
  private _signatureCanvas: SignatureCanvas | null = null;
  private _detachGestures: (() => void) | null = null;
  private _resizeObserver: ResizeObserver | null = null;
  private _stopWatchingOrientation: (() => void) | null = null;
  private _layout: PadLayout | null = null;
  private _scale = 1;
  /** Where the surface sat on screen when the drag started. */
  private _dragBox: DOMRect | null = null;
  /** A confirm is making the image; a second one must not close anything. */
  private _confirming = false;
  /** Set once this page has been popped. */
  private _closed = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this._attach();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._upright?.stop();
    this._detachGestures?.();
    this._detachGestures = null;
    this._resizeObserver?.disconnect();
    this._resizeObserver = null;
    this._stopWatchingOrientation?.();
    this._stopWatchingOrientation = null;
  }

  protected override firstUpdated(): void {
    this._attach();
  }

  private _attach(): void {
    const area = this._areaEl;
    if (area && !this._resizeObserver) {
      this._resizeObserver = new ResizeObserver(() => this._measure());
      this._resizeObserver.observe(area);
      if (this._toolbarEl) this._resizeObserver.observe(this._toolbarEl);
      this._measure();
    }
    this._stopWatchingOrientation ??= watchHeldSideways((sideways) => {
      this._heldSideways = sideways;
    });
  }

  private _measure(): void {
    this._markToolbarEnds();
    const area = this._areaEl;
    if (!area) return;
    const next = { width: area.clientWidth, height: area.clientHeight };
    if (this._area?.width !== next.width || this._area?.height !== next.height) this._area = next;
  }

  /** Still on screen: not popped and not removed. */
  protected get _shown(): boolean {
    return !this._closed && this.isConnected;
  }

  /** Fades an end of the toolbar while there is more of it to scroll to that way. */
  private readonly _markToolbarEnds = (): void => {
    const bar = this._toolbarEl;
    if (!bar) return;
    const rest = bar.scrollWidth - bar.clientWidth - bar.scrollLeft;
    bar.classList.toggle('more-left', bar.scrollLeft > 1);
    bar.classList.toggle('more-right', rest > 1);
  };

  // ---- Drawing ------------------------------------------------------------------------------

  _onPanStart(p: StrokePoint): void {
    this._hintDone = true;
    this._current = new SignatureStroke([p], this._penColor, this._penSize.width);
  }

  _onPanUpdate(p: StrokePoint): void {
    if (!this._current) return;
    this._current.points.push(p);
    this.requestUpdate();
  }

  _onPanEnd(): void {
    if (!this._current) return;
    this._strokes.push(this._current);
    this._current = null;
  }

  /** A tap, or a press that never left the slop: a dot, drawn as a one-point stroke. */
  _onTapDot(p: StrokePoint): void {
    if (this._current) return;
    this._hintDone = true;
    this._strokes = [
      ...this._strokes,
      new SignatureStroke([p], this._penColor, this._penSize.width),
    ];
  }

  _clear(): void {
    this._strokes = [];
    this._current = null;
  }

  /** Takes the last finished stroke away; one still under the finger goes on. */
  _removeLastStroke(): void {
    this._strokes = this._strokes.slice(0, -1);
  }

  private _toPad(p: Point): StrokePoint {
    const box = this._dragBox ?? this._surfaceEl!.getBoundingClientRect();
    const surface = this._surfaceEl!;
    return toPadPoint(
      p,
      box,
      { width: surface.offsetWidth, height: surface.offsetHeight },
      this._layout?.turned ?? false,
    );
  }

  private _attachSurface(surface: HTMLCanvasElement): void {
    this._detachGestures?.();
    this._signatureCanvas = new SignatureCanvas(surface);
    this._detachGestures = attachGestures(surface, {
      onTap: (p) => this._onTapDot(this._toPad(p)),
      onDragStart: (p) => {
        this._dragBox = surface.getBoundingClientRect();
        this._onPanStart(this._toPad(p));
      },
      onDragUpdate: (d: DragUpdateDetails) => {
        // Every coalesced sample counts, so fast strokes keep their shape.
        for (const s of d.samples) this._onPanUpdate(this._toPad(s));
      },
      onDragEnd: () => {
        this._dragBox = null;
        this._onPanEnd();
      },
    });
  }

  // ---- Colours ------------------------------------------------------------------------------

  private readonly _colors = new ColorRow({
    presets: PAD_PRESET_COLORS,
    names: PAD_PRESET_NAMES,
    dot: literal`korvel-pen-color-dot`,
    dialogTitle: 'Benutzerdefinierte Farbe',
    read: () => ({ color: this._penColor, customColor: this._customPenColor }),
    write: ({ color, customColor }) => {
      this._penColor = color;
      this._customPenColor = customColor;
    },
    shown: () => this._shown,
  });

  // ---- Closing ------------------------------------------------------------------------------

  private _close(result?: SignaturePadResult): void {
    if (this._closed) return;
    this._closed = true;
    appNavigator.pop(this, result);
  }

  /** Turns the strokes into a cropped transparent PNG and closes the page with it. */
  async _confirm(): Promise<void> {
    if (this._confirming || !this._shown) return;
    if (this._strokes.length === 0 && !this._current) {
      showSnackBar('Bitte zuerst unterschreiben.', { durationMs: 4000 });
      return;
    }
    if (this._current) {
      this._strokes.push(this._current);
      this._current = null;
    }
    const crop = signatureCrop(this._strokes);
    if (!crop) return;
    this._confirming = true;
    try {
      const png = await signaturePng(this._strokes, crop);
      if (!png || !this._shown) return;
      const baseline = this._layout ? signingLineY(this._layout) : null;
      this._close(
        new SignaturePadResult(png.bytes, png.width, png.height, baselineFraction(crop, baseline)),
      );
    } catch {
      // An encoder failure is treated like no bytes: the page stays open with its strokes.
    } finally {
      this._confirming = false;
    }
  }

  // ---- Build --------------------------------------------------------------------------------

  protected override willUpdate(): void {
    this._layout = this._area ? padLayout(screenSize(), this._area) : null;
    // A fresh copy of the list on every rebuild: the painter's repaint test is by identity.
    this._painter = new SignaturePainter([...this._strokes], this._current);
  }

  protected override updated(changed: PropertyValues): void {
    const surface = this._surfaceEl;
    if (surface && surface !== this._signatureCanvas?.canvas) this._attachSurface(surface);
    const layout = this._layout;
    const canvas = this._signatureCanvas;
    if (layout && canvas) {
      const scale = devicePixelRatio();
      const inner = padInnerSize(layout);
      if (changed.has('_area') || scale !== this._scale) {
        this._scale = scale;
        canvas.resize(inner.width, inner.height, scale);
        if (this._baselineEl) paintBaseline(this._baselineEl, inner.width, scale);
      }
      canvas.render(this._painter);
    }
    const upright = this._uprightEl;
    if (upright && upright !== this._upright?.canvas) {
      this._upright?.stop();
      this._upright = new UprightPreview(upright, devicePixelRatio);
    }
    this._upright?.show(this._painter.strokes, this._current);
  }

  protected override render() {
    const on = {
      close: () => this._close(),
      undo: () => this._removeLastStroke(),
      clear: () => this._clear(),
      confirm: () => void this._confirm(),
    };
    return html`
      ${renderPadAppBar(this._strokes.length > 0, on)}
      ${this._buildToolbar()}
      <div class="divider"></div>
      <div class="area">${
        this._layout
          ? renderPad(
              this._layout,
              padInnerSize(this._layout),
              this._layout.turned && !this._hintDone && !this._heldSideways,
            )
          : nothing
      }${this._buildUpright()}</div>
      ${renderPadBottom(on)}
    `;
  }

  private _buildToolbar() {
    return html`<div class="toolbar" @scroll=${this._markToolbarEnds}>
      <span class="label">Stift</span>
      ${PenSize.values.map(
        (size) =>
          html`<md-filter-chip
            class="pen pen-${size.name}"
            label=${size.label}
            .selected=${this._penSize === size}
            style=${styleProps({ '--md-filter-chip-icon-size': `${size.width + 14}px` })}
            @click=${(e: Event) => {
              // The chip would toggle itself; a chosen pen stays chosen.
              e.preventDefault();
              this._penSize = size;
            }}
            ><span
              slot="icon"
              class="pen-icon"
              style=${styleProps({ '--md-icon-size': `${size.width + 14}px` })}
              >${icon(editSvg)}</span
            ></md-filter-chip
          >`,
      )}
      <div class="rule" role="separator"></div>
      <span class="label">Farbe</span>
      ${this._colors.render()}
    </div>`;
  }

  /** On the turned pad, once there is ink: the strokes as they will stand on the page. */
  private _buildUpright() {
    if (!this._layout?.turned || (this._strokes.length === 0 && !this._current)) return nothing;
    return html`<canvas
      class="upright"
      role="img"
      aria-label="Vorschau: so steht die Unterschrift auf der Seite"
    ></canvas>`;
  }
}

/** The full-screen signature pad; push it and await a `SignaturePadResult` or nothing. */
@customElement('signature-pad-page')
export class SignaturePadPage extends _SignaturePadPageState {}

declare global {
  interface HTMLElementTagNameMap {
    'signature-pad-page': SignaturePadPage;
  }
}
