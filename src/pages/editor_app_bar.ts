import '@material/web/iconbutton/icon-button.js';
import '@material/web/menu/menu.js';
import '@material/web/menu/menu-item.js';
import type { CloseMenuEvent } from '@material/web/menu/internal/controllers/shared.js';
import '@material/web/progress/circular-progress.js';
import '../platform/ui/app_bar';
import '../platform/ui/tooltip';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import moreVertSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import redoSvg from '@material-symbols/svg-400/outlined/redo.svg?raw';
import saveSvg from '@material-symbols/svg-400/outlined/save.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { css, html, nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { SaveProgress } from '../models/save_progress';
import { icon } from '../platform/ui/icon';
import type { SaveKind } from './editor_save';

/** What the editor's app bar shows. */
export interface EditorAppBarState {
  readonly title: string;
  /** The page on show (from 0) of how many; null while no document is open. */
  readonly pages: { readonly current: number; readonly count: number } | null;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly saving: boolean;
  readonly progress: SaveProgress | null;
  /** The "⋮" menu has been asked for: it is built from then on. */
  readonly menu: boolean;
}

/** What the editor's app bar reports. */
export interface EditorAppBarActions {
  back(): void;
  undo(): void;
  redo(): void;
  save(kind: SaveKind): void;
  /** Opens or closes the "⋮" menu, building it first when it is not there yet. */
  toggleMenu(): void;
}

export const editorAppBarStyles = css`
    .counter {
      padding: 0 8px;
      font-size: 14px;
      line-height: 20px;
      font-weight: 500;
      letter-spacing: 0.1px;
      align-self: center;
      white-space: nowrap;
    }
    .save-button.saving {
      /* The spinner keeps its colour while the control is disabled. */
      --md-icon-button-disabled-icon-opacity: 1;
    }
    /* The ring is drawn 4 px inside its box: 30 px boxes give a 22 px ring, stroke 2. */
    .save-progress {
      --md-circular-progress-size: 30px;
      --md-circular-progress-active-indicator-width: 9.0909;
      margin: -4px;
    }
`;

/** The "⋮" menu, built the first time it is asked for and kept from then on. */
export class EditorMenu {
  private _built = false;

  constructor(
    private readonly _host: ReactiveControllerHost & { readonly renderRoot: ParentNode },
  ) {}

  get built(): boolean {
    return this._built;
  }

  async toggle(): Promise<void> {
    if (!this._built) {
      this._built = true;
      this._host.requestUpdate();
      await this._host.updateComplete;
    }
    const menu = this._host.renderRoot.querySelector('md-menu');
    if (menu) menu.open = !menu.open;
  }
}

/** Back, the title, the page counter, undo and redo, the save control and the "⋮" menu. */
export function renderEditorAppBar(
  bar: EditorAppBarState,
  on: EditorAppBarActions,
): TemplateResult {
  const pages = bar.pages;
  return html`<korvel-app-bar>
    <korvel-tooltip slot="leading" message="Zurück">
      <md-icon-button @click=${() => on.back()}>${icon(arrowBackSvg)}</md-icon-button>
    </korvel-tooltip>
    <span class="file-name">${bar.title}</span>
    ${
      pages === null
        ? nothing
        : html`<span slot="actions" class="counter">${pages.current + 1} / ${pages.count}</span>`
    }
    ${pages === null ? nothing : renderHistoryButtons(bar, on)}
    <korvel-tooltip slot="actions" message="Speichern">
      <md-icon-button
        class="save-button ${bar.saving ? 'saving' : ''}"
        ?disabled=${bar.saving || pages === null}
        @click=${() => on.save('pictures')}
      >
        ${bar.saving ? renderSaveRing(bar.progress) : icon(saveSvg)}
      </md-icon-button>
    </korvel-tooltip>
    ${renderMoreMenu(bar, pages === null, on)}
  </korvel-app-bar>`;
}

/**
 * Rarer actions behind "⋮": the save that keeps the document's own pages. The menu is built at
 * its first opening, not with the editor: it costs the first page on screen a good share of a
 * slow phone's time, and many sessions never open it.
 */
function renderMoreMenu(bar: EditorAppBarState, noDocument: boolean, on: EditorAppBarActions) {
  return html`<korvel-tooltip slot="actions" message="Weitere Optionen">
      <md-icon-button
        id="more-anchor"
        class="more-button"
        aria-haspopup="menu"
        ?disabled=${noDocument}
        @click=${() => on.toggleMenu()}
      >
        ${icon(moreVertSvg)}
      </md-icon-button>
    </korvel-tooltip>
    ${bar.menu ? renderMenu(bar.saving || noDocument, on) : nothing}`;
}

function renderMenu(disabled: boolean, on: EditorAppBarActions): TemplateResult {
  return html`<md-menu slot="actions" anchor="more-anchor" positioning="popover" quick anchor-corner="end-end" menu-corner="start-end">
      <md-menu-item
        class="save-pages-item"
        ?disabled=${disabled}
        @close-menu=${(event: CloseMenuEvent) => {
          // Chosen by a tap or Enter/Space; Escape only closes the menu.
          const { reason } = event.detail;
          if (reason.kind === 'click-selection' || reason.key !== 'Escape') on.save('pages');
        }}
      >
        <div slot="headline">Mit Originalseiten speichern</div>
        <div slot="supporting-text">Text bleibt durchsuchbar, kleine Datei</div>
      </md-menu-item>
    </md-menu>`;
}

function renderHistoryButtons(bar: EditorAppBarState, on: EditorAppBarActions) {
  return html`<korvel-tooltip slot="actions" message="Rückgängig">
      <md-icon-button
        class="undo-button"
        aria-keyshortcuts="Control+Z Meta+Z"
        ?disabled=${!bar.canUndo}
        @click=${() => on.undo()}
      >
        ${icon(undoSvg)}
      </md-icon-button>
    </korvel-tooltip>
    <korvel-tooltip slot="actions" message="Wiederholen">
      <md-icon-button
        class="redo-button"
        aria-keyshortcuts="Control+Shift+Z Meta+Shift+Z"
        ?disabled=${!bar.canRedo}
        @click=${() => on.redo()}
      >
        ${icon(redoSvg)}
      </md-icon-button>
    </korvel-tooltip>`;
}

function renderSaveRing(progress: SaveProgress | null): TemplateResult {
  // An empty ring would look idle: it spins until the first page is done.
  return progress === null || progress.done === 0
    ? html`<md-circular-progress
        class="save-progress"
        indeterminate
        aria-label="Wird gespeichert"
      ></md-circular-progress>`
    : html`<md-circular-progress
        class="save-progress"
        aria-label="Wird gespeichert"
        .value=${progress.fraction}
      ></md-circular-progress>`;
}
