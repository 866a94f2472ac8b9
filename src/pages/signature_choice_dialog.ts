import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import drawSvg from '@material-symbols/svg-400/outlined/draw.svg?raw';
import { html } from 'lit';
import { showAppDialog } from '../platform/ui/dialogs';
import { icon } from '../platform/ui/icon';
import type { SignaturePadResult } from './signature_pad_page';

/** A drawn signature to place again, or 'new' to draw another. */
export type SignatureChoice = SignaturePadResult | 'new';

// The dialog's content sits in the dialog host's shadow root, next to its own styles.
const STYLES = html`<style>
  .choices {
    display: flex;
    flex-direction: column;
    gap: 8px;
    overflow: auto;
    min-height: 0;
  }
  .choice {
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
  .choice:focus-visible {
    outline: 3px solid var(--md-sys-color-secondary);
    outline-offset: 2px;
  }
  .choice img {
    max-width: 100%;
    max-height: 100%;
    object-fit: contain;
  }
  .draw-icon {
    display: inline-flex;
    --md-icon-size: 18px;
  }
</style>`;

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
      render: (close) => html`${STYLES}
        <h2>Unterschrift</h2>
        <div class="choices">
          ${drawn.map(
            (signature, i) => html`<button
              type="button"
              class="choice"
              aria-label=${`Gezeichnete Unterschrift ${i + 1} setzen`}
              @click=${() => close(signature)}
            >
              <img src=${urls[i]!} alt="" />
            </button>`,
          )}
        </div>
        <div class="actions">
          <md-text-button @click=${() => close(null)}>Abbrechen</md-text-button>
          <md-filled-button has-icon @click=${() => close('new')}>
            <span slot="icon" class="draw-icon">${icon(drawSvg)}</span>
            Neu zeichnen
          </md-filled-button>
        </div>`,
    });
    return choice ?? undefined;
  } finally {
    for (const url of urls) URL.revokeObjectURL(url);
  }
}
