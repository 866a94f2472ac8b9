import { css } from 'lit';
import { cssBlur } from '../platform/ui/css_shadow';
import { uprightPreviewStyles } from '../widgets/upright_preview';
import { screenHostStyles } from './screen_styles';

/** The pad's frame: 1 px border inside the box; content and drag positions start inside it. */
export const PAD_BORDER = 1;
export const BASELINE_INSET = 16;
/** The last dash may reach up to 3 beyond the line's width. */
export const DASH_OVERHANG = 3;

export const signaturePadStyles = [
  uprightPreviewStyles,
  screenHostStyles,
  css`
  :host {
    font-family: Roboto, system-ui, sans-serif;
  }
  .toolbar {
    flex: none;
    display: flex;
    align-items: center;
    overflow-x: auto;
    padding: 10px 12px;
    scrollbar-width: none;
    white-space: nowrap;
    --fade-left: 0px;
    --fade-right: 0px;
    mask-image: linear-gradient(
      to right,
      transparent,
      #000 var(--fade-left),
      #000 calc(100% - var(--fade-right)),
      transparent
    );
  }
  /* Faded edges say there is more of the row that way. */
  .toolbar.more-left {
    --fade-left: 32px;
  }
  .toolbar.more-right {
    --fade-right: 32px;
  }
  .toolbar > * {
    flex: none;
  }
  .label {
    font-size: 14px;
    line-height: 20px;
    font-weight: 500;
    letter-spacing: 0.1px;
    margin-right: 8px;
  }
  md-filter-chip {
    margin-right: 6px;
  }
  .pen-icon {
    display: inline-flex;
    width: var(--md-icon-size);
    height: var(--md-icon-size);
  }
  .rule {
    width: 1px;
    height: 28px;
    margin: 0 12px 0 8px;
    background: var(--md-sys-color-outline-variant);
  }
  /* Dots 48 apart, so their touch areas meet without overlapping; the first is drawn 8
     after "Farbe", the end ones' areas reach into the space beside them. */
  korvel-pen-color-dot:first-of-type {
    margin-left: -7px;
  }
  korvel-pen-color-dot:last-child {
    margin-right: -7px;
  }
  .divider {
    flex: none;
    height: 1px;
    background: var(--md-sys-color-outline-variant);
  }
  .area {
    flex: 1 1 auto;
    min-height: 0;
    position: relative;
    overflow: hidden;
    background: color-mix(
      in srgb,
      var(--md-sys-color-surface-container-highest, var(--md-sys-color-surface)) 45%,
      transparent
    );
  }
  .pad {
    position: absolute;
    left: 50%;
    top: 50%;
    box-sizing: border-box;
    background: #ffffff;
    border: ${PAD_BORDER}px solid
      var(--md-sys-color-outline-variant, var(--md-sys-color-on-background));
    border-radius: 12px;
    overflow: hidden;
    box-shadow: 0 6px ${cssBlur(16)}px 0 rgb(0 0 0 / 0.18);
    transform: translate(-50%, -50%);
  }
  .pad.turned {
    transform: translate(-50%, -50%) rotate(90deg);
  }
  .baseline {
    position: absolute;
    left: ${BASELINE_INSET}px;
    height: 2px;
    pointer-events: none;
  }
  .hint {
    position: absolute;
    left: 12px;
    bottom: 8px;
    font-size: 12px;
    line-height: 16px;
    color: #bdbdbd;
    pointer-events: none;
    user-select: none;
    -webkit-user-select: none;
  }
  /* Above the signing line, under the drawing surface. */
  .turn-hint {
    position: absolute;
    inset: 0 0 28% 0;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 8px;
    pointer-events: none;
    user-select: none;
    -webkit-user-select: none;
    color: #5f6368;
    font-size: 16px;
    line-height: 24px;
    font-weight: 500;
    letter-spacing: 0.15px;
  }
  .turn-hint svg {
    width: 128px;
    height: 96px;
  }
  .surface {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
    touch-action: none;
  }
  .bottom {
    flex: none;
    display: flex;
    gap: 12px;
    padding: 8px calc(16px + env(safe-area-inset-right, 0px))
      calc(12px + env(safe-area-inset-bottom, 0px)) calc(16px + env(safe-area-inset-left, 0px));
  }
  /* One share of the width, but never less than its label needs. */
  .bottom md-outlined-button {
    flex: 1 1 0;
    min-width: max-content;
  }
  .bottom md-filled-button {
    flex: 2 1 0;
    min-width: 0;
  }
`,
];
