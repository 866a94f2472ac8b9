/*
 * Styles one overlay so that it can hang over the page without blocking it. The host is a
 * zero-sized point at the top left, and its parts are positioned out of it and stay visible
 * through `overflow: visible`. Host and frame let pointers through; the grab area, the content and
 * the row of mark colours switch them back on for themselves, so touches between them reach what
 * lies beneath.
 */
import { css } from 'lit';

/** Width of the selected frame's border, CSS pixels; the signature is drawn inside it. */
export const BORDER_WIDTH = 1.5;

/**
 * `box-sizing: border-box` keeps the selected border inside the content's set size: a 120 px box
 * stays 120 px wide and leaves 117 px between its borders, which the canvas or mark then fills
 * through `inset: 0`. `touch-action: none` on the touchable parts stops the browser from claiming
 * a finger for scrolling or zooming, which would cancel the pointer in the middle of a drag.
 */
export const overlayItemStyles = css`
  :host {
    position: absolute;
    left: 0;
    top: 0;
    width: 0;
    height: 0;
    overflow: visible;
    pointer-events: none;
  }
  /* The frame itself takes no touches; only what it holds does. */
  .frame {
    position: absolute;
    pointer-events: none;
  }
  .grab {
    position: absolute;
    pointer-events: auto;
    touch-action: none;
  }
  .content {
    position: absolute;
    box-sizing: border-box;
    pointer-events: auto;
    touch-action: none;
    overflow: visible;
    transform-origin: 50% 50%;
  }
  .content.selected {
    border: ${BORDER_WIDTH}px solid var(--md-sys-color-primary);
    border-radius: 3px;
  }
  .content:focus {
    outline: none;
  }
  .content:focus-visible {
    outline: 2px solid var(--md-sys-color-secondary);
    outline-offset: 2px;
  }
  canvas,
  svg.mark {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
  }
  /* The box is the text plus a small frame; the text's own extent sits centred in it, which
     is where the export puts it (centred on the overlay's centre). */
  .text {
    position: absolute;
    left: 50%;
    top: 50%;
    width: max-content;
    transform: translate(-50%, -50%);
    white-space: pre;
    font-family: Roboto, sans-serif;
    font-weight: 500;
    font-kerning: normal;
    user-select: none;
  }
  .bar-strip {
    position: absolute;
    left: 0;
    right: 0;
    top: 0;
    height: 48px;
    display: flex;
    align-items: center;
    justify-content: center;
    pointer-events: none;
  }
  /* A mark's colours above it: 48 px touches, the colour a 32 px disc inside. */
  .mark-colors {
    display: flex;
    pointer-events: auto;
    border-radius: 24px;
    background: var(--md-sys-color-surface-container-high, var(--md-sys-color-surface));
    box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
  }
  .mark-color {
    width: 48px;
    height: 48px;
    padding: 8px;
    border: none;
    border-radius: 50%;
    background-clip: content-box;
    cursor: pointer;
  }
  .mark-color[aria-pressed='true'] {
    box-shadow: inset 0 0 0 3px var(--md-sys-color-primary);
  }
  .mark-color:focus-visible {
    outline: 2px solid var(--md-sys-color-on-surface);
    outline-offset: -2px;
  }
  overlay-large-handle,
  .extra-handle {
    position: absolute;
  }
  .extra-handle {
    width: 64px;
    height: 64px;
  }
  .extra-handle overlay-large-handle {
    position: static;
  }
`;
