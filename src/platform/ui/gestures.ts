/**
 * One recogniser per element for taps, double taps, long presses, drags and one
 * continuous one-or-two-finger scale/rotate gesture, built on Pointer Events.
 *
 * Arena: the innermost element with a recogniser wins a pointer. A pointer it accepts
 * is captured and its pointerdown does not propagate further, so recognisers on
 * ancestors never see it. A pointer its `hitTest` refuses falls through to the element
 * beneath (see `_fallThrough`).
 */

import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Client (viewport) pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ScaleStartDetails {
  focalPoint: Point;
  pointerCount: number;
}

/** Scale and rotation (radians, clockwise +) relative to the start of THIS gesture. */
export interface ScaleUpdateDetails {
  focalPoint: Point;
  /** Movement of the focal point since the previous update (or the start). */
  focalPointDelta: Point;
  scale: number;
  rotation: number;
  pointerCount: number;
}

export interface DragUpdateDetails {
  position: Point;
  /** Movement since the previous update (or the drag start). */
  delta: Point;
  /** Every coalesced position since the previous update, in order, ending with `position`. */
  samples: readonly Point[];
}

export interface GestureHandlers {
  onTap?(p: Point): void;
  onDoubleTap?(p: Point): void;
  onLongPress?(p: Point): void;
  onScaleStart?(d: ScaleStartDetails): void;
  onScaleUpdate?(d: ScaleUpdateDetails): void;
  onScaleEnd?(): void;
  onDragStart?(p: Point): void;
  onDragUpdate?(d: DragUpdateDetails): void;
  onDragEnd?(): void;
  /** false: the pointer is not ours; it falls through to what lies beneath. */
  hitTest?(p: Point): boolean;
}

export interface GestureOptions {
  /** Movement (px) that turns a press into a drag; default 8. */
  slop?: number;
  /**
   * The browser's own touch handling left on the element; default 'none'. A control that only
   * takes taps inside a scrolling row passes the row's direction ('pan-x'), so a swipe that
   * starts on it still scrolls the row (and cancels the press).
   */
  touchAction?: string;
  /**
   * Watch presses without taking them: no pointer capture, no stopped propagation, the
   * element's touch-action left alone. For a wrapper (the tooltip) around a control that
   * handles the press itself.
   */
  observe?: boolean;
  /** Presses of a mouse are not recognised (the wrapper has its own hover handling). */
  ignoreMouse?: boolean;
}

export const DEFAULT_SLOP = 8;
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** How far apart the two taps of a double tap may land. */
export const DOUBLE_TAP_SLOP = 100;

interface _Pointer {
  readonly id: number;
  readonly down: Point;
  pos: Point;
  /** Positions reported while still inside the slop; a drag that follows reports them too. */
  withinSlop: Point[];
}

/** The running scale gesture: baselines taken when it (re)started. */
interface _Scale {
  count: number;
  startSpan: number;
  lastFocal: Point;
  lastAngle: number;
  rotation: number;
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

function _centroid(pts: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of pts) {
    x += p.x;
    y += p.y;
  }
  return { x: x / pts.length, y: y / pts.length };
}

function _span(pts: readonly Point[], c: Point): number {
  let sum = 0;
  for (const p of pts) sum += Math.hypot(p.x - c.x, p.y - c.y);
  return sum / pts.length;
}

/** Angle of the line from the first to the second point (screen y is down: clockwise +). */
function _angle(pts: readonly Point[]): number {
  if (pts.length < 2) return 0;
  const [a, b] = pts as [Point, Point];
  return Math.atan2(b.y - a.y, b.x - a.x);
}

function _wrap(a: number): number {
  while (a > Math.PI) a -= 2 * Math.PI;
  while (a <= -Math.PI) a += 2 * Math.PI;
  return a;
}

function _point(e: { clientX: number; clientY: number }): Point {
  return { x: e.clientX, y: e.clientY };
}

/**
 * The topmost element at a point that is neither `el` nor inside it, looking into open
 * shadow roots. Elements with pointer-events: none are skipped, as for real events.
 */
function _elementBeneath(el: Element, x: number, y: number): Element | null {
  let scope: Document | ShadowRoot = document;
  let found: Element | null = null;
  for (;;) {
    const hit: Element | undefined = scope
      .elementsFromPoint(x, y)
      .find((e) => e !== el && !_composedContains(el, e));
    if (!hit || hit === found || (scope !== document && hit.getRootNode() !== scope)) return found;
    found = hit;
    if (!hit.shadowRoot) return found;
    scope = hit.shadowRoot;
  }
}

/** Whether `outer` contains `inner` across shadow boundaries. */
function _composedContains(outer: Node, inner: Node): boolean {
  let n: Node | null = inner;
  while (n) {
    if (n === outer) return true;
    n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
  }
  return false;
}

class _Recogniser {
  private readonly _slop: number;
  private readonly _pointers = new Map<number, _Pointer>();
  private _phase: _Phase = 'idle';
  private _scale: _Scale | null = null;
  private _dragging = false;
  private _dragLast: Point | null = null;
  private _longPressTimer = 0;
  /** A finished first tap waiting for a second one. */
  private _pendingTap: { at: Point; timer: number } | null = null;
  /** The current press is the second press of a possible double tap. */
  private _secondPress = false;
  /** Refused pointers and the element beneath that receives their events. */
  private readonly _foreign = new Map<number, Element>();
  private _foreignClickTarget: Element | null = null;
  /** A tap handler ran on this touch's lift (it may have opened something under the finger). */
  private _tapFired = false;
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
    this._savedTouchAction = _el.style.touchAction;
    if (!this._observe) _el.style.touchAction = opts?.touchAction ?? 'none';
    _el.addEventListener('pointerdown', this._onDown);
    _el.addEventListener('pointermove', this._onMove);
    _el.addEventListener('pointerup', this._onUp);
    _el.addEventListener('pointercancel', this._onCancel);
    _el.addEventListener('lostpointercapture', this._onLostCapture);
    _el.addEventListener('click', this._onClick, { capture: true });
    _el.addEventListener('touchend', this._onTouchEnd);
  }

  detach(): void {
    const el = this._el;
    el.removeEventListener('pointerdown', this._onDown);
    el.removeEventListener('pointermove', this._onMove);
    el.removeEventListener('pointerup', this._onUp);
    el.removeEventListener('pointercancel', this._onCancel);
    el.removeEventListener('lostpointercapture', this._onLostCapture);
    el.removeEventListener('click', this._onClick, { capture: true });
    el.removeEventListener('touchend', this._onTouchEnd);
    if (!this._observe) el.style.touchAction = this._savedTouchAction;
    this._clearLongPress();
    if (this._pendingTap) window.clearTimeout(this._pendingTap.timer);
    this._pendingTap = null;
    this._endGesture();
    this._pointers.clear();
    this._foreign.clear();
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
    this._foreign.delete(e.pointerId);
    this._swallowTouchEnd = false;
    if (this._pointers.has(e.pointerId)) return;
    const p = _point(e);
    if (this._h.hitTest && !this._h.hitTest(p)) {
      this._fallThrough(e);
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
      this._secondPress = false;
      if (this._pendingTap) {
        const first = this._pendingTap;
        window.clearTimeout(first.timer);
        const near = Math.hypot(p.x - first.at.x, p.y - first.at.y) <= DOUBLE_TAP_SLOP;
        if (near) {
          this._secondPress = true;
        } else {
          this._firePendingTap();
        }
      }
      if (this._h.onLongPress) {
        this._longPressTimer = window.setTimeout(() => this._fireLongPress(p), LONG_PRESS_MS);
      }
      return;
    }
    if (this._phase === 'spent') return;
    // A further finger: the press can no longer be a tap or long press.
    this._clearLongPress();
    this._firePendingTapIfSecond();
    this._restartScale();
  };

  private readonly _onMove = (e: PointerEvent): void => {
    if (this._forward(e)) return;
    const ptr = this._pointers.get(e.pointerId);
    if (!ptr) return;
    const samples = this._samples(e);
    ptr.pos = _point(e);
    if (this._phase === 'spent') return;
    if (this._phase === 'possible') {
      const moved = Math.hypot(ptr.pos.x - ptr.down.x, ptr.pos.y - ptr.down.y);
      if (moved <= this._slop) {
        // Bounded: a finger resting inside the slop must not grow this without end.
        if (ptr.withinSlop.length < 512) ptr.withinSlop.push(...samples);
        return;
      }
      this._clearLongPress();
      this._firePendingTapIfSecond();
      this._phase = 'active';
      // Start where the finger went down, then report the way it has come since, so the
      // consumer's sum of movements equals the finger's.
      this._startScale(ptr.down);
      if (this._pointers.size === 1) this._startDrag(ptr.down);
    }
    this._updateScale();
    if (this._dragging) {
      const all = ptr.withinSlop.length > 0 ? [...ptr.withinSlop, ...samples] : samples;
      ptr.withinSlop = [];
      this._updateDrag(ptr.pos, all);
    }
  };

  private readonly _onUp = (e: PointerEvent): void => {
    if (this._forward(e)) {
      this._foreign.delete(e.pointerId);
      return;
    }
    const ptr = this._pointers.get(e.pointerId);
    if (!ptr) return;
    ptr.pos = _point(e);
    this._tapFired = false;
    this._release(ptr, true);
    this._swallowTouchEnd = !this._observe && e.pointerType === 'touch' && this._tapFired;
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
    if (this._forward(e)) {
      this._foreign.delete(e.pointerId);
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

  private readonly _onClick = (e: MouseEvent): void => {
    const target = this._foreignClickTarget;
    if (!target) return;
    this._foreignClickTarget = null;
    e.stopImmediatePropagation();
    target.dispatchEvent(new MouseEvent('click', e));
  };

  private _release(ptr: _Pointer, lifted: boolean): void {
    this._pointers.delete(ptr.id);
    const remaining = this._pointers.size;
    switch (this._phase) {
      case 'possible': {
        this._clearLongPress();
        this._phase = 'idle';
        if (lifted) this._tap(ptr.down);
        else this._firePendingTapIfSecond();
        break;
      }
      case 'active': {
        if (remaining === 0) {
          this._endGesture();
          this._phase = 'idle';
        } else {
          if (this._dragging) this._endDrag();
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

  // --- taps and long press ----------------------------------------------------------

  private _tap(at: Point): void {
    if (!this._h.onDoubleTap) {
      if (this._h.onTap) {
        this._tapFired = true;
        this._h.onTap(at);
      }
      return;
    }
    if (this._secondPress) {
      this._secondPress = false;
      this._pendingTap = null;
      this._tapFired = true;
      this._h.onDoubleTap(at);
      return;
    }
    const timer = window.setTimeout(() => this._firePendingTap(), DOUBLE_TAP_MS);
    this._pendingTap = { at, timer };
  }

  private _firePendingTap(): void {
    const pending = this._pendingTap;
    if (!pending) return;
    window.clearTimeout(pending.timer);
    this._pendingTap = null;
    this._h.onTap?.(pending.at);
  }

  /** The second press turned out not to be a tap: the first one was a single tap. */
  private _firePendingTapIfSecond(): void {
    if (!this._secondPress) return;
    this._secondPress = false;
    this._h.onTap?.(this._pendingTap?.at ?? { x: 0, y: 0 });
    this._pendingTap = null;
  }

  private _fireLongPress(at: Point): void {
    this._longPressTimer = 0;
    if (this._phase !== 'possible' || this._pointers.size !== 1) return;
    this._firePendingTapIfSecond();
    this._phase = 'spent';
    this._h.onLongPress?.(at);
  }

  private _clearLongPress(): void {
    if (this._longPressTimer) window.clearTimeout(this._longPressTimer);
    this._longPressTimer = 0;
  }

  // --- scale and drag ---------------------------------------------------------------

  private _startScale(focal: Point): void {
    const pts = this._positions();
    this._scale = {
      count: pts.length,
      startSpan: _span(pts, _centroid(pts)),
      lastFocal: focal,
      lastAngle: _angle(pts),
      rotation: 0,
    };
    this._h.onScaleStart?.({ focalPoint: focal, pointerCount: pts.length });
  }

  /** Ends the running gesture and starts a fresh one from the fingers now down. */
  private _restartScale(): void {
    if (this._scale) this._h.onScaleEnd?.();
    this._scale = null;
    if (this._dragging) this._endDrag();
    this._phase = 'active';
    const pts = this._positions();
    if (pts.length > 0) this._startScale(_centroid(pts));
  }

  private _updateScale(): void {
    const s = this._scale;
    if (!s) return;
    const pts = this._positions();
    const focal = _centroid(pts);
    const span = _span(pts, focal);
    const angle = _angle(pts);
    if (pts.length >= 2) s.rotation += _wrap(angle - s.lastAngle);
    s.lastAngle = angle;
    const delta = { x: focal.x - s.lastFocal.x, y: focal.y - s.lastFocal.y };
    s.lastFocal = focal;
    this._h.onScaleUpdate?.({
      focalPoint: focal,
      focalPointDelta: delta,
      scale: pts.length >= 2 && s.startSpan > 0 ? span / s.startSpan : 1,
      rotation: pts.length >= 2 ? s.rotation : 0,
      pointerCount: pts.length,
    });
  }

  private _startDrag(at: Point): void {
    this._dragging = true;
    this._dragLast = at;
    this._h.onDragStart?.(at);
  }

  private _updateDrag(pos: Point, samples: readonly Point[]): void {
    const last = this._dragLast ?? pos;
    this._dragLast = pos;
    this._h.onDragUpdate?.({
      position: pos,
      delta: { x: pos.x - last.x, y: pos.y - last.y },
      samples,
    });
  }

  private _endDrag(): void {
    this._dragging = false;
    this._dragLast = null;
    this._h.onDragEnd?.();
  }

  private _endGesture(): void {
    if (this._dragging) this._endDrag();
    if (this._scale) {
      this._scale = null;
      this._h.onScaleEnd?.();
    }
  }

  private _samples(e: PointerEvent): Point[] {
    const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    const pts = coalesced.map(_point);
    const last = _point(e);
    const tail = pts[pts.length - 1];
    if (!tail || tail.x !== last.x || tail.y !== last.y) pts.push(last);
    return pts;
  }

  // --- fall-through -------------------------------------------------------------------

  /**
   * A refused pointer goes to the element beneath `el` at its position. When that element
   * contains `el`, the event simply bubbles on to it. Otherwise the pointerdown (and then
   * the pointer's moves, up and the click after it) is re-dispatched there as a synthetic
   * event; a recogniser there that captures the pointer gets the real events from then on.
   * Synthetic events carry no default actions (no focus, no text selection).
   */
  private _fallThrough(e: PointerEvent): void {
    const beneath = _elementBeneath(this._el, e.clientX, e.clientY);
    if (!beneath || _composedContains(beneath, this._el)) return;
    e.stopPropagation();
    this._foreign.set(e.pointerId, beneath);
    beneath.dispatchEvent(new PointerEvent(e.type, e));
  }

  /** Re-dispatches an event of a refused pointer; true when the pointer was refused. */
  private _forward(e: PointerEvent): boolean {
    const target = this._foreign.get(e.pointerId);
    if (!target) return false;
    e.stopPropagation();
    target.dispatchEvent(new PointerEvent(e.type, e));
    if (e.type === 'pointerup') this._foreignClickTarget = target;
    return true;
  }
}

/**
 * Recognises gestures on `el` (sets touch-action: none on it). Returns the function that
 * detaches the recogniser again.
 */
export function attachGestures(
  el: HTMLElement,
  handlers: GestureHandlers,
  opts?: GestureOptions,
): () => void {
  const r = new _Recogniser(el, handlers, opts);
  return () => r.detach();
}

/**
 * Keeps a recogniser on an element of a Lit component for as long as the component is
 * connected: attached once the element has rendered, detached on disconnect, attached
 * again on reconnect. `handlers` is read at each attach.
 */
export class GestureController implements ReactiveController {
  private _detach: (() => void) | null = null;

  constructor(
    private readonly _host: ReactiveControllerHost & { readonly hasUpdated: boolean },
    private readonly _target: () => HTMLElement | null | undefined,
    private readonly _handlers: () => GestureHandlers,
    private readonly _opts?: GestureOptions,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    if (this._host.hasUpdated) this._attach();
  }

  hostUpdated(): void {
    this._attach();
  }

  hostDisconnected(): void {
    this._detach?.();
    this._detach = null;
  }

  private _attach(): void {
    if (this._detach) return;
    const el = this._target();
    if (el) this._detach = attachGestures(el, this._handlers(), this._opts);
  }
}
