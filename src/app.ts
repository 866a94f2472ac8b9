import { css, html, LitElement, nothing, unsafeCSS } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import './pages/home_page';
import { isWorkingCopyName } from './pages/open_names';
import { installUpdateOffer } from './pages/update_offer';
import { cleanTemporaryFolder } from './platform/files/folders';
import { preventStrayFileDrops } from './platform/files/incoming_files';
import { appNavigator, navigatorHostCss } from './platform/ui/navigator';

/** Working copies older than this are removed at start-up, unless an open editor (any tab) holds them. */
const TEMP_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** The root view: title, themes (installed at start-up) and the screen stack on the home screen. */
@customElement('pdf-korvel-app')
export class PdfKorvelApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
    .screens {
      position: relative;
      height: 100%;
      overflow: hidden;
    }
    ${unsafeCSS(navigatorHostCss)}
    .failure {
      box-sizing: border-box;
      height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 12px;
      padding: 32px;
      text-align: center;
      color: var(--md-sys-color-on-surface);
    }
    .failure h1 {
      margin: 0;
      font-size: 22px;
      font-weight: 500;
    }
    .failure p {
      margin: 0;
      color: var(--md-sys-color-on-surface-variant);
      line-height: 1.4;
    }
    .failure .detail {
      font-size: 13px;
      word-break: break-word;
    }
  `;

  @state() private _phase: 'starting' | 'running' | 'failed' = 'starting';
  @state() private _failure = '';
  @query('.screens') private _screens!: HTMLElement | null;

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = 'PDF Korvel';
  }

  /** Shows the home screen; called once the engine is ready. */
  start(): void {
    this._phase = 'running';
    preventStrayFileDrops();
    void this.updateComplete.then(() => {
      const host = this._screens;
      if (host && !host.hasChildNodes()) {
        appNavigator.mount(host, document.createElement('home-page'));
      }
      installUpdateOffer();
      // Housekeeping after the first screen is up; never in its way.
      void cleanTemporaryFolder(TEMP_MAX_AGE_MS, { names: isWorkingCopyName });
    });
  }

  /** Replaces the (blank) start with a German explanation of why the app cannot run. */
  showStartFailure(error: unknown): void {
    this._failure = error instanceof Error ? error.message : String(error);
    this._phase = 'failed';
  }

  protected override render() {
    switch (this._phase) {
      case 'starting':
        return nothing;
      case 'failed':
        return html`<div class="failure" role="alert">
          <h1>PDF Korvel kann nicht starten</h1>
          <p>
            Die PDF-Engine konnte nicht geladen werden. Bitte die Seite neu laden oder einen
            aktuellen Browser verwenden.
          </p>
          <p class="detail">${this._failure}</p>
        </div>`;
      case 'running':
        return html`<div class="screens"></div>`;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'pdf-korvel-app': PdfKorvelApp;
  }
}
