/*
 * Turns a snapshot of the editor's state into Lit templates for one of three views: a load error,
 * a loading ring, or the page with its overlays, hint bar and save strip. editorPageBox combines
 * the page images with the measured area into the kind of state that the body's page() returns,
 * and that state feeds both the page box and the overlay layer inside it. Nothing is kept here
 * between renders; what the user does leaves through the callbacks passed in.
 */
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/progress/circular-progress.js';
import '@material/web/progress/linear-progress.js';
import '../widgets/overlay_layer/placed_overlay_layer';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import { css, html, nothing, type TemplateResult } from 'lit';
import type { PlacedOverlay } from '../models/placed_overlay';
import type { SaveProgress } from '../models/save_progress';
import { errorText } from '../platform/errors';
import type { Size } from '../platform/graphics/geometry';
import { icon } from '../platform/ui/icon';
import type { PlacedOverlayLayer } from '../widgets/overlay_layer/placed_overlay_layer';
import type { SnapLine } from '../widgets/overlay_layer/snapping';
import { DEFAULT_PAGE_SIZE, fitPageBox } from './page_geometry';
import type { PageImages } from './page_images';
import { type PageViewState, pageViewStyles, renderPageBox } from './page_view';
import { centredErrorStyles } from './screen_styles';

/** What the editor's body shows: the load error, the loading ring, or the page with its overlays. */
export interface EditorBodyState {
  /**
   * Tested before `loaded`, so an error is shown whichever value that flag has.
   */
  readonly loadError: Error | null;
  readonly loaded: boolean;
  /** The hint bar, shown once there are overlays. */
  readonly hint: boolean;
  /** The running save's strip over the hint bar. */
  readonly progress: SaveProgress | null;
  /** The page box; asked only for a loaded document, null until the page area is measured. */
  page(): EditorPageBoxState | null;
  /** Chips over the page (its spots to sign on), or nothing. */
  chips?(): TemplateResult | typeof nothing;
}

/**
 * One object serves two readers: the page view takes its inherited part, the overlay layer takes
 * the fitted box and the fields added here. `pageSize` is the size of the page itself, whereas the
 * inherited `box` is that page fitted into the available area.
 */
export interface EditorPageBoxState extends PageViewState {
  readonly pageSize: Size;
  readonly overlays: readonly PlacedOverlay[];
  readonly selectedId: string | null;
  /** The page's lines a moved overlay snaps onto. */
  readonly lines?: readonly SnapLine[];
}

/** The current page's box fitted into `area` (null before it is measured), with its overlays. */
export function editorPageBox(
  pages: PageImages,
  area: Size | null,
  content: Pick<EditorPageBoxState, 'overlays' | 'selectedId' | 'lines'>,
): EditorPageBoxState | null {
  // Only null counts as not measured; an area of size zero still goes on to fitPageBox.
  if (area === null) return null;
  // Read once, so that size, image and message all belong to the same page.
  const index = pages.currentPage;
  // The size may not be known yet. The default still gives a box to lay out, and a later call uses
  // the real size once it is there.
  const pageSize = pages.knownSize(index) ?? DEFAULT_PAGE_SIZE;
  const image = pages.image(index);
  // The message is asked for only when there is no image, so the two are not shown together.
  // `content` is spread last and would win over a property of the same name; its type names just
  // the overlays, the selection and the lines.
  return {
    box: fitPageBox(area.width, area.height, pageSize),
    pageSize,
    image,
    message: image === null ? pages.pageMessage(index) : null,
    rendering: pages.rendering,
    slow: pages.slow,
    ...content,
  };
}

/** What the overlay layer reports. */
export type EditorLayerCallbacks = Pick<
  PlacedOverlayLayer,
  | 'onSelect'
  | 'onChanged'
  | 'onDelete'
  | 'onGestureStart'
  | 'onGestureEnd'
  | 'onEditText'
  | 'onCopyText'
  | 'onTapPage'
  | 'onLoupe'
>;

/** What the editor's body reports. */
export interface EditorBodyActions {
  /** "Zurück" in the load error's view. */
  back(): void;
  /** "Abbrechen" beside a running save's progress. */
  cancelSave(): void;
  /**
   * The functions are read off this object one by one and set on the layer element, so they must
   * not rely on `this` being this object.
   */
  readonly layer: EditorLayerCallbacks;
}

/**
 * The local sheet stands last, so in a list given to Lit its rules win over the two shared ones at
 * equal specificity. The templates below also use classes without a rule in it, such as `.center`
 * and `.page-area`.
 */
export const editorBodyStyles = [
  pageViewStyles,
  centredErrorStyles,
  css`
    .top {
      position: relative;
      flex: none;
    }
    /* Over the hint bar (at least as tall), so the page box keeps its size while a save runs. */
    .save-strip {
      position: absolute;
      inset: 0 0 auto 0;
      min-height: 100%;
      box-sizing: border-box;
      z-index: 1;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 0 4px 0 16px;
      background: var(--md-sys-color-surface-container);
      color: var(--md-sys-color-on-surface);
      font-size: 12px;
      line-height: 16px;
      font-weight: 500;
      letter-spacing: 0.5px;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
    .save-strip md-linear-progress {
      flex: 1;
      min-width: 0;
      --md-linear-progress-track-color: var(--md-sys-color-outline-variant);
    }
    .error-view p {
      margin: 12px 0 16px;
      font-size: 14px;
      line-height: 20px;
    }
    .hint {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 6px 12px;
      background: color-mix(
        in srgb,
        var(--md-sys-color-secondary-container, var(--md-sys-color-secondary)) 55%,
        transparent
      );
      color: var(--md-sys-color-on-secondary-container, var(--md-sys-color-on-secondary));
      font-size: 12px;
      line-height: 16px;
      letter-spacing: 0.4px;
      --md-icon-size: 18px;
    }
    .hint span {
      flex: 1;
      min-width: 0;
    }
`,
];

/**
 * The order of the checks matters: page() and chips() are reached only after the error and loading
 * cases have returned, so neither has to cope with a document that failed or is still loading.
 */
export function renderEditorBody(body: EditorBodyState, on: EditorBodyActions): TemplateResult {
  if (body.loadError !== null) {
    return html`<div class="center">
      <div class="error-view" role="alert">
        <span class="error-icon">${icon(errorSvg)}</span>
        <p>PDF konnte nicht geladen werden:\n${errorText(body.loadError)}</p>
        <md-filled-button @click=${() => on.back()}>Zurück</md-filled-button>
      </div>
    </div>`;
  }
  if (!body.loaded) {
    return html`<div class="center">
      <md-circular-progress indeterminate aria-label="PDF wird geladen"></md-circular-progress>
    </div>`;
  }
  // Called once per render and kept, so the null test and the page box work on the same state.
  const page = body.page();
  // `.top` is rendered even when it has no hint, because the save strip is positioned against it.
  // The strip takes no space of its own: without a hint bar `.top` has no height and the strip
  // lies over the top of the page area. Until the area is measured, `.page-area` stays empty and
  // the chips are left out too.
  return html`<div class="top">
      ${
        body.hint
          ? html`<div class="hint">
              ${icon(touchAppSvg)}
              <span>Text: ±1 px oben · Kopieren/Bearbeiten · Doppeltipp</span>
            </div>`
          : nothing
      }
      ${renderSaveStrip(body.progress, on)}
    </div>
    <div class="page-area">
      ${page === null ? nothing : [body.chips?.() ?? nothing, renderEditorPageBox(page, on.layer)]}
    </div>`;
}

function renderSaveStrip(
  progress: SaveProgress | null,
  on: EditorBodyActions,
): TemplateResult | typeof nothing {
  if (progress === null) return nothing;
  // Label and bar count differently: with 2 of 20 pages finished the label names page 3, the one
  // being worked on, while the bar stands at 0.1. The label is also the bar's accessible name.
  return html`<div class="save-strip">
    <span class="save-label">${progress.label}</span>
    <md-linear-progress
      aria-label=${progress.label}
      .value=${progress.fraction}
    ></md-linear-progress>
    <md-text-button class="cancel-save" @click=${() => on.cancelSave()}>Abbrechen</md-text-button>
  </div>`;
}

/**
 * Nests the overlay layer in the page box as its content. The leading dots bind properties rather
 * than attributes, which lets objects, arrays and functions through unchanged. A callback added to
 * EditorLayerCallbacks needs its own binding here, or the layer does not receive it.
 */
function renderEditorPageBox(
  page: EditorPageBoxState,
  layer: EditorLayerCallbacks,
): TemplateResult {
  return renderPageBox(
    page,
    html`<placed-overlay-layer
      .viewSize=${page.box}
      .pageSize=${page.pageSize}
      .overlays=${page.overlays}
      .selectedId=${page.selectedId}
      .lines=${page.lines ?? []}
      .onSelect=${layer.onSelect}
      .onChanged=${layer.onChanged}
      .onDelete=${layer.onDelete}
      .onGestureStart=${layer.onGestureStart}
      .onGestureEnd=${layer.onGestureEnd}
      .onEditText=${layer.onEditText}
      .onCopyText=${layer.onCopyText}
      .onTapPage=${layer.onTapPage}
      .onLoupe=${layer.onLoupe}
    ></placed-overlay-layer>`,
  );
}
