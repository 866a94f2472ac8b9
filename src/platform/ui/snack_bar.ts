import { css, html, LitElement } from 'lit';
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
      padding: 0 16px calc(16px + env(safe-area-inset-bottom, 0px));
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

function _raise(bar: HTMLElement): void {
  if (typeof bar.showPopover !== 'function') return;
  // Re-showing moves it above anything that entered the top layer since.
  if (bar.matches(':popover-open')) bar.hidePopover();
  bar.showPopover();
}

/** Shows a short message at the bottom; a new one replaces the one on show. */
export function showSnackBar(text: string, opts?: { durationMs?: number }): void {
  const bar = _snackBar();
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
