import {
  OverlayKind,
  type OverlayPlacement,
  type PlacedOverlay,
} from '../../models/placed_overlay';
import { mediumImpact, selectionClick } from '../../platform/device/haptics';
import type { Size } from '../../platform/graphics/geometry';
import type { Point, ScaleUpdateDetails } from '../../platform/ui/gestures';
import type { KindSizing } from '../overlay_kinds/overlay_kind_module';
import {
  gesturePlacement,
  nudgedFontSize,
  resizedWidth,
  rotatedBy,
  type Vec,
  type WidthRange,
} from './overlay_geometry';
import type { OverlayKeyAction } from './overlay_keyboard';

/** What the gesture state reads from and reports to its item. */
export interface OverlayItemHost {
  readonly overlay: PlacedOverlay;
  readonly viewSize: Size;
  /** How the overlay's size changes now (its kind's rule on this page). */
  sizing(): KindSizing;
  onSelect(): void;
  onChanged(overlay: PlacedOverlay): void;
  onDelete(): void;
  onDeselect(): void;
  /** A drag, pinch or turn begins: its changes until `onGestureEnd` belong together. */
  onGestureStart(): void;
  onGestureEnd(): void;
  /** Where a move puts the overlay once its baseline is snapped onto a near line, if any. */
  snapped?(next: OverlayPlacement): OverlayPlacement;
  /** A finger at `finger` (screen) moved the overlay, or one of its handles, to `placed`. */
  moved?(placed: PlacedOverlay, finger: Point): void;
  /** The move or handle drag is over: no snap holds any more, the loupe goes. */
  moveEnded?(): void;
}

/**
 * Gesture state of one item; kept with its overlay across rebuilds because the item is keyed
 * by the overlay's id. Every change goes out as a new record through `onChanged`.
 */
export class OverlayItemState {
  private _startWidthFraction: number | null = null;
  private _startRotation: number | null = null;
  private _startFocalPoint: Point | null = null;
  private _startCenterX: number | null = null;
  private _startCenterY: number | null = null;
  /** True while the resize or rotate handle is dragged; content gestures are ignored then. */
  private _handleActive = false;
  /**
   * A content gesture that started during a handle drag stays ignored to its end, so it
   * cannot resume from an older gesture's start values once the handle is let go.
   */
  private _ignoring = false;
  /** The host was told that a content gesture runs; a change of finger count keeps it open. */
  private _contentOpen = false;
  private _contentEnding = false;
  private _handleOpen = false;

  constructor(private readonly _item: OverlayItemHost) {}

  onGestureStart(focalPoint: Point): void {
    this._ignoring = this._handleActive;
    if (this._ignoring) return;
    const o = this._item.overlay;
    this._item.onSelect();
    this._contentEnding = false;
    if (!this._contentOpen) {
      this._contentOpen = true;
      this._item.onGestureStart();
    }
    this._startWidthFraction = o.widthFraction;
    this._startRotation = o.rotation;
    this._startFocalPoint = focalPoint;
    this._startCenterX = o.centerX;
    this._startCenterY = o.centerY;
  }

  onGestureUpdate(d: ScaleUpdateDetails): void {
    if (this._handleActive || this._ignoring) return;
    const { _startFocalPoint: focalPoint, _startCenterX: centerX, _startCenterY: centerY } = this;
    const rotation = this._startRotation;
    if (focalPoint === null || centerX === null || centerY === null || rotation === null) return;
    const o = this._item.overlay;
    const next = gesturePlacement(
      { focalPoint, centerX, centerY, rotation, widthFraction: this._startWidthFraction },
      { focalPoint: d.focalPoint, scale: d.scale, rotation: d.rotation },
      o,
      this._item.viewSize,
      widthsOf(this._item.sizing()),
    );
    const placed = o.copy(this._item.snapped?.(next) ?? next);
    this._item.onChanged(placed);
    this._item.moved?.(placed, d.focalPoint);
  }

  /**
   * The recogniser ends and restarts its gesture when a finger is added or lifted; the host
   * hears of the end only once no restart followed in the same task.
   */
  onGestureEnd(): void {
    if (!this._contentOpen) return;
    this._contentEnding = true;
    queueMicrotask(() => {
      if (this._contentEnding) this._closeContent();
    });
  }

  beginHandle(): void {
    this._handleActive = true;
    this._item.onSelect();
    if (!this._handleOpen) {
      this._handleOpen = true;
      this._item.onGestureStart();
    }
    selectionClick();
  }

  endHandle(): void {
    if (this._handleActive) this._item.moveEnded?.();
    this._handleActive = false;
    if (this._handleOpen) {
      this._handleOpen = false;
      this._item.onGestureEnd();
    }
  }

  /** The item left the page mid-gesture: whatever it told the host is closed. */
  release(): void {
    if (this._contentOpen) this._closeContent();
    this.endHandle();
  }

  private _closeContent(): void {
    this._item.moveEnded?.();
    this._contentEnding = false;
    this._contentOpen = false;
    this._item.onGestureEnd();
  }

  /** `at`: where the finger on the handle is (screen), for the loupe. */
  resizeBy(delta: Vec, at?: Point): void {
    const o = this._item.overlay;
    const widths = widthsOf(this._item.sizing());
    if (widths === null) return;
    const widthFraction = resizedWidth(o.widthFraction, delta, this._item.viewSize.width, widths);
    this._changedByHandle(o.copy({ widthFraction }), at);
  }

  rotateBy(delta: Vec, at?: Point): void {
    const o = this._item.overlay;
    this._changedByHandle(o.copy({ rotation: rotatedBy(o.rotation, delta) }), at);
  }

  private _changedByHandle(placed: PlacedOverlay, at: Point | undefined): void {
    this._item.onChanged(placed);
    if (at) this._item.moved?.(placed, at);
  }

  /** A key on the focused content: the same changes the gestures and handles make. */
  onKey(action: OverlayKeyAction): void {
    const o = this._item.overlay;
    switch (action.kind) {
      case 'select':
        this._item.onSelect();
        return;
      case 'place':
        this._item.onChanged(o.copy(action.placement));
        return;
      case 'fontSize':
        this.nudgeFontSize(action.step);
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

  nudgeFontSize(step: number): void {
    const o = this._item.overlay;
    if (o.kind !== OverlayKind.text) return;
    const next = nudgedFontSize(o.effectiveFontSize, step);
    if (next === null) return;
    selectionClick();
    this._item.onChanged(o.withFontSize(next));
  }
}

function widthsOf(sizing: KindSizing): WidthRange | null {
  return sizing.kind === 'width' ? sizing : null;
}
