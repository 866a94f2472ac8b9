import { css } from 'lit';

/** The start screen's look: the column, the icon, the open button, the steps and the version. */
export const homePageStyles = css`
    :host {
      display: block;
      height: 100%;
      overflow-y: auto;
      color: var(--md-sys-color-on-surface);
    }
    .safe {
      box-sizing: border-box;
      min-height: 100%;
      display: flex;
      padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom)
        env(safe-area-inset-left);
    }
    .column {
      box-sizing: border-box;
      flex: 1;
      max-width: calc(440px + 48px);
      margin: 0 auto;
      padding: 24px;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .app-icon {
      flex: none;
      width: 88px;
      height: 88px;
      border-radius: 22px;
      overflow: hidden;
      box-shadow: 0 8px 20px 0
        color-mix(in srgb, var(--md-sys-color-primary) 35%, transparent);
    }
    .app-icon img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .app-icon.fallback {
      display: flex;
      align-items: center;
      justify-content: center;
      background: linear-gradient(
        to bottom right,
        var(--md-sys-color-primary),
        var(--md-sys-color-secondary)
      );
      color: #ffffff;
      --md-icon-size: 44px;
    }
    h1 {
      margin: 28px 0 0;
      font-size: 28px;
      line-height: 36px;
      font-weight: 700;
      letter-spacing: -0.5px;
      text-align: center;
    }
    .description {
      margin: 10px 0 0;
      font-size: 16px;
      line-height: 1.45;
      letter-spacing: 0.5px;
      text-align: center;
      color: var(--md-sys-color-on-surface-variant, var(--md-sys-color-on-surface));
    }
    md-filled-button {
      align-self: stretch;
      margin-top: 36px;
    }
    .button-icon {
      display: inline-flex;
      --md-icon-size: 18px;
    }
    /* The ring is drawn 4 px inside its box: 28 px boxes give a 20 px ring, stroke 2. */
    md-filled-button md-circular-progress {
      --md-circular-progress-size: 28px;
      --md-circular-progress-active-indicator-width: 10;
      --md-circular-progress-active-indicator-color: currentColor;
      margin: -4px;
    }
    korvel-card,
    signed-files-list {
      align-self: stretch;
      margin-top: 28px;
    }
    .steps {
      padding: 16px;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
    }
    .steps h2 {
      margin: 0 0 10px;
      font-size: 14px;
      line-height: 20px;
      font-weight: 600;
      letter-spacing: 0.1px;
    }
    .step {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding-bottom: 8px;
      align-self: stretch;
    }
    .step .number {
      flex: none;
      width: 24px;
      height: 24px;
      border-radius: 12px;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 12px;
      font-weight: 700;
      background: var(--md-sys-color-primary-container, var(--md-sys-color-primary));
      color: var(--md-sys-color-on-primary-container, var(--md-sys-color-on-primary));
    }
    .step .text {
      flex: 1;
      min-width: 0;
      font-size: 14px;
      line-height: 1.35;
      letter-spacing: 0.25px;
    }
    .grow {
      flex: 1;
      min-height: 24px;
    }
    .drop-hint {
      position: fixed;
      inset: 12px;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 12px;
      border: 2px dashed var(--md-sys-color-primary);
      border-radius: 16px;
      background: color-mix(in srgb, var(--md-sys-color-primary-container) 92%, transparent);
      color: var(--md-sys-color-on-primary-container);
      font-size: 16px;
      line-height: 24px;
      font-weight: 500;
      pointer-events: none;
      --md-icon-size: 48px;
    }
    .version {
      font-size: 12px;
      line-height: 16px;
      letter-spacing: 0.4px;
      color: var(--md-sys-color-on-surface-variant, var(--md-sys-color-on-surface));
    }
`;
