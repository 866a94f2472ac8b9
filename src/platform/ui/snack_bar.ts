import { css, html, LitElement, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { customElement, state } from 'lit/decorators.js';

export const SNACK_BAR_DEFAULT_MS = 4000;

/** The one transient message bar at the bottom of the screen. */
@customElement('korvel-snack-bar')
export class KorvelSnackBar extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: auto 0 0 0;
      margin: 0;
      /* Set while a bottom bar is on screen: the message then stands above it. */
      padding: 0 16px var(--korvel-snack-bar-lift, calc(16px + env(safe-area-inset-bottom, 0px)));
      border: none;
      background: transparent;
      overflow: visible;
      pointer-events: none;
      display: flex;
      justify-content: center;
      box-sizing: border-box;
      width: 100%;
      height: auto;
    }
    .bar {
      box-sizing: border-box;
      width: 100%;
      max-width: 600px;
      min-height: 48px;
      padding: 14px 16px;
      border-radius: 4px;
      background: var(--md-sys-color-inverse-surface);
      color: var(--md-sys-color-inverse-on-surface);
      font-family: Roboto, system-ui, sans-serif;
      font-size: 14px;
      line-height: 20px;
      letter-spacing: 0.25px;
      box-shadow:
        0 4px 8px 3px rgb(0 0 0 / 0.15),
        0 1px 3px rgb(0 0 0 / 0.3);
      opacity: 0;
      transform: translateY(8px);
      transition:
        opacity 150ms linear,
        transform 150ms cubic-bezier(0.2, 0, 0, 1);
    }
    .bar.shown {
      opacity: 1;
      transform: none;
    }
    .bar.empty {
      visibility: hidden;
    }
  `;

  @state() private _text = '';
  @state() private _shown = false;
  private _timer = 0;
  private _serial = 0;

  /** The text on show, '' when none. */
  get text(): string {
    return this._shown ? this._text : '';
  }

  show(text: string, durationMs: number): void {
    window.clearTimeout(this._timer);
    const serial = ++this._serial;
    this._text = text;
    this._shown = true;
    this._timer = window.setTimeout(() => {
      if (serial === this._serial) this.hide();
    }, durationMs);
  }

  hide(): void {
    window.clearTimeout(this._timer);
    this._shown = false;
  }

  protected override render() {
    const cls = `bar${this._shown ? ' shown' : ''}${this._text === '' ? ' empty' : ''}`;
    return html`<div class=${cls} role="status" aria-live="polite" aria-atomic="true">
      ${this._shown ? this._text : ''}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-snack-bar': KorvelSnackBar;
  }
}

let _bar: KorvelSnackBar | null = null;

function _snackBar(): KorvelSnackBar {
  if (!_bar?.isConnected) {
    _bar = document.createElement('korvel-snack-bar');
    // A manual popover sits in the top layer, above an open modal dialog's backdrop.
    _bar.setAttribute('popover', 'manual');
    document.body.append(_bar);
  }
  return _bar;
}

/** Space between a message and the bottom bar it stands above. */
const _GAP_ABOVE_BAR = 8;
const _bottomBars = new Set<HTMLElement>();

/** Inert itself or inside an inert element (a covered or leaving screen), shadow roots included. */
function _inert(el: HTMLElement): boolean {
  for (let n: Node | null = el; n !== null; ) {
    if (n instanceof HTMLElement && n.inert) return true;
    n = n instanceof ShadowRoot ? n.host : n.parentNode;
  }
  return false;
}

/** How far above the window's bottom the message must stand; null for the usual place. */
function _lift(): number | null {
  let lift: number | null = null;
  for (const el of _bottomBars) {
    if (!el.isConnected || _inert(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.height === 0) continue;
    lift = Math.max(lift ?? 0, window.innerHeight - box.top + _GAP_ABOVE_BAR);
  }
  return lift;
}

/**
 * Keeps transient messages clear of a screen's bottom bar: while the element `find` gives is
 * on screen (and its screen is not covered), a message stands above it instead of over its
 * controls. Found again after every update of the host; let go when the host disconnects.
 */
export class SnackBarClearance implements ReactiveController {
  private _el: HTMLElement | null = null;

  constructor(
    host: ReactiveControllerHost,
    private readonly _find: () => HTMLElement | null,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.hostUpdated();
  }

  hostUpdated(): void {
    const el = this._find();
    if (el === this._el) return;
    if (this._el) _bottomBars.delete(this._el);
    this._el = el;
    if (el) _bottomBars.add(el);
  }

  hostDisconnected(): void {
    if (this._el) _bottomBars.delete(this._el);
    this._el = null;
  }
}

function _raise(bar: HTMLElement): void {
  if (typeof bar.showPopover !== 'function') return;
  // Re-showing moves it above anything that entered the top layer since.
  if (bar.matches(':popover-open')) bar.hidePopover();
  bar.showPopover();
}

/** Shows a short message at the bottom; a new one replaces the one on show. */
export function showSnackBar(text: string, opts?: { durationMs?: number }): void {
  const bar = _snackBar();
  const lift = _lift();
  if (lift === null) bar.style.removeProperty('--korvel-snack-bar-lift');
  else bar.style.setProperty('--korvel-snack-bar-lift', `${lift}px`);
  _raise(bar);
  bar.show(text, opts?.durationMs ?? SNACK_BAR_DEFAULT_MS);
}

/** The message on show ('' when none), for tests. */
export function currentSnackBarText(): string {
  return _bar?.text ?? '';
}

/** Hides the message on show at once. */
export function hideSnackBar(): void {
  _bar?.hide();
}
