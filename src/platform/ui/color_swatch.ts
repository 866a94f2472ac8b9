import paletteSvg from '@material-symbols/svg-400/outlined/palette.svg?raw';
import { type CSSResultGroup, css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { property, query } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { cssColor } from '../graphics/color_convert';
import { GestureController } from './gestures';
import { icon } from './icon';
import { type StyleProps, styleProps } from './style_props';

/**
 * What the pad's and the text dialog's colour dots share: a round button of one colour
 * (the custom one with a palette mark) that answers taps, long presses and the keyboard.
 * Each dot adds its size, transitions and focus ring to these styles.
 */
export class ColorSwatch extends LitElement {
  static override styles: CSSResultGroup = css`
    /* The dot is drawn at --korvel-swatch-size; the touch area around it is at least 48 × 48.
       Only the dot takes room in its row's height: the area reaches into the space around. */
    :host {
      --korvel-swatch-size: 36px;
      --_touch: max(48px, var(--korvel-swatch-size));
      display: inline-block;
      flex: none;
      width: var(--_touch);
      height: var(--_touch);
      margin-block: calc((var(--korvel-swatch-size) - var(--_touch)) / 2);
    }
    .touch {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    .dot {
      flex: none;
      width: var(--korvel-swatch-size);
      height: var(--korvel-swatch-size);
      box-sizing: border-box;
      border-radius: 50%;
      border: 1px solid #bdbdbd;
      display: flex;
      align-items: center;
      justify-content: center;
      outline: none;
      color: #ffffff;
      --md-icon-size: 16px;
    }
    .dot.selected {
      border: 3px solid var(--md-sys-color-primary);
    }
  `;

  /** ARGB. */
  @property({ attribute: false }) color = 0xff111111;
  @property({ type: Boolean }) selected = false;
  @property({ type: Boolean }) custom = false;
  @property({ attribute: false }) label = '';
  @property({ attribute: false }) onTap: (() => void) | null = null;
  @property({ attribute: false }) onLongPress: (() => void) | null = null;

  /** The direction the row around the dot scrolls, so a swipe that starts on it still does. */
  protected get scrollAxis(): 'pan-x' | 'pan-y' {
    return 'pan-x';
  }

  @query('.touch') private _touch?: HTMLElement;
  protected readonly _gestures = new GestureController(
    this,
    () => this._touch,
    () => {
      const dot = this;
      return {
        onTap: () => dot.onTap?.(),
        // Read at each press: without a long-press action a held press is still a tap.
        get onLongPress() {
          return dot.onLongPress ? () => dot.onLongPress?.() : undefined;
        },
      };
    },
    { touchAction: this.scrollAxis },
  );

  private _onKey(e: KeyboardEvent): void {
    // The context-menu key (or Shift+F10) stands in for a long press.
    if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
      if (!this.onLongPress) return;
      e.preventDefault();
      this.onLongPress();
      return;
    }
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    this.onTap?.();
  }

  /** The dot, filled with `color`, plus any extra style of the subclass, in its touch area. */
  protected swatch(extra: StyleProps = {}): TemplateResult {
    return html`<div class="touch"><div
      class=${classMap({ dot: true, selected: this.selected })}
      style=${styleProps({ backgroundColor: cssColor(this.color), ...extra })}
      role="button"
      tabindex="0"
      aria-label=${this.label}
      aria-pressed=${this.selected ? 'true' : 'false'}
      @keydown=${this._onKey}
    >${this.custom ? icon(paletteSvg) : nothing}</div></div>`;
  }
}
