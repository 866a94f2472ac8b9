import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  type GestureHandlers,
  LONG_PRESS_MS,
  type Point,
} from './gesture_types';

/**
 * Taps, double taps and the long-press timer of one press. The pointer bookkeeping (which
 * press is still a possible tap) stays with the recogniser that owns this.
 */
export class TapRecogniser {
  private _longPressTimer = 0;
  /** A finished first tap waiting for a second one. */
  private _pendingTap: { at: Point; timer: number } | null = null;
  /** The current press is the second press of a possible double tap. */
  private _secondPress = false;
  /** A tap handler ran on this release (it may have opened something under the finger). */
  tapFired = false;

  constructor(private readonly _h: GestureHandlers) {}

  /** The first finger went down at `p`; `longPressDue` runs once it has been held long enough. */
  press(p: Point, longPressDue: () => void): void {
    this._secondPress = false;
    if (this._pendingTap) {
      const first = this._pendingTap;
      window.clearTimeout(first.timer);
      const near = Math.hypot(p.x - first.at.x, p.y - first.at.y) <= DOUBLE_TAP_SLOP;
      if (near) {
        this._secondPress = true;
      } else {
        this.firePendingTap();
      }
    }
    if (this._h.onLongPress) {
      this._longPressTimer = window.setTimeout(() => {
        this._longPressTimer = 0;
        longPressDue();
      }, LONG_PRESS_MS);
    }
  }

  /** The press lifted at `at` without moving: a tap, or the first or second of a double tap. */
  tap(at: Point): void {
    if (!this._h.onDoubleTap) {
      if (this._h.onTap) {
        this.tapFired = true;
        this._h.onTap(at);
      }
      return;
    }
    if (this._secondPress) {
      this._secondPress = false;
      this._pendingTap = null;
      this.tapFired = true;
      this._h.onDoubleTap(at);
      return;
    }
    const timer = window.setTimeout(() => this.firePendingTap(), DOUBLE_TAP_MS);
    this._pendingTap = { at, timer };
  }

  firePendingTap(): void {
    const pending = this._pendingTap;
    if (!pending) return;
    window.clearTimeout(pending.timer);
    this._pendingTap = null;
    this._h.onTap?.(pending.at);
  }

  /** The second press turned out not to be a tap: the first one was a single tap. */
  firePendingTapIfSecond(): void {
    if (!this._secondPress) return;
    this._secondPress = false;
    this._h.onTap?.(this._pendingTap?.at ?? { x: 0, y: 0 });
    this._pendingTap = null;
  }

  /** The press became something else (moved, another finger, lifted): no long press. */
  cancelLongPress(): void {
    if (this._longPressTimer) window.clearTimeout(this._longPressTimer);
    this._longPressTimer = 0;
  }

  /** Drops the timers: nothing fires after this. */
  clear(): void {
    this.cancelLongPress();
    if (this._pendingTap) window.clearTimeout(this._pendingTap.timer);
    this._pendingTap = null;
  }
}
