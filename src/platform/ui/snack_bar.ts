import '@material/web/button/text-button.js';
import {
  css,
  html,
  LitElement,
  nothing,
  type ReactiveController,
  type ReactiveControllerHost,
} from 'lit';
import { customElement, state } from 'lit/decorators.js';

export const SNACK_BAR_DEFAULT_MS = 4000;

/** A button on the message ("Rückgängig"); pressing it closes the message. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
  /** Keys that do the same, for screen readers (`aria-keyshortcuts`). */
  readonly keyShortcuts?: string;
}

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
    .bar.with-action {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 8px 4px 16px;
    }
    .bar.with-action.shown {
      pointer-events: auto;
    }
    .bar .text {
      flex: 1;
      min-width: 0;
      padding: 10px 0;
    }
    .bar md-text-button {
      flex: none;
      --md-text-button-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-hover-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-focus-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-pressed-label-text-color: var(--md-sys-color-inverse-primary);
      --md-focus-ring-color: var(--md-sys-color-inverse-primary);
    }
  `;

  @state() private _text = '';
  @state() private _shown = false;
  @state() private _action: SnackBarAction | null = null;
  private _timer = 0;
  private _serial = 0;
  private _remainingMs = 0;
  private _startedAt = 0;
  /** While the pointer is on the message or the focus in it, its time stands still. */
  private _held = false;

  /** The text on show, '' when none. */
  get text(): string {
    return this._shown ? this._text : '';
  }

  /** Shows `text`; returns the number of this message, for `hideMessage`. */
  show(text: string, durationMs: number, action: SnackBarAction | null = null): number {
    window.clearTimeout(this._timer);
    const serial = ++this._serial;
    this._text = text;
    this._action = action;
    this._shown = true;
    this._remainingMs = durationMs;
    if (!this._held) this._runTimer();
    return serial;
  }

  hide(): void {
    window.clearTimeout(this._timer);
    this._shown = false;
  }

  /** Hides message `serial` if it is still the one on show. */
  hideMessage(serial: number): void {
    if (serial === this._serial) this.hide();
  }

  private _runTimer(): void {
    const serial = this._serial;
    this._startedAt = performance.now();
    window.clearTimeout(this._timer);
    this._timer = window.setTimeout(() => {
      if (serial === this._serial) this.hide();
    }, this._remainingMs);
  }

  private readonly _hold = (): void => {
    if (this._held) return;
    this._held = true;
    if (!this._shown) return;
    window.clearTimeout(this._timer);
    this._remainingMs = Math.max(0, this._remainingMs - (performance.now() - this._startedAt));
  };

  private readonly _release = (e: Event): void => {
    // The focus moving on within the message keeps it held.
    if (e instanceof FocusEvent && this.renderRoot.contains(e.relatedTarget as Node | null)) return;
    if (!this._held) return;
    this._held = false;
    // Let go, a held message gets a moment before it goes.
    if (this._shown) {
      this._remainingMs = Math.max(this._remainingMs, 1500);
      this._runTimer();
    }
  };

  private _press(action: SnackBarAction): void {
    this.hide();
    action.onPressed();
  }

  protected override render() {
    const action = this._shown ? this._action : null;
    const cls = `bar${this._shown ? ' shown' : ''}${this._text === '' ? ' empty' : ''}${
      action ? ' with-action' : ''
    }`;
    return html`<div
      class=${cls}
      role="status"
      aria-live="polite"
      aria-atomic="true"
      @pointerenter=${this._hold}
      @pointerleave=${this._release}
      @focusin=${this._hold}
      @focusout=${this._release}
    >
      ${
        action
          ? html`<span class="text">${this._text}</span>
            <md-text-button
              aria-keyshortcuts=${action.keyShortcuts ?? nothing}
              @click=${() => this._press(action)}
              >${action.label}</md-text-button
            >`
          : this._shown
            ? this._text
            : ''
      }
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

/** The message `showSnackBar` put up; `hide` takes it down unless another replaced it. */
export interface SnackBarHandle {
  hide(): void;
}

/**
 * Shows a short message at the bottom; a new one replaces the one on show. Its time stands
 * still while the pointer is on it or the focus in it, so its action can be reached.
 */
export function showSnackBar(
  text: string,
  opts?: { durationMs?: number; action?: SnackBarAction },
): SnackBarHandle {
  const bar = _snackBar();
  const lift = _lift();
  if (lift === null) bar.style.removeProperty('--korvel-snack-bar-lift');
  else bar.style.setProperty('--korvel-snack-bar-lift', `${lift}px`);
  _raise(bar);
  const serial = bar.show(text, opts?.durationMs ?? SNACK_BAR_DEFAULT_MS, opts?.action ?? null);
  return { hide: () => bar.hideMessage(serial) };
}

/** The message on show ('' when none), for tests. */
export function currentSnackBarText(): string {
  return _bar?.text ?? '';
}

/** Hides the message on show at once. */
export function hideSnackBar(): void {
  _bar?.hide();
}
