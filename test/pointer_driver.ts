/**
 * Synthetic pointer input for browser tests: each call dispatches one PointerEvent on
 * the target and returns the driver, so a gesture reads as one chain:
 *   touch(el).down(1, 10, 10).move(1, 40, 10).down(2, 100, 10).up(1).up(2)
 */
export interface MoveOptions {
  /** Extra positions delivered as the event's coalesced samples, before the final one. */
  readonly coalesced?: ReadonlyArray<readonly [number, number]>;
}

export class PointerDriver {
  private readonly _positions = new Map<number, { x: number; y: number }>();

  constructor(
    private readonly _target: EventTarget,
    private readonly _pointerType: 'touch' | 'mouse' | 'pen' = 'touch',
  ) {}

  private _init(id: number, x: number, y: number, buttons: number): PointerEventInit {
    return {
      pointerId: id,
      pointerType: this._pointerType,
      isPrimary: this._positions.size === 0 || this._positions.keys().next().value === id,
      clientX: x,
      clientY: y,
      screenX: x,
      screenY: y,
      button: 0,
      buttons,
      width: 1,
      height: 1,
      pressure: buttons ? 0.5 : 0,
      bubbles: true,
      cancelable: true,
      composed: true,
    };
  }

  down(id: number, x: number, y: number): this {
    this._positions.set(id, { x, y });
    this._target.dispatchEvent(new PointerEvent('pointerdown', this._init(id, x, y, 1)));
    return this;
  }

  move(id: number, x: number, y: number, opts?: MoveOptions): this {
    const init = this._init(id, x, y, 1);
    const coalesced = [...(opts?.coalesced ?? []), [x, y] as const].map(
      ([cx, cy]) => new PointerEvent('pointermove', this._init(id, cx, cy, 1)),
    );
    this._positions.set(id, { x, y });
    this._target.dispatchEvent(
      new PointerEvent('pointermove', { ...init, coalescedEvents: coalesced }),
    );
    return this;
  }

  /** Moves a finger in `steps` equal steps to (x, y). */
  glide(id: number, x: number, y: number, steps = 4): this {
    const from = this._positions.get(id);
    if (!from) throw new Error(`pointer ${id} is not down`);
    for (let i = 1; i <= steps; i++) {
      this.move(id, from.x + ((x - from.x) * i) / steps, from.y + ((y - from.y) * i) / steps);
    }
    return this;
  }

  up(id: number): this {
    const p = this._positions.get(id);
    if (!p) throw new Error(`pointer ${id} is not down`);
    this._target.dispatchEvent(new PointerEvent('pointerup', this._init(id, p.x, p.y, 0)));
    this._positions.delete(id);
    return this;
  }

  cancel(id: number): this {
    const p = this._positions.get(id);
    if (!p) throw new Error(`pointer ${id} is not down`);
    this._target.dispatchEvent(new PointerEvent('pointercancel', this._init(id, p.x, p.y, 0)));
    this._positions.delete(id);
    return this;
  }

  /** down + up at one place. */
  tap(id: number, x: number, y: number): this {
    return this.down(id, x, y).up(id);
  }
}

export function touch(target: EventTarget): PointerDriver {
  return new PointerDriver(target, 'touch');
}

export function mouse(target: EventTarget): PointerDriver {
  return new PointerDriver(target, 'mouse');
}
