/*
 * Lays out a text entry dialog as a column whose middle scrolls while the heading and the button
 * row stay put. The host and `.content` both flex with `min-height: 0`, so a shortage of height is
 * taken up by `.content`, which then scrolls; `h2` and `.actions` are `flex: none` and keep their
 * size. Colours come from custom properties set outside, and only the paper ones carry a fallback.
 */
import { css } from 'lit';

/**
 * The host is as wide as the smaller of 560px and the viewport less 48px, minus another 48px:
 * 512px in a 1000px window, 304px in a 400px one. In `.preview`, `pre-wrap` keeps line breaks and
 * runs of spaces, and `overflow-wrap: anywhere` breaks a long word that would otherwise overflow.
 * Tabular digits keep `.size-value` from shifting as its number changes.
 */
export const textInsertDialogStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    flex: 1 1 auto;
    min-height: 0;
    box-sizing: border-box;
    width: calc(min(560px, 100vw - 48px) - 48px);
    color: var(--md-sys-color-on-surface);
  }
  h2 {
    flex: none;
    margin: 0 0 16px;
    font-size: 24px;
    line-height: 32px;
    font-weight: 400;
    color: var(--md-sys-color-on-surface);
  }
  .content {
    flex: 1 1 auto;
    min-height: 0;
    overflow-y: auto;
    overscroll-behavior: contain;
    display: flex;
    flex-direction: column;
    align-items: stretch;
  }
  md-outlined-text-field {
    width: 100%;
    resize: none;
    flex: none;
  }
  .chips {
    display: flex;
    gap: 8px;
    margin-top: 8px;
  }
  .chip-icon {
    display: inline-flex;
    --md-icon-size: 18px;
  }
  .label {
    font-size: 14px;
    line-height: 20px;
    font-weight: 500;
    letter-spacing: 0.1px;
  }
  .size-label {
    margin-top: 16px;
    margin-bottom: 8px;
  }
  .color-label {
    margin-top: 8px;
    margin-bottom: 8px;
  }
  .size-row {
    display: flex;
    align-items: center;
    gap: 4px;
  }
  .size-middle {
    flex: 1 1 auto;
    min-width: 0;
    display: flex;
    flex-direction: column;
    align-items: center;
  }
  .size-value {
    font-size: 16px;
    line-height: 24px;
    font-weight: 700;
    letter-spacing: 0.15px;
    font-variant-numeric: tabular-nums;
  }
  md-slider {
    width: 100%;
  }
  /* Dots 48 apart, so their touch areas meet without overlapping; the first is drawn at
     the row's start, its area reaching into the dialog's padding. */
  .colors {
    display: flex;
    align-items: center;
  }
  .colors > :first-child {
    margin-left: -6px;
  }
  /* On paper white in both themes, since that is where the text ends up. */
  .preview {
    margin-top: 16px;
    padding: 12px;
    background: var(--korvel-paper, #ffffff);
    border: 1px solid var(--md-sys-color-outline-variant);
    border-radius: 10px;
    font-weight: 500;
    line-height: 1.25;
    white-space: pre-wrap;
    overflow-wrap: anywhere;
  }
  .preview.placeholder {
    color: var(--korvel-on-paper-variant, #44474f);
  }
  .note {
    margin: 6px 0 0;
    font-size: 12px;
    line-height: 16px;
    letter-spacing: 0.4px;
    color: var(--md-sys-color-on-surface-variant);
  }
  .button-icon {
    display: inline-flex;
    --md-icon-size: 18px;
  }
  .actions {
    flex: none;
    display: flex;
    justify-content: flex-end;
    gap: 8px;
    padding-top: 24px;
  }
`;
