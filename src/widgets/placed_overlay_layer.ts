/*
 * Draws a page's text and signature overlays above the page image and turns taps, drags, pinches
 * and keys into callbacks carrying new records. Data flows down: the layer computes one view scale
 * and hands each item its record, the selection flag and callbacks bound to its id. Input flows
 * back up: an item's gestures, handles and keys go to its state object, which builds a changed
 * copy and passes it through the item and the layer to the owner. The screen changes once the
 * owner sets a new list, so gesture steps depend on records coming back. Signatures are decoded
 * asynchronously and painted after an update, while text is plain markup.
 */
import '@material/web/iconbutton/icon-button.js';
import '../platform/ui/tooltip';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import resizeIcon from '@material-symbols/svg-400/outlined/open_in_full.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg?raw';
import rotateIcon from '@material-symbols/svg-400/outlined/rotate_right.svg?raw';
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import {
  decodePng,
  measureTextBox,
  OverlayKind,
  type PlacedOverlay,
} from '../models/placed_overlay';
import { devicePixelRatio } from '../platform/device/device';
import { mediumImpact, selectionClick } from '../platform/device/haptics';
import type { CanvasImage } from '../platform/graphics/canvas';
import { cssColor } from '../platform/graphics/color_convert';
import { cssFont, DEFAULT_TEXT_COLOR, ensureFontsLoaded } from '../platform/graphics/text_layout';
import { GestureController, type Point, type ScaleUpdateDetails } from '../platform/ui/gestures';
import { icon } from '../platform/ui/icon';
import { styleProps } from '../platform/ui/style_props';
import type { KorvelTooltip } from '../platform/ui/tooltip';
import {
  centerInView,
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
  frameMargins,
  frameRect,
  gesturePlacement,
  nudgedFontSize,
  resizedWidth,
  rotatedBy,
  type Size,
  signatureBoxSize,
  type Vec,
  viewScaleOf,
} from './overlay_geometry';
import { type OverlayKeyAction, overlayKeyAction } from './overlay_keyboard';

export type { Size } from './overlay_geometry';

/**
 * Stands in until the owner sets a page size, so the view scale has real page dimensions to work
 * with from the first render.
 */
const DEFAULT_PAGE_SIZE: Size = { width: 595, height: 842 };
/**
 * Shared by the stylesheet and the canvas painting: the selection border takes this width off each
 * side, so both must use the same number.
 */
const BORDER_WIDTH = 1.5;

/**
 * Lit passes undefined as the old value the first time a property is set; one defined and one
 * undefined size count as different, so that first value still triggers a render.
 */
function sameSize(a: Size | undefined, b: Size | undefined): boolean {
  return a === b || (!!a && !!b && a.width === b.width && a.height === b.height);
}

/** A size property that only counts as changed when its numbers change. */
const sizeProperty = { attribute: false, hasChanged: (a: Size, b: Size) => !sameSize(a, b) };

/**
 * The transparent layer over the page image: shows the page's overlays and reports every
 * change to the owner, which stores it and hands the layer the new list. It keeps no data.
 */
@customElement('placed-overlay-layer')
export class PlacedOverlayLayer extends LitElement {
  /**
   * Overflow stays visible so that handles of an overlay near the page edge can reach beyond the
   * page box. The background comes before the items in the markup, so they lie above it and it
   * receives the taps they leave.
   */
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: block;
      overflow: visible;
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
  /**
   * The owner holds the selection. An id that matches no overlay simply leaves every item
   * unselected.
   */
  @property({ attribute: false }) selectedId: string | null = null;
  /** Select the overlay with this id; null clears the selection. */
  @property({ attribute: false }) onSelect: (id: string | null) => void = () => {};
  /** A changed copy replaces the record with the same id. */
  @property({ attribute: false }) onChanged: (overlay: PlacedOverlay) => void = () => {};
  /**
   * A request only: the item stays on screen until a list without this id arrives.
   */
  @property({ attribute: false }) onDelete: (id: string) => void = () => {};
  /**
   * Receives the record as it is in the list when the callback fires, not as it was when the item
   * was rendered.
   */
  @property({ attribute: false }) onEditText: (overlay: PlacedOverlay) => void = () => {};
  @property({ attribute: false }) onCopyText: (overlay: PlacedOverlay) => void = () => {};

  /**
   * Null until the first render, which is why the gesture controller gets a function that looks it
   * up rather than the element.
   */
  @query('.background') private _background!: HTMLElement;
  protected readonly _backgroundGestures = new GestureController(
    this,
    () => this._background,
    () => ({ onTap: () => this.onSelect(null) }),
  );
  /**
   * Not a reactive property, so setting it must be followed by an explicit update request.
   */
  private _fontsReady = false;

  // Stable per-id callbacks: they read the layer's current inputs when called, so an item
  // re-renders only when its own record, selection or the box changes.
  private _bindings = new Map<string, _ItemBindings>();
  /**
   * One function serves every item, because the changed record carries its own id.
   */
  private readonly _changed = (overlay: PlacedOverlay): void => this.onChanged(overlay);
  private readonly _deselect = (): void => this.onSelect(null);
  /** Place in the list of an overlay deleted while it had the focus; the focus goes on there. */
  private _refocusIndex: number | null = null;

  /**
   * Runs on each attachment. Once the fonts are ready, attaching again skips the wait and keeps
   * the flag.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._fontsReady) {
      void ensureFontsLoaded().then(() => {
        this._fontsReady = true;
        // The new render passes the flag to the items, whose changed property makes them measure
        // their text again with the loaded font.
        this.requestUpdate();
      });
    }
  }

  /**
   * Creates the callbacks for an id once and returns the same object afterwards. A new function on
   * each render would count as a changed property and re-render every item.
   */
  private _bindingsFor(id: string): _ItemBindings {
    let b = this._bindings.get(id);
    if (!b) {
      // Looks the record up at call time, because the owner replaces records and a captured one
      // would soon be out of date.
      const record = (): PlacedOverlay | undefined => this.overlays.find((o) => o.id === id);
      b = {
        onSelect: () => this.onSelect(id),
        onDelete: () => {
          // Position and focus must be read before the owner is told: once the item is removed,
          // both are lost.
          const index = this.overlays.findIndex((o) => o.id === id);
          if (this._items().some((item) => item.overlay.id === id && item.hasFocus)) {
            this._refocusIndex = index;
          }
          this.onDelete(id);
        },
        onEditText: () => {
          const o = record();
          // An overlay that has left the list in the meantime gives undefined, and nothing is
          // reported.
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

  /**
   * Drops the callbacks of overlays no longer in the list, so the map does not grow with every id
   * ever shown. Removing entries while walking a Map's keys is well defined in JavaScript.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('overlays')) {
      const ids = new Set(this.overlays.map((o) => o.id));
      for (const id of this._bindings.keys()) if (!ids.has(id)) this._bindings.delete(id);
    }
  }

  /**
   * Moves the focus after a deletion. It must wait until the new list has been rendered, since
   * only then do the item elements match it.
   */
  protected override updated(changed: PropertyValues<this>): void {
    const index = this._refocusIndex;
    // An update without a new list, such as a selection change, leaves the index pending for the
    // one that brings the list.
    if (index === null || !changed.has('overlays')) return;
    this._refocusIndex = null;
    // The next overlay takes the focus (the last one when the deleted one was last).
    const items = this._items();
    // With three overlays and the last one (index 2) deleted, two items remain and min(2, 1) picks
    // index 1. With none left the index is -1, the lookup gives undefined and nothing is focused.
    items[Math.min(index, items.length - 1)]?.focusContent();
  }

  /**
   * Document order equals the order of the list, so an index into the overlays is also an index
   * into this array.
   */
  private _items(): _OverlayItem[] {
    return [...this.renderRoot.querySelectorAll<_OverlayItem>('placed-overlay-item')];
  }

  /**
   * Keying by id keeps an item element with its overlay when the list is reordered, and with it a
   * running gesture and the decoded image. Signatures get null for the two text callbacks, which
   * also removes their edit and copy handles.
   */
  protected override render(): TemplateResult {
    const viewScale = viewScaleOf(this.viewSize, this.pageSize);
    return html`<div class="background"></div>${repeat(
      this.overlays,
      (o) => o.id,
      (o) => {
        const b = this._bindingsFor(o.id);
        const isText = o.kind === OverlayKind.text;
        return html`<placed-overlay-item
          .overlay=${o}
          .viewSize=${this.viewSize}
          .viewScale=${viewScale}
          .selected=${o.id === this.selectedId}
          .onSelect=${b.onSelect}
          .onChanged=${this._changed}
          .onDelete=${b.onDelete}
          .onDeselect=${this._deselect}
          .onEditText=${isText ? b.onEditText : null}
          .onCopyText=${isText ? b.onCopyText : null}
          .fontsReady=${this._fontsReady}
        ></placed-overlay-item>`;
      },
    )}`;
  }
}

/**
 * The callbacks that need to know their overlay's id; changes and deselection work without it and
 * are shared by all items.
 */
interface _ItemBindings {
  readonly onSelect: () => void;
  readonly onDelete: () => void;
  readonly onEditText: () => void;
  readonly onCopyText: () => void;
}

/**
 * Gesture state of one item; kept with its overlay across rebuilds because the item is keyed
 * by the overlay's id. Every change goes out as a new record through `onChanged`.
 */
class _OverlayItemState {
  /**
   * Snapshot taken when a content gesture starts. Updates are worked out from these values, as the
   * gesture's scale and rotation are applied to the start and not to the previous step. They stay
   * null until the first gesture and are overwritten by the next.
   */
  _startWidthFraction: number | null = null;
  _startRotation: number | null = null;
  _startFocalPoint: Point | null = null;
  _startCenterX: number | null = null;
  _startCenterY: number | null = null;
  /** True while the resize or rotate handle is dragged; content gestures are ignored then. */
  _handleActive = false;
  /**
   * A content gesture that started during a handle drag stays ignored to its end, so it
   * cannot resume from an older gesture's start values once the handle is let go.
   */
  private _ignoring = false;

  /**
   * Keeps the item rather than its record, so each method reads the overlay current at that
   * moment.
   */
  constructor(private readonly _item: _OverlayItem) {}

  /**
   * Decides once per gesture whether it counts, then selects the overlay and stores the start
   * values. An ignored gesture leaves the older snapshot untouched, which is harmless because its
   * updates are dropped too.
   */
  _onGestureStart(focalPoint: Point): void {
    this._ignoring = this._handleActive;
    if (this._ignoring) return;
    const o = this._item.overlay;
    this._item.onSelect();
    this._startWidthFraction = o.widthFraction;
    this._startRotation = o.rotation;
    this._startFocalPoint = focalPoint;
    this._startCenterX = o.centerX;
    this._startCenterY = o.centerY;
  }

  _onGestureUpdate(d: ScaleUpdateDetails): void {
    // The first flag stops a gesture that was already running when a handle was grabbed; the
    // second stops one that began during the handle drag.
    if (this._handleActive || this._ignoring) return;
    const { _startFocalPoint: focalPoint, _startCenterX: centerX, _startCenterY: centerY } = this;
    const rotation = this._startRotation;
    // No update is applied before a start has been recorded. The width fraction is left out of the
    // test because the calculation accepts null for it.
    if (focalPoint === null || centerX === null || centerY === null || rotation === null) return;
    const o = this._item.overlay;
    const next = gesturePlacement(
      { focalPoint, centerX, centerY, rotation, widthFraction: this._startWidthFraction },
      { focalPoint: d.focalPoint, scale: d.scale, rotation: d.rotation },
      o,
      this._item.viewSize,
      o.kind !== OverlayKind.text,
    );
    // The result holds just the changed fields; the copy keeps the rest of the record, including
    // its id, by which the owner replaces it.
    this._item.onChanged(o.copy(next));
  }

  /**
   * Blocks content gestures for the length of the drag, so that a second finger on the overlay
   * cannot change the record at the same time.
   */
  _beginHandle(): void {
    this._handleActive = true;
    this._item.onSelect();
    selectionClick();
  }

  /**
   * Serves both a finished and a cancelled drag. Without it the flag would stay set and the
   * content would ignore later gestures.
   */
  _endHandle(): void {
    this._handleActive = false;
  }

  /**
   * The movement is the part since the previous update, so it is added to the width the item holds
   * now, and the drag builds up step by step. This differs from content gestures, which count from
   * their start.
   */
  _resizeBy(delta: Vec): void {
    const o = this._item.overlay;
    const widthFraction = resizedWidth(o.widthFraction, delta, this._item.viewSize.width);
    this._item.onChanged(o.copy({ widthFraction }));
  }

  /**
   * Adds one step of movement to the current angle, in radians as used by the item's transform.
   */
  _rotateBy(delta: Vec): void {
    const o = this._item.overlay;
    this._item.onChanged(o.copy({ rotation: rotatedBy(o.rotation, delta) }));
  }

  /** A key on the focused content: the same changes the gestures and handles make. */
  _onKey(action: OverlayKeyAction): void {
    const o = this._item.overlay;
    // Keys reuse the item's callbacks, so the owner cannot tell a key press from a gesture. The
    // place action already carries the new values and needs no further calculation here.
    switch (action.kind) {
      case 'select':
        this._item.onSelect();
        return;
      case 'place':
        this._item.onChanged(o.copy(action.placement));
        return;
      case 'fontSize':
        this._nudgeFontSize(action.step);
        return;
      case 'delete':
        mediumImpact();
        this._item.onDelete();
        return;
      case 'deselect':
        this._item.onDeselect();
        return;
    }
  }

  /**
   * Shared by the plus and minus keys and the bar's buttons, which pass -1 or 1. Signatures are
   * ignored.
   */
  _nudgeFontSize(step: number): void {
    const o = this._item.overlay;
    if (o.kind !== OverlayKind.text) return;
    const next = nudgedFontSize(o.effectiveFontSize, step);
    // Null means there is no size to change to; returning here also leaves out the haptic click,
    // so a click is felt only with a change.
    if (next === null) return;
    selectionClick();
    this._item.onChanged(o.withFontSize(next));
  }
}

/** One overlay on the layer: its box, turned about its centre, and while selected its handles. */
@customElement('placed-overlay-item')
export class _OverlayItem extends LitElement {
  /**
   * The host has no size and takes no touches, so an item never covers its neighbours or the
   * background; the content, the handles and the bar switch touches on for themselves. Border-box
   * sizing keeps the outer size of the content the same when the selection border appears.
   */
  static override styles = css`
    :host {
      position: absolute;
      left: 0;
      top: 0;
      width: 0;
      height: 0;
      overflow: visible;
      pointer-events: none;
    }
    /* The frame itself takes no touches; only what it holds does. */
    .frame {
      position: absolute;
      pointer-events: none;
    }
    .content {
      position: absolute;
      box-sizing: border-box;
      pointer-events: auto;
      touch-action: none;
      overflow: visible;
      transform-origin: 50% 50%;
    }
    .content.selected {
      border: ${BORDER_WIDTH}px solid var(--md-sys-color-primary);
      border-radius: 3px;
    }
    .content:focus {
      outline: none;
    }
    .content:focus-visible {
      outline: 2px solid var(--md-sys-color-secondary);
      outline-offset: 2px;
    }
    canvas {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    /* The box is the text plus a small frame; the text's own extent sits centred in it, which
       is where the export puts it (centred on the overlay's centre). */
    .text {
      position: absolute;
      left: 50%;
      top: 50%;
      width: max-content;
      transform: translate(-50%, -50%);
      white-space: pre;
      font-family: Roboto, sans-serif;
      font-weight: 500;
      font-kerning: normal;
      user-select: none;
    }
    .bar-strip {
      position: absolute;
      left: 0;
      right: 0;
      top: 0;
      height: 48px;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
    overlay-large-handle {
      position: absolute;
    }
  `;

  /**
   * Must be set before the first render. Lit compares it by identity, so a change needs a new
   * record object; altering the existing one would not redraw the item.
   */
  @property({ attribute: false }) overlay!: PlacedOverlay;
  @property(sizeProperty) viewSize: Size = { width: 0, height: 0 };
  /** On-screen pixels per page point. */
  @property({ type: Number }) viewScale = 1;
  /**
   * Adds the border, the handles and their margins, and makes the canvas slightly smaller.
   */
  @property({ type: Boolean }) selected = false;
  @property({ attribute: false }) onSelect: () => void = () => {};
  /**
   * Expects a complete record, not just the changed fields.
   */
  @property({ attribute: false }) onChanged: (overlay: PlacedOverlay) => void = () => {};
  @property({ attribute: false }) onDelete: () => void = () => {};
  /** Clears the selection (Escape). */
  @property({ attribute: false }) onDeselect: () => void = () => {};
  /** Text overlays only. */
  @property({ attribute: false }) onEditText: (() => void) | null = null;
  /** Text overlays only. */
  @property({ attribute: false }) onCopyText: (() => void) | null = null;
  /** Flips once the bundled font is loaded, so text boxes are measured again. */
  @property({ type: Boolean }) fontsReady = false;

  readonly _state = new _OverlayItemState(this);

  /**
   * Looked up on use, because it exists only after the first render.
   */
  @query('.content') private _contentEl!: HTMLElement;
  /**
   * Null for text overlays and for signatures without image bytes.
   */
  @query('canvas') private _canvas!: HTMLCanvasElement | null;
  protected readonly _contentGestures = new GestureController(
    this,
    () => this._contentEl,
    // The kind of an id never changes, so whether double taps count is fixed per item.
    () => ({
      onTap: () => this.onSelect(),
      ...(this._isText ? { onDoubleTap: () => this.onEditText?.() } : {}),
      // Moving, pinching and turning all arrive as one scale gesture, described by a focal point,
      // a scale and a rotation.
      onScaleStart: (d) => this._state._onGestureStart(d.focalPoint),
      onScaleUpdate: (d) => this._state._onGestureUpdate(d),
    }),
  );

  // The decoded signature; the previous image stays shown while a new one decodes.
  private _image: CanvasImage | null = null;
  /**
   * The bytes the current image was decoded from. They differ from the wanted bytes while a decode
   * is running, which is how painting knows to wait.
   */
  private _imageBytes: Uint8Array | null = null;
  /**
   * The bytes last asked for; a decode that finishes for any others is discarded.
   */
  private _wantedBytes: Uint8Array | null = null;
  /**
   * Pixel size of the last drawing, such as 394x197. Resetting it forces the next paint even at an
   * unchanged size.
   */
  private _paintedKey = '';

  /**
   * Detaching drops the image, and attaching again need not cause an update, so the decode is
   * started here. On the first attachment the first update does it.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this._syncImage();
  }

  /**
   * Releases the decoded image. Clearing the wanted bytes makes a decode still under way discard
   * its result and lets a later attachment start afresh.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._image?.close();
    this._image = null;
    this._imageBytes = null;
    this._wantedBytes = null;
    this._paintedKey = '';
  }

  /**
   * The order matters: syncing first marks new bytes as wanted, so the paint that follows does not
   * draw the old image for the new record.
   */
  protected override updated(): void {
    this._syncImage();
    this._paint();
  }

  private get _isText(): boolean {
    return this.overlay.kind === OverlayKind.text;
  }

  /** Whether the focus is on this overlay or one of its controls. */
  get hasFocus(): boolean {
    // Focus inside a handle's own shadow root is reported here as the handle element, so focused
    // controls count as well as the content.
    return this.shadowRoot?.activeElement != null;
  }

  focusContent(): void {
    this._contentEl?.focus();
  }

  /** What a screen reader says: "Unterschrift" or the text, and whether it is selected. */
  private get _accessibleName(): string {
    // Line breaks and runs of spaces become one space: "Hallo\n  Welt" is read as "Hallo Welt",
    // and "Hallo Welt, ausgewählt" when selected. Text of nothing but blanks falls back to "Text".
    const o = this.overlay;
    const name =
      o.kind === OverlayKind.text
        ? (o.text ?? '').replace(/\s+/g, ' ').trim() || 'Text'
        : 'Unterschrift';
    return this.selected ? `${name}, ausgewählt` : name;
  }

  /**
   * Keys without an action keep their browser behaviour; for the others it is suppressed, so that
   * arrow keys do not scroll as well. The handles are siblings of the content, so keys pressed on
   * them do not arrive here.
   */
  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    const action = overlayKeyAction(e, this.overlay, this._isText, this.selected);
    if (action === null) return;
    e.preventDefault();
    this._state._onKey(action);
  };

  /** Size of the content box in page-box pixels. */
  _contentSize(): Size {
    // Text is sized by its font at the current view scale, a signature by its share of the page
    // width and its aspect. Layout and painting both call this, which keeps the canvas pixels in
    // step with the box.
    const o = this.overlay;
    if (o.kind === OverlayKind.text) {
      return measureTextBox(o.textStyle(this.viewScale), o.text ?? '');
    }
    return signatureBoxSize(o.widthFraction, o.aspect, this.viewSize.width);
  }

  /**
   * Starts a decode when the byte array is a different object from the one last wanted. Moving or
   * turning an overlay whose record keeps the same array therefore costs no decode.
   */
  private _syncImage(): void {
    const bytes = this._isText ? null : this.overlay.pngBytes;
    if (bytes === this._wantedBytes) return;
    // Set before decoding starts, so updates during the decode do not start another for the same
    // bytes.
    this._wantedBytes = bytes;
    if (!bytes) {
      this._image?.close();
      this._image = null;
      this._imageBytes = null;
      return;
    }
    decodePng(bytes).then(
      (image) => {
        // Decodes may finish out of order or after the item was detached. Such an image is not
        // kept, so it has to be closed right here.
        if (this._wantedBytes !== bytes || !this.isConnected) {
          image.close();
          return;
        }
        // The old image is released only now that its replacement is ready.
        this._image?.close();
        this._image = image;
        this._imageBytes = bytes;
        // The new image may have the same pixel size as the old one, and the size check alone
        // would then skip drawing it.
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
    // While a replacement is decoding, the canvas is left alone and keeps the pixels it has.
    if (!canvas || !image || this._imageBytes !== this._wantedBytes) return;
    // The canvas fills the area inside the border. A selected box 200 px wide at a device ratio of
    // 2 gives (200 - 3) * 2 = 394 pixels, an unselected one 400.
    const inset = this.selected ? 2 * BORDER_WIDTH : 0;
    const box = this._contentSize();
    const ratio = devicePixelRatio();
    // At least one pixel, even when the page box still has no size.
    const width = Math.max(1, Math.round((box.width - inset) * ratio));
    const height = Math.max(1, Math.round((box.height - inset) * ratio));
    const key = `${width}x${height}`;
    // The canvas's own size is tested too, because a newly created element starts blank at the
    // browser's default size while the key still describes the previous one.
    if (key === this._paintedKey && canvas.width === width && canvas.height === height) return;
    // Setting the size clears the canvas and resets its context, so the smoothing settings have to
    // come afterwards.
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0, width, height);
    // Recorded after drawing, so a paint that got no context is tried again on the next update.
    this._paintedKey = key;
  }

  private _buildContent(): TemplateResult | typeof nothing {
    const o = this.overlay;
    if (o.kind === OverlayKind.text) {
      if (!o.text) return nothing;
      // The same style that the box was measured with; a different one would make the text and its
      // border disagree.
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
    // Without bytes there is no canvas, and painting then returns early.
    if (!o.pngBytes) return nothing;
    return html`<canvas aria-hidden="true"></canvas>`;
  }

  /**
   * Only the content is rotated. The frame and its handles stay upright, so the handles keep their
   * corners at any angle.
   */
  protected override render(): TemplateResult {
    const o = this.overlay;
    const isText = this._isText;
    const box = this._contentSize();
    const margins = frameMargins(isText, this.selected);
    const frame = frameRect(centerInView(o.centerX, o.centerY, this.viewSize), box, margins);
    // Puts the upper handles of a text overlay 4 px below the 48 px strip that holds the font-size
    // bar.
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

  /**
   * Signatures get a resize handle; text is sized through the bar instead. The copy handle starts
   * at 72 px, leaving 8 px beside the 64 px square of the edit handle.
   */
  private _buildSelection(isText: boolean, handleTop: number): TemplateResult {
    const s = this._state;
    // Turns numbers into pixel offsets: right 0 and top 52 become "0px" and "52px".
    const at = (pos: Partial<Record<'left' | 'right' | 'top' | 'bottom', number>>) =>
      styleProps(Object.fromEntries(Object.entries(pos).map(([k, v]) => [k, `${v}px`])));
    return html`
      ${
        isText
          ? html`<div class="bar-strip">
            <overlay-font-size-bar
              .fontSize=${this.overlay.effectiveFontSize}
              .onSmaller=${() => s._nudgeFontSize(-1)}
              .onLarger=${() => s._nudgeFontSize(1)}
            ></overlay-font-size-bar>
          </div>`
          : nothing
      }
      <overlay-large-handle
        class="delete"
        style=${at({ right: 0, top: handleTop })}
        .icon=${closeIcon}
        .color=${'var(--md-sys-color-error)'}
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
            .tooltip=${'Größe ändern'}
            .onDragStart=${() => s._beginHandle()}
            .onDragUpdate=${(d: Vec) => s._resizeBy(d)}
            .onDragEnd=${() => s._endHandle()}
            .onDragCancel=${() => s._endHandle()}
          ></overlay-large-handle>`
      }
      <overlay-large-handle
        class="rotate"
        style=${at({ left: 0, top: handleTop })}
        .icon=${rotateIcon}
        .color=${'var(--md-sys-color-secondary)'}
        .tooltip=${'Drehen'}
        .onDragStart=${() => s._beginHandle()}
        .onDragUpdate=${(d: Vec) => s._rotateBy(d)}
        .onDragEnd=${() => s._endHandle()}
        .onDragCancel=${() => s._endHandle()}
      ></overlay-large-handle>
      ${
        this.onEditText
          ? html`<overlay-large-handle
            class="edit"
            style=${at({ left: 0, bottom: 0 })}
            .icon=${editIcon}
            .color=${'var(--md-sys-color-tertiary, var(--md-sys-color-secondary))'}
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

/**
 * A round control in the frame's margin: a 44 px disc on a 64 px touch square that takes
 * every touch inside it. Taps and drags go to the callbacks; drag movement comes as deltas.
 */
@customElement('overlay-large-handle')
export class _LargeHandle extends LitElement {
  /**
   * Touch-action none keeps the browser from panning during a drag, which would end the pointer
   * events. The symbol has a fixed size and does not follow a changed diameter.
   */
  static override styles = css`
    :host {
      display: block;
      pointer-events: auto;
    }
    .hit {
      display: flex;
      align-items: center;
      justify-content: center;
      touch-action: none;
      user-select: none;
      -webkit-user-select: none;
      outline: none;
    }
    .hit:focus-visible .disc {
      outline: 2px solid var(--md-sys-color-on-surface);
      outline-offset: 2px;
    }
    .disc {
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      /* Elevation 5, shadow black at 54 %. */
      box-shadow:
        0 3px 5px -1px rgba(0, 0, 0, 0.54),
        0 2px 8px rgba(0, 0, 0, 0.2);
    }
    md-icon {
      --md-icon-size: 22.88px;
    }
  `;

  /**
   * Affects the visible disc only. Centred in the default 64 px square, it leaves (64 - 44) / 2 =
   * 10 px of touch area on each side.
   */
  @property({ type: Number }) diameter = 44;
  @property({ type: Number }) hitSize = 64;
  /** SVG source of the symbol. */
  @property({ attribute: false }) icon = '';
  /** CSS colour of the disc. */
  @property({ attribute: false }) color = 'var(--md-sys-color-primary)';
  /** CSS colour of the symbol; null means white. */
  @property({ attribute: false }) foregroundColor: string | null = null;
  @property({ attribute: false }) tooltip = '';
  /**
   * Null makes this a drag-only handle: it gets no tab stop and ignores Enter and Space.
   */
  @property({ attribute: false }) onTap: (() => void) | null = null;
  @property({ attribute: false }) onDragStart: (() => void) | null = null;
  /** Movement since the previous update, logical pixels (x right, y down). */
  @property({ attribute: false }) onDragUpdate: ((delta: Vec) => void) | null = null;
  @property({ attribute: false }) onDragEnd: (() => void) | null = null;
  /**
   * Called when the handle is removed during a drag, in place of the end callback.
   */
  @property({ attribute: false }) onDragCancel: (() => void) | null = null;

  @query('korvel-tooltip') private _tooltip!: KorvelTooltip;
  /**
   * Set from drag start to end or removal, so that each started drag is closed by one callback,
   * not two.
   */
  private _dragging = false;
  // On the tooltip itself, so the tooltip sees the press too and shows on a long press.
  protected readonly _gestures = new GestureController(
    this,
    () => this._tooltip,
    () => ({
      onTap: () => this.onTap?.(),
      // A long press belongs to the tooltip: it is neither a tap nor the start of a drag.
      onLongPress: () => {},
      onDragStart: () => {
        this._dragging = true;
        this.onDragStart?.();
      },
      onDragUpdate: (d) => {
        if (this._dragging) this.onDragUpdate?.(d.delta);
      },
      onDragEnd: () => {
        // After a removal has already reported the cancel, a late end event must not report again.
        if (!this._dragging) return;
        this._dragging = false;
        this.onDragEnd?.();
      },
    }),
  );

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A handle taken away mid-drag (deselected, deleted) must not leave its item blocked.
    if (this._dragging) {
      // Cleared before the callback runs, so an end event arriving afterwards is ignored.
      this._dragging = false;
      this.onDragCancel?.();
    }
  }

  // Handles that only drag stay out of the tab order: their overlay's own keys turn and resize.
  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    // The touch square is a div, which does not react to Enter and Space like a native button.
    // Preventing the default also keeps Space from scrolling the page.
    if (!this.onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    this.onTap();
  };

  protected override render(): TemplateResult {
    const hit = `${this.hitSize}px`;
    const disc = `${this.diameter}px`;
    return html`<korvel-tooltip message=${this.tooltip}>
      <div
        class="hit"
        role="button"
        tabindex=${this.onTap ? '0' : nothing}
        @keydown=${this._onKeyDown}
        style=${styleProps({ width: hit, height: hit })}
      >
        <div
          class="disc"
          style=${styleProps({
            width: disc,
            height: disc,
            background: this.color,
            color: this.foregroundColor ?? '#ffffff',
          })}
        >
          ${icon(this.icon)}
        </div>
      </div>
    </korvel-tooltip>`;
  }
}

/** The raised − n px + bar above a selected text. */
@customElement('overlay-font-size-bar')
export class _FontSizeBar extends LitElement {
  /**
   * The strip around the bar takes no touches, so the bar turns them on for itself; touches beside
   * it pass through.
   */
  static override styles = css`
    :host {
      display: block;
      pointer-events: auto;
    }
    .bar {
      display: flex;
      align-items: center;
      padding: 2px 6px;
      border-radius: 24px;
      background: var(--md-sys-color-surface);
      color: var(--md-sys-color-on-surface);
      /* Elevation 6, shadow black at 45 %. */
      box-shadow:
        0 3px 5px -1px rgba(0, 0, 0, 0.45),
        0 6px 10px rgba(0, 0, 0, 0.14);
    }
    .label {
      margin: 0 10px;
      font-family: Roboto, sans-serif;
      font-size: 14px;
      line-height: 20px;
      letter-spacing: 0.1px;
      font-weight: 800;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
  `;

  /**
   * Shown as given. The bar does not count on its own: a new number appears once the changed
   * record has come back from the owner.
   */
  @property({ type: Number }) fontSize = 14;
  @property({ attribute: false }) onSmaller: () => void = () => {};
  @property({ attribute: false }) onLarger: () => void = () => {};

  /**
   * At the lower or upper limit the matching button gets null instead of a callback and is
   * disabled, while the other one keeps working.
   */
  protected override render(): TemplateResult {
    return html`<div class="bar">
      <overlay-size-btn
        .icon=${removeIcon}
        .tooltip=${'1 px kleiner'}
        .onTap=${this.fontSize > FONT_SIZE_MIN ? this.onSmaller : null}
      ></overlay-size-btn>
      <span class="label">${this.fontSize} px</span>
      <overlay-size-btn
        .icon=${addIcon}
        .tooltip=${'1 px größer'}
        .onTap=${this.fontSize < FONT_SIZE_MAX ? this.onLarger : null}
      ></overlay-size-btn>
    </div>`;
  }
}

/** A 48 × 48 icon button of the font-size bar; inert without `onTap`. */
@customElement('overlay-size-btn')
export class _SizeBtn extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    md-icon-button {
      --md-icon-button-state-layer-width: 48px;
      --md-icon-button-state-layer-height: 48px;
      --md-icon-button-icon-size: 26px;
      --md-icon-button-icon-color: var(--md-sys-color-on-surface);
      width: 48px;
      height: 48px;
      margin: 0;
    }
  `;

  @property({ attribute: false }) icon = '';
  @property({ attribute: false }) tooltip = '';
  /**
   * Also decides whether the button is enabled, so no separate flag has to be kept in step.
   */
  @property({ attribute: false }) onTap: (() => void) | null = null;

  protected override render(): TemplateResult {
    return html`<korvel-tooltip message=${this.tooltip}>
      <md-icon-button
        ?disabled=${!this.onTap}
        @click=${() => this.onTap?.()}
      >${icon(this.icon)}</md-icon-button>
    </korvel-tooltip>`;
  }
}

/**
 * Lets TypeScript infer the element class from the tag name, for example in createElement. It adds
 * types only; the decorators register the elements.
 */
declare global {
  interface HTMLElementTagNameMap {
    'placed-overlay-layer': PlacedOverlayLayer;
    'placed-overlay-item': _OverlayItem;
    'overlay-large-handle': _LargeHandle;
    'overlay-font-size-bar': _FontSizeBar;
    'overlay-size-btn': _SizeBtn;
  }
}
