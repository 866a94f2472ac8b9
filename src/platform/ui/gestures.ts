/**
 * Gesture recognition for the app's elements: taps, double taps, long presses, drags and one
 * continuous one-or-two-finger scale/rotate gesture, built on Pointer Events.
 *
 * Arena: the innermost element with a recogniser wins a pointer. A pointer it accepts
 * is captured and its pointerdown does not propagate further, so recognisers on
 * ancestors never see it. A pointer its `hitTest` refuses falls through to the element
 * beneath (see `FallThrough`).
 *
 * The parts: `GestureRecogniser` (the pointers and phases of one element) hands presses to
 * `TapRecogniser` and movement to `ScaleDragRecogniser`; the types live in `gesture_types`.
 */

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { GestureRecogniser } from './gesture_recogniser';
import type { GestureHandlers, GestureOptions } from './gesture_types';

export * from './gesture_types';

/**
 * Recognises gestures on `el` (sets touch-action: none on it). Returns the function that
 * detaches the recogniser again.
 */
export function attachGestures(
  el: HTMLElement,
  handlers: GestureHandlers,
  opts?: GestureOptions,
): () => void {
  const r = new GestureRecogniser(el, handlers, opts);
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
