import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import drawSvg from '@material-symbols/svg-400/outlined/draw.svg?raw';
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { showAppDialog } from '../platform/ui/dialogs';
import { icon } from '../platform/ui/icon';
import { styleProps } from '../platform/ui/style_props';
import type { SignaturePadResult } from './signature_pad_page';

const BUTTON_ICON = { display: 'inline-flex', '--md-icon-size': '18px' } as const;

/** A drawn signature to place again, or 'new' to draw another. */
export type SignatureChoice = SignaturePadResult | 'new';

/** The pictures of the drawn signatures, each a button that picks it. */
@customElement('korvel-signature-choices')
export class SignatureChoices extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 8px;
      overflow: auto;
      min-height: 0;
    }
    button {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      height: 72px;
      padding: 8px;
      box-sizing: border-box;
      /* Ink of any colour shows on paper white, in dark mode too. */
      background: #ffffff;
      border: 1px solid var(--md-sys-color-outline-variant);
      border-radius: 12px;
      cursor: pointer;
      outline: none;
    }
    button:focus-visible {
      outline: 3px solid var(--md-sys-color-secondary);
      outline-offset: 2px;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `;

  /** Picture addresses of the drawn signatures, newest first. */
  @property({ attribute: false }) urls: readonly string[] = [];
  @property({ attribute: false }) onPick: (index: number) => void = () => {};

  // The dialog gives the focus to what it finds when it opens; these buttons come later.
  protected override firstUpdated(): void {
    this.renderRoot.querySelector('button')?.focus();
  }

  protected override render() {
    return this.urls.map(
      (url, i) => html`<button
        type="button"
        aria-label=${`Gezeichnete Unterschrift ${i + 1} setzen`}
        @click=${() => this.onPick(i)}
      >
        <img src=${url} alt="" />
      </button>`,
    );
  }
}

/**
 * "Unterschrift": the signatures drawn so far (newest first) as small pictures, and
 * "Neu zeichnen". Resolves with the choice, or nothing when dismissed.
 */
export async function showSignatureChoice(
  drawn: readonly SignaturePadResult[],
): Promise<SignatureChoice | undefined> {
  const urls = drawn.map((s) =>
    URL.createObjectURL(new Blob([s.pngBytes as BlobPart], { type: 'image/png' })),
  );
  try {
    const choice = await showAppDialog<SignatureChoice | null>({
      label: 'Unterschrift',
      render: (close) => html`<h2>Unterschrift</h2>
        <korvel-signature-choices
          .urls=${urls}
          .onPick=${(i: number) => close(drawn[i] ?? null)}
        ></korvel-signature-choices>
        <div class="actions">
          <md-text-button @click=${() => close(null)}>Abbrechen</md-text-button>
          <md-filled-button has-icon @click=${() => close('new')}>
            <span slot="icon" style=${styleProps(BUTTON_ICON)}>${icon(drawSvg)}</span>
            Neu zeichnen
          </md-filled-button>
        </div>`,
    });
    return choice ?? undefined;
  } finally {
    for (const url of urls) URL.revokeObjectURL(url);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-signature-choices': SignatureChoices;
  }
}
