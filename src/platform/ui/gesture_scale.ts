import { angle, centroid, span, wrapAngle } from './gesture_math';
import type { GestureHandlers, Point } from './gesture_types';

/** The running scale gesture: baselines taken when it (re)started. */
interface _Scale {
  count: number;
  startSpan: number;
  lastFocal: Point;
  lastAngle: number;
  rotation: number;
}

/**
 * The continuous one-or-two-finger scale/rotate gesture and the one-finger drag within it.
 * `positions` gives where the fingers down on the element are now.
 */
export class ScaleDragRecogniser {
  private _scale: _Scale | null = null;
  private _dragging = false;
  private _dragLast: Point | null = null;

  constructor(
    private readonly _h: GestureHandlers,
    private readonly _positions: () => Point[],
  ) {}

  get dragging(): boolean {
    return this._dragging;
  }

  start(focal: Point): void {
    const pts = this._positions();
    this._scale = {
      count: pts.length,
      startSpan: span(pts, centroid(pts)),
      lastFocal: focal,
      lastAngle: angle(pts),
      rotation: 0,
    };
    this._h.onScaleStart?.({ focalPoint: focal, pointerCount: pts.length });
  }

  /** Ends the running gesture and starts a fresh one from the fingers now down. */
  restart(): void {
    if (this._scale) this._h.onScaleEnd?.();
    this._scale = null;
    if (this._dragging) this.endDrag();
    const pts = this._positions();
    if (pts.length > 0) this.start(centroid(pts));
  }

  update(): void {
    const s = this._scale;
    if (!s) return;
    const pts = this._positions();
    const focal = centroid(pts);
    const spread = span(pts, focal);
    const turn = angle(pts);
    if (pts.length >= 2) s.rotation += wrapAngle(turn - s.lastAngle);
    s.lastAngle = turn;
    const delta = { x: focal.x - s.lastFocal.x, y: focal.y - s.lastFocal.y };
    s.lastFocal = focal;
    this._h.onScaleUpdate?.({
      focalPoint: focal,
      focalPointDelta: delta,
      scale: pts.length >= 2 && s.startSpan > 0 ? spread / s.startSpan : 1,
      rotation: pts.length >= 2 ? s.rotation : 0,
      pointerCount: pts.length,
    });
  }

  startDrag(at: Point): void {
    this._dragging = true;
    this._dragLast = at;
    this._h.onDragStart?.(at);
  }

  updateDrag(pos: Point, samples: readonly Point[]): void {
    const last = this._dragLast ?? pos;
    this._dragLast = pos;
    this._h.onDragUpdate?.({
      position: pos,
      delta: { x: pos.x - last.x, y: pos.y - last.y },
      samples,
    });
  }

  endDrag(): void {
    this._dragging = false;
    this._dragLast = null;
    this._h.onDragEnd?.();
  }

  /** Ends the drag and the scale gesture, whichever runs. */
  end(): void {
    if (this._dragging) this.endDrag();
    if (this._scale) {
      this._scale = null;
      this._h.onScaleEnd?.();
    }
  }
}
