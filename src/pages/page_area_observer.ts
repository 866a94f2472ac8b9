import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Size } from '../platform/graphics/geometry';

/**
 * Watches the size of the area a screen fits its page into (found anew after every update,
 * as the element may be replaced) and reports each change of it.
 */
export class PageAreaObserver implements ReactiveController {
  private _observer: ResizeObserver | null = null;
  private _observed: Element | null = null;
  private _size: Size | null = null;
  private _stopped = false;

  constructor(
    host: ReactiveControllerHost,
    private readonly _area: () => Element | null,
    private readonly _changed: (size: Size) => void,
  ) {
    host.addController(this);
  }

  /** The area's size as last seen, or null before it was laid out. */
  get size(): Size | null {
    return this._size;
  }

  hostUpdated(): void {
    const area = this._area();
    if (area === this._observed || this._stopped) return;
    this._observed = area;
    this._observer ??= new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box === undefined || this._stopped) return;
      if (this._size?.width !== box.width || this._size?.height !== box.height) {
        this._size = { width: box.width, height: box.height };
        this._changed(this._size);
      }
    });
    this._observer.disconnect();
    if (area !== null) this._observer.observe(area);
  }

  /** Stops for good (the screen is gone). */
  stop(): void {
    this._stopped = true;
    this._observer?.disconnect();
    this._observer = null;
  }
}
