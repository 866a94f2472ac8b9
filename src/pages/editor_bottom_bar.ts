/*
 * Builds the strip of controls under the editor's page as a plain lit template plus the styles it
 * needs. It keeps no state: the caller passes in a fresh snapshot on each render, and clicks go
 * back out through the callbacks, so a change shows only once the caller renders again. Page
 * turning is left to `renderPageButtons`, which gets the `showPage` callback as it came. The
 * styles work only if the component rendering the template includes them, because the two are tied
 * by class names alone.
 */
import '@material/web/button/filled-button.js';
import '@material/web/button/filled-tonal-button.js';
import '@material/web/iconbutton/icon-button.js';
import '../platform/ui/tooltip';
import checkBoxSvg from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import deselectSvg from '@material-symbols/svg-400/outlined/deselect.svg?raw';
import inkPenSvg from '@material-symbols/svg-400/outlined/ink_pen.svg?raw';
import stacksSvg from '@material-symbols/svg-400/outlined/stacks.svg?raw';
import textFieldsSvg from '@material-symbols/svg-400/outlined/text_fields.svg?raw';
import { css, html, nothing, type TemplateResult } from 'lit';
import { icon } from '../platform/ui/icon';
import { renderPageButtons } from './page_view';

/** What the editor's bottom bar shows. */
export interface EditorBottomBarState {
  /** The page on show, from 0. */
  readonly currentPage: number;
  /**
   * At 0 the three add buttons are disabled; above 1 a selection also brings the button that
   * copies to every page.
   */
  readonly pageCount: number;
  /** An overlay is selected: "Auf allen Seiten" and "Auswahl aufheben" join the bar. */
  readonly hasSelection: boolean;
}

/** What the editor's bottom bar asks for (its add buttons' results are not awaited). */
export interface EditorBottomBarActions {
  /**
   * Reachable only with a selection and at least two pages.
   */
  placeOnAllPages(): void;
  /**
   * Offered for any selection, on a single page too.
   */
  deselect(): void;
  addMark(): void;
  /**
   * May return a promise; the click handler drops it with `void`, so a failure has to be handled
   * by the implementation.
   */
  addText(): unknown;
  addSignature(): unknown;
}

/**
 * The frame is a separate element because a container query can style only descendants of the
 * container, not the container itself. With a selection, a 450px frame hides just the "Text"
 * label, and a 430px one hides both; without a selection neither rule applies. The absolute
 * position takes a hidden label out of the layout, so its button shrinks. Safe-area insets add to
 * the 8px padding: an inset of 34px makes 42px.
 */
export const editorBottomBarStyles = css`
    .bottom-bar {
      display: flex;
      align-items: center;
      padding: 4px calc(8px + env(safe-area-inset-right)) calc(8px + env(safe-area-inset-bottom))
        calc(8px + env(safe-area-inset-left));
    }
    .bottom-bar-frame {
      container: bottom-bar / inline-size;
    }
    /* With a selection's extra buttons the add buttons' labels do not fit a phone: first the
       label of "Text", on narrower ones both are kept for screen readers only. */
    @container bottom-bar (max-width: 469px) {
      .bottom-bar.with-selection .text-button .add-label {
        position: absolute;
        clip-path: inset(50%);
      }
      .bottom-bar.with-selection .text-button {
        --md-filled-tonal-button-with-leading-icon-trailing-space: 16px;
      }
    }
    @container bottom-bar (max-width: 434px) {
      .bottom-bar.with-selection .signature-button .add-label {
        position: absolute;
        clip-path: inset(50%);
      }
      .bottom-bar.with-selection .signature-button {
        --md-filled-button-with-leading-icon-trailing-space: 16px;
      }
    }
    .bottom-bar .grow {
      flex: 1;
    }
    .bottom-bar .gap {
      width: 6px;
    }
    .button-icon {
      display: inline-flex;
      --md-icon-size: 18px;
    }
`;

/** Turning pages, the selection's buttons and the add buttons. */
export function renderEditorBottomBar(
  bar: EditorBottomBarState,
  on: EditorBottomBarActions,
  showPage: (index: number) => void,
): TemplateResult {
  const { currentPage, pageCount } = bar;
  // The `grow` spacer takes the spare width, keeping page buttons left and everything after it
  // right.
  return html`<div class="bottom-bar-frame"><div
    class="bottom-bar ${bar.hasSelection ? 'with-selection' : ''}"
  >
    ${renderPageButtons(currentPage, pageCount, showPage)}
    <span class="grow"></span>
    ${
      bar.hasSelection
        ? html`${
            pageCount > 1
              ? html`<korvel-tooltip message="Auf allen Seiten">
                  <md-icon-button @click=${() => on.placeOnAllPages()}>
                    ${icon(stacksSvg)}
                  </md-icon-button>
                </korvel-tooltip>`
              : nothing
          }<korvel-tooltip message="Auswahl aufheben">
            <md-icon-button @click=${() => on.deselect()}>${icon(deselectSvg)}</md-icon-button>
          </korvel-tooltip>`
        : nothing
    }
    <korvel-tooltip message="Ankreuzen">
      <md-icon-button
        class="mark-button"
        ?disabled=${pageCount === 0}
        @click=${() => on.addMark()}
      >${icon(checkBoxSvg)}</md-icon-button>
    </korvel-tooltip>
    <md-filled-tonal-button
      class="text-button"
      has-icon
      ?disabled=${pageCount === 0}
      @click=${() => void on.addText()}
    >
      <span slot="icon" class="button-icon">${icon(textFieldsSvg)}</span>
      <span class="add-label">Text</span>
    </md-filled-tonal-button>
    <span class="gap"></span>
    <md-filled-button
      class="signature-button"
      has-icon
      ?disabled=${pageCount === 0}
      @click=${() => void on.addSignature()}
    >
      <span slot="icon" class="button-icon">${icon(inkPenSvg)}</span>
      <span class="add-label">Unterschrift</span>
    </md-filled-button>
  </div></div>`;
}
