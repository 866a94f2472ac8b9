/*
 * Styles a bottom sheet over a dimmed page: a header, a magnified crop with an outlined field, the
 * entry controls and a row of actions. Colours come from the theme's custom properties, and the
 * rules leave the sheet's vertical place and the crop's final size to be set outside this
 * stylesheet.
 */
import { css } from 'lit';

/**
 * The host spans the viewport but ignores pointers; the scrim and the sheet each turn them back
 * on, so without a scrim, touches beside the sheet reach what lies beneath. The canvas fills
 * .crop, which has a size of its own here only while pending. The outline is positioned against
 * .crop, whose hidden overflow cuts off whatever sticks out, and border-box keeps its 2px border
 * within the box it is given. The textarea's 96px minimum must stay after the shared 48px rule:
 * both selectors weigh the same, so the later one wins.
 */
export const formSheetStyles = css`
  :host {
    position: fixed;
    inset: 0;
    z-index: 20;
    display: block;
    pointer-events: none;
  }
  .scrim {
    position: absolute;
    inset: 0;
    background: color-mix(in srgb, var(--md-sys-color-scrim, #000) 32%, transparent);
    pointer-events: auto;
  }
  .sheet {
    position: absolute;
    left: 0;
    right: 0;
    margin: 0 auto;
    max-width: 640px;
    box-sizing: border-box;
    display: flex;
    flex-direction: column;
    gap: 8px;
    overflow-y: auto;
    padding: 12px calc(16px + env(safe-area-inset-right)) 8px calc(16px + env(safe-area-inset-left));
    border-radius: 28px 28px 0 0;
    background: var(--md-sys-color-surface-container-low);
    color: var(--md-sys-color-on-surface);
    box-shadow: 0 -2px 8px rgb(0 0 0 / 20%);
    pointer-events: auto;
  }
  header {
    display: flex;
    align-items: baseline;
    justify-content: space-between;
    gap: 8px;
  }
  h2 {
    margin: 0;
    font-size: 1.375rem;
    font-weight: 400;
  }
  .count {
    font-size: 0.875rem;
    color: var(--md-sys-color-on-surface-variant);
    white-space: nowrap;
  }
  .crop {
    position: relative;
    align-self: center;
    border-radius: 8px;
    overflow: hidden;
    background: #fff;
    outline: 1px solid var(--md-sys-color-outline-variant);
  }
  .crop.pending {
    width: 100%;
    height: 96px;
  }
  .crop canvas {
    display: block;
    width: 100%;
    height: 100%;
  }
  .outline {
    position: absolute;
    box-sizing: border-box;
    border: 2px solid var(--md-sys-color-primary);
    border-radius: 2px;
    box-shadow: 0 0 0 2px color-mix(in srgb, var(--md-sys-color-primary) 30%, transparent);
  }
  .entry {
    display: flex;
    flex-direction: column;
    gap: 6px;
  }
  .label,
  legend {
    font-size: 1rem;
    font-weight: 500;
    padding: 0;
  }
  input[type='text'],
  textarea,
  select {
    /* 16 px and more: no browser zooms in when the field takes the focus. */
    font: inherit;
    font-size: 1rem;
    min-height: 48px;
    box-sizing: border-box;
    width: 100%;
    padding: 10px 12px;
    border-radius: 4px;
    border: 1px solid var(--md-sys-color-outline);
    background: var(--md-sys-color-surface);
    color: var(--md-sys-color-on-surface);
  }
  textarea {
    min-height: 96px;
    resize: vertical;
  }
  input[type='text']:focus,
  textarea:focus,
  select:focus {
    outline: 2px solid var(--md-sys-color-primary);
    outline-offset: -1px;
  }
  fieldset {
    border: 0;
    margin: 0;
    padding: 0;
    display: flex;
    flex-wrap: wrap;
    gap: 4px 16px;
  }
  legend {
    margin-bottom: 4px;
  }
  .choice {
    display: flex;
    align-items: center;
    gap: 8px;
    min-height: 48px;
    font-size: 1rem;
  }
  .choice input {
    width: 24px;
    height: 24px;
    margin: 0;
    accent-color: var(--md-sys-color-primary);
  }
  .note {
    margin: 0;
    font-size: 1rem;
    color: var(--md-sys-color-on-surface-variant);
  }
  .actions {
    display: flex;
    justify-content: flex-end;
    gap: 8px;
    padding-bottom: env(safe-area-inset-bottom);
  }
  .actions .spacer {
    flex: 1;
  }
`;
