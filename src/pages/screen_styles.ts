import { css } from 'lit';

/** A full screen: a column filling the app's height, on the surface colour. */
export const screenHostStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    height: 100%;
    background: var(--md-sys-color-surface);
    color: var(--md-sys-color-on-surface);
  }
`;

/** A screen's content centred in what is left of it, and the error view shown there. */
export const centredErrorStyles = css`
  .center {
    flex: 1;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .error-view {
    margin: 24px;
    display: flex;
    flex-direction: column;
    align-items: center;
    text-align: center;
    white-space: pre-line;
    overflow-wrap: anywhere;
  }
  .error-view .error-icon {
    color: var(--md-sys-color-error);
    --md-icon-size: 48px;
  }
`;
