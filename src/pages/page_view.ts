import '@material/web/iconbutton/filled-tonal-icon-button.js';
import '@material/web/progress/circular-progress.js';
import '../platform/ui/bitmap_view';
import '../platform/ui/tooltip';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { css, html, nothing, type TemplateResult } from 'lit';
import type { Size } from '../platform/graphics/geometry';
import { icon } from '../platform/ui/icon';
import { styleProps } from '../platform/ui/style_props';

// The page on screen as the editor and the preview show it: the page box with its image, the
// loading ring or why there is no image, and the buttons that turn the pages.

/** What the page box shows. */
export interface PageViewState {
  /** The page box on screen, in logical pixels. */
  readonly box: Size;
  readonly image: ImageBitmap | null;
  /** Why the page has no image; null while it may still come. */
  readonly message: string | null;
  readonly rendering: boolean;
  /** The render has taken long: the veil says it is still working. */
  readonly slow: boolean;
}

export const pageViewStyles = css`
    .page-area {
      flex: 1;
      min-height: 0;
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .page-box {
      position: relative;
      flex: none;
      background: #ffffff;
      box-shadow: 0 4px 12px rgba(0, 0, 0, 0.2);
    }
    .page-box > * {
      position: absolute;
      inset: 0;
    }
    .page-box .spinner,
    .page-box .veil {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .page-box .veil {
      background: rgba(255, 255, 255, 0.4);
    }
    .page-box .veil,
    .page-box .page-message {
      flex-direction: column;
      gap: 12px;
    }
    .page-box .page-message {
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 16px;
      text-align: center;
      overflow-wrap: anywhere;
      color: #444444;
      font-size: 14px;
      line-height: 20px;
    }
    .page-box .still-working {
      font-size: 12px;
      line-height: 16px;
      color: #444444;
    }
    /* Their 48 × 48 touch areas reach 4 beyond the 40 drawn: apart by 8, they meet, not overlap. */
    .previous-page {
      margin-right: 4px;
    }
    .next-page {
      margin-left: 4px;
    }
`;

/** The page box: the page's image (or why not), `layer` over it, and the veil while it renders. */
export function renderPageBox(
  page: PageViewState,
  layer: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  const { box, image, message } = page;
  return html`<div
    class="page-box"
    style=${styleProps({ width: `${box.width}px`, height: `${box.height}px` })}
  >
    ${
      image !== null
        ? html`<korvel-bitmap class="page-image" .image=${image}></korvel-bitmap>`
        : message !== null
          ? html`<div class="page-message" role="status">${message}</div>`
          : html`<div class="spinner">
              <md-circular-progress indeterminate aria-label="Seite wird geladen"></md-circular-progress>
            </div>`
    }
    ${layer}
    ${
      page.rendering && image === null
        ? html`<div class="veil">
            <md-circular-progress indeterminate aria-label="Seite wird geladen"></md-circular-progress>
            ${
              page.slow
                ? html`<span class="still-working" role="status">Die Seite wird noch geladen …</span>`
                : nothing
            }
          </div>`
        : nothing
    }
  </div>`;
}

/** "Vorherige Seite" and "Nächste Seite"; `currentPage` counts from 0. */
export function renderPageButtons(
  currentPage: number,
  pageCount: number,
  showPage: (index: number) => void,
): TemplateResult {
  return html`<korvel-tooltip message="Vorherige Seite">
      <md-filled-tonal-icon-button
        class="previous-page"
        ?disabled=${!(currentPage > 0)}
        @click=${() => showPage(currentPage - 1)}
      >
        ${icon(chevronLeftSvg)}
      </md-filled-tonal-icon-button>
    </korvel-tooltip>
    <korvel-tooltip message="Nächste Seite">
      <md-filled-tonal-icon-button
        class="next-page"
        ?disabled=${!(currentPage < pageCount - 1)}
        @click=${() => showPage(currentPage + 1)}
      >
        ${icon(chevronRightSvg)}
      </md-filled-tonal-icon-button>
    </korvel-tooltip>`;
}
