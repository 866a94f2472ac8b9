import { FallThrough } from './gesture_fall_through';
import { point } from './gesture_math';
import { ScaleDragRecogniser } from './gesture_scale';
import { TapRecogniser } from './gesture_taps';
import {
  DEFAULT_SLOP,
  type GestureHandlers,
  type GestureOptions,
  type Point,
} from './gesture_types';

interface _Pointer {
  readonly id: number;
  readonly down: Point;
  pos: Point;
  /** Positions reported while still inside the slop; a drag that follows reports them too. */
  withinSlop: Point[];
}

type _Phase =
  /** No finger down. */
  | 'idle'
  /** One finger down, not yet moved past slop: may become a tap, long press or drag. */
  | 'possible'
  /** A scale (and maybe drag) gesture is running. */
  | 'active'
  /** A long press fired: nothing else happens until every finger is up. */
  | 'spent';

/**
 * The recogniser of one element: it takes the pointers (the arena), tracks them through the
 * phases of a press and hands taps, long presses, drags and scaling to their recognisers.
 */
export class GestureRecogniser {
  private readonly _slop: number;
  private readonly _pointers = new Map<number, _Pointer>();
  private _phase: _Phase = 'idle';
  private readonly _taps: TapRecogniser;
  private readonly _scaleDrag: ScaleDragRecogniser;
  private readonly _fallThrough: FallThrough;
  private _swallowTouchEnd = false;
  private readonly _savedTouchAction: string;
  private readonly _observe: boolean;
  private readonly _ignoreMouse: boolean;

  constructor(
    private readonly _el: HTMLElement,
    private readonly _h: GestureHandlers,
    opts: GestureOptions | undefined,
  ) {
    this._slop = opts?.slop ?? DEFAULT_SLOP;
    this._observe = opts?.observe ?? false;
    this._ignoreMouse = opts?.ignoreMouse ?? false;
    this._taps = new TapRecogniser(_h);
    this._scaleDrag = new ScaleDragRecogniser(_h, () => this._positions());
    this._fallThrough = new FallThrough(_el);
    this._savedTouchAction = _el.style.touchAction;
    if (!this._observe) _el.style.touchAction = opts?.touchAction ?? 'none';
    _el.addEventListener('pointerdown', this._onDown);
    _el.addEventListener('pointermove', this._onMove);
    _el.addEventListener('pointerup', this._onUp);
    _el.addEventListener('pointercancel', this._onCancel);
    _el.addEventListener('lostpointercapture', this._onLostCapture);
    _el.addEventListener('click', this._fallThrough.onClick, { capture: true });
    _el.addEventListener('touchend', this._onTouchEnd);
  }

  detach(): void {
    const el = this._el;
    el.removeEventListener('pointerdown', this._onDown);
    el.removeEventListener('pointermove', this._onMove);
    el.removeEventListener('pointerup', this._onUp);
    el.removeEventListener('pointercancel', this._onCancel);
    el.removeEventListener('lostpointercapture', this._onLostCapture);
    el.removeEventListener('click', this._fallThrough.onClick, { capture: true });
    el.removeEventListener('touchend', this._onTouchEnd);
    if (!this._observe) el.style.touchAction = this._savedTouchAction;
    this._taps.clear();
    this._scaleDrag.end();
    this._pointers.clear();
    this._fallThrough.clear();
    this._phase = 'idle';
  }

  private _positions(): Point[] {
    return [...this._pointers.values()].map((p) => p.pos);
  }

  // --- pointer events -------------------------------------------------------------

  private readonly _onDown = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse' && (e.button !== 0 || this._ignoreMouse)) return;
    // A refused press whose later events went elsewhere (captured beneath) is over now;
    // the mouse reuses its pointer id for every press.
    this._fallThrough.forget(e.pointerId);
    this._swallowTouchEnd = false;
    if (this._pointers.has(e.pointerId)) return;
    const p = point(e);
    if (this._h.hitTest && !this._h.hitTest(p)) {
      this._fallThrough.refuse(e);
      return;
    }
    if (!this._observe) {
      e.stopPropagation();
      try {
        this._el.setPointerCapture(e.pointerId);
      } catch {
        // Synthetic pointers (tests) cannot be captured; events still arrive here.
      }
    }
    this._pointers.set(e.pointerId, { id: e.pointerId, down: p, pos: p, withinSlop: [] });

    if (this._pointers.size === 1 && (this._phase === 'idle' || this._phase === 'possible')) {
      this._phase = 'possible';
      this._taps.press(p, () => this._longPress(p));
      return;
    }
    if (this._phase === 'spent') return;
    // A further finger: the press can no longer be a tap or long press.
    this._taps.cancelLongPress();
    this._taps.firePendingTapIfSecond();
    this._restartScale();
  };

  private readonly _onMove = (e: PointerEvent): void => {
    if (this._fallThrough.forward(e)) return;
    const ptr = this._pointers.get(e.pointerId);
    if (!ptr) return;
    const samples = this._samples(e);
    ptr.pos = point(e);
    if (this._phase === 'spent') return;
    if (this._phase === 'possible') {
      const moved = Math.hypot(ptr.pos.x - ptr.down.x, ptr.pos.y - ptr.down.y);
      if (moved <= this._slop) {
        // Bounded: a finger resting inside the slop must not grow this without end.
        if (ptr.withinSlop.length < 512) ptr.withinSlop.push(...samples);
        return;
      }
      this._taps.cancelLongPress();
      this._taps.firePendingTapIfSecond();
      this._phase = 'active';
      // Start where the finger went down, then report the way it has come since, so the
      // consumer's sum of movements equals the finger's.
      this._scaleDrag.start(ptr.down);
      if (this._pointers.size === 1) this._scaleDrag.startDrag(ptr.down);
    }
    this._scaleDrag.update();
    if (this._scaleDrag.dragging) {
      const all = ptr.withinSlop.length > 0 ? [...ptr.withinSlop, ...samples] : samples;
      ptr.withinSlop = [];
      this._scaleDrag.updateDrag(ptr.pos, all);
    }
  };

  private readonly _onUp = (e: PointerEvent): void => {
    if (this._fallThrough.forward(e)) {
      this._fallThrough.forget(e.pointerId);
      return;
    }
    const ptr = this._pointers.get(e.pointerId);
    if (!ptr) return;
    ptr.pos = point(e);
    this._taps.tapFired = false;
    this._release(ptr, true);
    this._swallowTouchEnd = !this._observe && e.pointerType === 'touch' && this._taps.tapFired;
  };

  /**
   * After a touch tap the browser still sends mouse events and a click to whatever lies
   * under the finger by then; when the tap opened a dialog there, that would work the
   * dialog's control (a slider jumps, a button fires). The tap is handled: it ends here.
   */
  private readonly _onTouchEnd = (e: TouchEvent): void => {
    if (!this._swallowTouchEnd) return;
    this._swallowTouchEnd = false;
    if (e.cancelable) e.preventDefault();
  };

  private readonly _onCancel = (e: PointerEvent): void => {
    if (this._fallThrough.forward(e)) {
      this._fallThrough.forget(e.pointerId);
      return;
    }
    const ptr = this._pointers.get(e.pointerId);
    if (ptr) this._release(ptr, false);
  };

  private readonly _onLostCapture = (e: PointerEvent): void => {
    // Capture lost without an up (element moved, browser took over): treat as cancel.
    const ptr = this._pointers.get(e.pointerId);
    if (ptr) this._release(ptr, false);
  };

  private _release(ptr: _Pointer, lifted: boolean): void {
    this._pointers.delete(ptr.id);
    const remaining = this._pointers.size;
    switch (this._phase) {
      case 'possible': {
        this._taps.cancelLongPress();
        this._phase = 'idle';
        if (lifted) this._taps.tap(ptr.down);
        else this._taps.firePendingTapIfSecond();
        break;
      }
      case 'active': {
        if (remaining === 0) {
          this._scaleDrag.end();
          this._phase = 'idle';
        } else {
          if (this._scaleDrag.dragging) this._scaleDrag.endDrag();
          this._restartScale();
        }
        break;
      }
      case 'spent':
        if (remaining === 0) this._phase = 'idle';
        break;
      case 'idle':
        break;
    }
  }

  /** Held long enough: a long press, if the press is still one finger that has not moved. */
  private _longPress(at: Point): void {
    if (this._phase !== 'possible' || this._pointers.size !== 1) return;
    this._taps.firePendingTapIfSecond();
    this._phase = 'spent';
    this._h.onLongPress?.(at);
  }

  /** Ends the running gesture and starts a fresh one from the fingers now down. */
  private _restartScale(): void {
    this._phase = 'active';
    this._scaleDrag.restart();
  }

  private _samples(e: PointerEvent): Point[] {
    const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    const pts = coalesced.map(point);
    const last = point(e);
    const tail = pts[pts.length - 1];
    if (!tail || tail.x !== last.x || tail.y !== last.y) pts.push(last);
    return pts;
  }
}
