import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { attachGestures } from './gestures';

const _HOVER_DELAY_MS = 500;
const _TOUCH_SHOW_MS = 1500;
const _SLOP_PX = 10;

/**
 * Wraps ONE control: its `message` becomes the control's accessible name and shows in a
 * small bubble on long press (touch) and hover (mouse). A long press shows the bubble
 * instead of activating the control.
 */
@customElement('korvel-tooltip')
export class KorvelTooltip extends LitElement {
  static override styles = css`
    :host {
      display: inline-flex;
      -webkit-touch-callout: none;
      user-select: none;
      -webkit-user-select: none;
    }
    .tip {
      position: fixed;
      inset: auto;
      margin: 0;
      box-sizing: border-box;
      max-width: min(320px, calc(100vw - 16px));
      min-height: 24px;
      padding: 4px 8px;
      border: none;
      border-radius: 4px;
      background: var(--md-sys-color-inverse-surface);
      color: var(--md-sys-color-inverse-on-surface);
      font-family: Roboto, system-ui, sans-serif;
      font-size: 12px;
      line-height: 16px;
      letter-spacing: 0.4px;
      pointer-events: none;
      overflow: hidden;
      opacity: 0;
      transition: opacity 100ms linear;
    }
    .tip.visible {
      opacity: 1;
    }
  `;

  @property() message = '';
  @state() private _visible = false;

  private _hoverTimer = 0;
  private _hideTimer = 0;
  /** A touch is down on the control. */
  private _pressing = false;
  private _suppressClick = false;
  /** Dismissed by the control for the rest of this press (a drag began on it). */
  private _quiet = false;
  private _detachGestures: (() => void) | null = null;

  /** The wrapped control (the first slotted element). */
  get control(): HTMLElement | null {
    const slot = this.renderRoot.querySelector('slot');
    const el = slot?.assignedElements()[0];
    return el instanceof HTMLElement ? el : null;
  }

  /** Whether the bubble is showing. */
  get visible(): boolean {
    return this._visible;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Only watches the press: the wrapped control still gets and handles it.
    this._detachGestures ??= attachGestures(
      this,
      {
        onLongPress: () => {
          this._suppressClick = true;
          this.show();
        },
      },
      { observe: true, ignoreMouse: true, slop: _SLOP_PX },
    );
    this.addEventListener('pointerdown', this._onDown);
    this.addEventListener('pointerup', this._onUp);
    this.addEventListener('pointercancel', this._onCancel);
    this.addEventListener('pointerenter', this._onEnter);
    this.addEventListener('pointerleave', this._onLeave);
    this.addEventListener('click', this._onClickCapture, { capture: true });
    this.addEventListener('contextmenu', this._onContextMenu);
    this.addEventListener('focusout', this._onLeave);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._hide();
    this._detachGestures?.();
    this._detachGestures = null;
    this._pressing = false;
    window.clearTimeout(this._hoverTimer);
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('message')) this._labelControl();
  }

  protected override render() {
    return html`<slot @slotchange=${this._labelControl}></slot>
      <div class="tip ${this._visible ? 'visible' : ''}" popover="manual" aria-hidden="true">
        ${this.message}
      </div>`;
  }

  private _labelControl = (): void => {
    // md-icon-button forwards its own aria-label to the inner button.
    this.control?.setAttribute('aria-label', this.message);
  };

  private _tip(): HTMLElement | null {
    return this.renderRoot.querySelector('.tip');
  }

  /**
   * Hides the bubble and keeps it hidden until the next press or hover: for a control that is
   * dragged, whose tooltip must not stay up over the drag or after it.
   */
  dismiss(): void {
    this._quiet = true;
    window.clearTimeout(this._hoverTimer);
    this._hide();
  }

  /** Shows the bubble below the control (above when there is no room). */
  show(): void {
    if (this._quiet) return;
    const tip = this._tip();
    const anchor = this.control ?? this;
    if (!tip || this.message === '') return;
    if (typeof tip.showPopover === 'function' && !tip.matches(':popover-open')) tip.showPopover();
    const a = anchor.getBoundingClientRect();
    const t = tip.getBoundingClientRect();
    const margin = 8;
    let top = a.bottom + margin;
    if (top + t.height > window.innerHeight - margin) top = a.top - margin - t.height;
    let left = a.left + a.width / 2 - t.width / 2;
    left = Math.min(Math.max(margin, left), window.innerWidth - margin - t.width);
    tip.style.top = `${Math.max(margin, top)}px`;
    tip.style.left = `${left}px`;
    this._visible = true;
  }

  private _hide(): void {
    window.clearTimeout(this._hideTimer);
    this._visible = false;
    const tip = this._tip();
    if (tip && typeof tip.hidePopover === 'function' && tip.matches(':popover-open')) {
      tip.hidePopover();
    }
  }

  private _onDown = (e: PointerEvent): void => {
    this._quiet = false;
    if (e.pointerType === 'mouse') {
      this._hide();
      return;
    }
    this._pressing = true;
  };

  private _onUp = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse') return;
    this._pressing = false;
    if (this._visible) {
      window.clearTimeout(this._hideTimer);
      this._hideTimer = window.setTimeout(() => this._hide(), _TOUCH_SHOW_MS);
      // The click that follows this release belongs to the long press; drop it even if it
      // never comes (some browsers send none after a long press).
      window.setTimeout(() => {
        this._suppressClick = false;
      }, 400);
    }
  };

  private _onCancel = (): void => {
    this._pressing = false;
  };

  private _onEnter = (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse') return;
    this._quiet = false;
    window.clearTimeout(this._hoverTimer);
    this._hoverTimer = window.setTimeout(() => this.show(), _HOVER_DELAY_MS);
  };

  private _onLeave = (): void => {
    window.clearTimeout(this._hoverTimer);
    if (!this._pressing && !this._suppressClick) this._hide();
  };

  private _onClickCapture = (e: MouseEvent): void => {
    if (!this._suppressClick) return;
    this._suppressClick = false;
    e.stopImmediatePropagation();
    e.preventDefault();
  };

  private _onContextMenu = (e: Event): void => {
    // Android opens a context menu on a touch long press; the tooltip takes that press.
    if (this._pressing || this._suppressClick) e.preventDefault();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-tooltip': KorvelTooltip;
  }
}
