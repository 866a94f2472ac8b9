// Pointers a recogniser refuses (its `hitTest` said no) go on to the element beneath it.

/**
 * The topmost element at a point that is neither `el` nor inside it, looking into open
 * shadow roots. Elements with pointer-events: none are skipped, as for real events. A host
 * that is hit only through `el` itself (an ancestor of it) is looked past, so a refused
 * pointer reaches the sibling beneath rather than bubbling up through its own ancestors.
 */
export function elementBeneath(el: Element, x: number, y: number): Element | null {
  return _beneathIn(document, el, x, y);
}

function _beneathIn(
  scope: Document | ShadowRoot,
  el: Element,
  x: number,
  y: number,
): Element | null {
  for (const hit of scope.elementsFromPoint(x, y)) {
    // Outside this scope (retargeted from around it): the scopes around it look at those.
    if (scope !== document && hit.getRootNode() !== scope) continue;
    if (hit === el || composedContains(el, hit)) continue;
    if (hit.shadowRoot) {
      const inner = _beneathIn(hit.shadowRoot, el, x, y);
      if (inner) return inner;
      if (composedContains(hit, el)) continue;
    }
    return hit;
  }
  return null;
}

/** Whether `outer` contains `inner` across shadow boundaries. */
export function composedContains(outer: Node, inner: Node): boolean {
  let n: Node | null = inner;
  while (n) {
    if (n === outer) return true;
    n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
  }
  return false;
}

/**
 * The refused pointers of one element. Each goes to the element beneath `el` at its position.
 * When that element contains `el`, the event simply bubbles on to it. Otherwise the pointerdown
 * (and then the pointer's moves, up and the click after it) is re-dispatched there as a
 * synthetic event; a recogniser there that captures the pointer gets the real events from then
 * on. Synthetic events carry no default actions (no focus, no text selection).
 */
export class FallThrough {
  /** Refused pointers and the element beneath that receives their events. */
  private readonly _foreign = new Map<number, Element>();
  private _foreignClickTarget: Element | null = null;

  constructor(private readonly _el: HTMLElement) {}

  /** Sends the pointerdown of a refused pointer beneath. */
  refuse(e: PointerEvent): void {
    const beneath = elementBeneath(this._el, e.clientX, e.clientY);
    if (!beneath || composedContains(beneath, this._el)) return;
    e.stopPropagation();
    this._foreign.set(e.pointerId, beneath);
    beneath.dispatchEvent(new PointerEvent(e.type, e));
  }

  /** Re-dispatches an event of a refused pointer; true when the pointer was refused. */
  forward(e: PointerEvent): boolean {
    const target = this._foreign.get(e.pointerId);
    if (!target) return false;
    e.stopPropagation();
    target.dispatchEvent(new PointerEvent(e.type, e));
    if (e.type === 'pointerup') this._foreignClickTarget = target;
    return true;
  }

  /** The pointer is no longer refused (it lifted, or a new press reuses its id). */
  forget(pointerId: number): void {
    this._foreign.delete(pointerId);
  }

  /** The click after a refused pointer's release goes where its other events went. */
  readonly onClick = (e: MouseEvent): void => {
    const target = this._foreignClickTarget;
    if (!target) return;
    this._foreignClickTarget = null;
    e.stopImmediatePropagation();
    target.dispatchEvent(new MouseEvent('click', e));
  };

  clear(): void {
    this._foreign.clear();
  }
}
