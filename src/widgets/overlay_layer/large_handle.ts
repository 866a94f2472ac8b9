import '../../platform/ui/tooltip';
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { GestureController } from '../../platform/ui/gestures';
import { icon } from '../../platform/ui/icon';
import { styleProps } from '../../platform/ui/style_props';
import type { KorvelTooltip } from '../../platform/ui/tooltip';
import type { Vec } from './overlay_geometry';

/**
 * A round control in the frame's margin: a 44 px disc on a 64 px touch square that takes
 * every touch inside it. Taps and drags go to the callbacks; drag movement comes as deltas.
 */
@customElement('overlay-large-handle')
export class LargeHandle extends LitElement {
  static override styles = css`
    :host {
      display: block;
      pointer-events: auto;
    }
    .hit {
      display: flex;
      align-items: center;
      justify-content: center;
      touch-action: none;
      user-select: none;
      -webkit-user-select: none;
      outline: none;
    }
    .hit:focus-visible .disc {
      outline: 2px solid var(--md-sys-color-on-surface);
      outline-offset: 2px;
    }
    .disc {
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      /* Elevation 5, shadow black at 54 %. */
      box-shadow:
        0 3px 5px -1px rgba(0, 0, 0, 0.54),
        0 2px 8px rgba(0, 0, 0, 0.2);
    }
    md-icon {
      --md-icon-size: 22.88px;
    }
  `;

  @property({ type: Number }) diameter = 44;
  @property({ type: Number }) hitSize = 64;
  /** SVG source of the symbol. */
  @property({ attribute: false }) icon = '';
  /** CSS colour of the disc. */
  @property({ attribute: false }) color = 'var(--md-sys-color-primary)';
  /** CSS colour of the symbol; null means white. */
  @property({ attribute: false }) foregroundColor: string | null = null;
  @property({ attribute: false }) tooltip = '';
  @property({ attribute: false }) onTap: (() => void) | null = null;
  @property({ attribute: false }) onDragStart: (() => void) | null = null;
  /** Movement since the previous update, logical pixels (x right, y down). */
  @property({ attribute: false }) onDragUpdate: ((delta: Vec, at: Vec) => void) | null = null;
  @property({ attribute: false }) onDragEnd: (() => void) | null = null;
  @property({ attribute: false }) onDragCancel: (() => void) | null = null;

  @query('korvel-tooltip') private _tooltip!: KorvelTooltip;
  private _dragging = false;
  // On the tooltip itself, so the tooltip sees the press too and shows on a long press.
  protected readonly _gestures = new GestureController(
    this,
    () => this._tooltip,
    () => ({
      onTap: () => this.onTap?.(),
      // A long press belongs to the tooltip: it is neither a tap nor the start of a drag.
      onLongPress: () => {},
      onDragStart: () => {
        this._dragging = true;
        this._tooltip.dismiss();
        this.onDragStart?.();
      },
      onDragUpdate: (d) => {
        if (this._dragging) this.onDragUpdate?.(d.delta, d.position);
      },
      onDragEnd: () => {
        if (!this._dragging) return;
        this._dragging = false;
        this._tooltip.dismiss();
        this.onDragEnd?.();
      },
    }),
  );

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A handle taken away mid-drag (deselected, deleted) must not leave its item blocked.
    if (this._dragging) {
      this._dragging = false;
      this.onDragCancel?.();
    }
  }

  // Handles that only drag stay out of the tab order: their overlay's own keys turn and resize.
  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    if (!this.onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    this.onTap();
  };

  protected override render(): TemplateResult {
    const hit = `${this.hitSize}px`;
    const disc = `${this.diameter}px`;
    return html`<korvel-tooltip message=${this.tooltip}>
      <div
        class="hit"
        role="button"
        tabindex=${this.onTap ? '0' : nothing}
        @keydown=${this._onKeyDown}
        style=${styleProps({ width: hit, height: hit })}
      >
        <div
          class="disc"
          style=${styleProps({
            width: disc,
            height: disc,
            background: this.color,
            color: this.foregroundColor ?? '#ffffff',
          })}
        >
          ${icon(this.icon)}
        </div>
      </div>
    </korvel-tooltip>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'overlay-large-handle': LargeHandle;
  }
}
