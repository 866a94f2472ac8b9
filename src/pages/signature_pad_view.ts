import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/iconbutton/icon-button.js';
import '../platform/ui/app_bar';
import '../platform/ui/tooltip';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { Size } from '../platform/graphics/geometry';
import { icon } from '../platform/ui/icon';
import { styleProps } from '../platform/ui/style_props';
import { turnHint } from './signature_pad_hint';
import { BaselinePainter, type PadLayout } from './signature_pad_layout';
import { BASELINE_INSET, DASH_OVERHANG, PAD_BORDER } from './signature_pad_styles';

/** What the pad's bars do. */
export interface PadBarActions {
  close(): void;
  undo(): void;
  clear(): void;
  confirm(): void;
}

/** The app bar: cancel, and taking back the last stroke, clearing and confirming. */
export function renderPadAppBar(canUndo: boolean, on: PadBarActions): TemplateResult {
  return html`<korvel-app-bar>
  <korvel-tooltip slot="leading" message="Abbrechen">
    <md-icon-button class="close" @click=${on.close}
      >${icon(closeSvg)}</md-icon-button
    >
  </korvel-tooltip>
  Unterschrift
  <korvel-tooltip slot="actions" message="Letzten Strich entfernen">
    <md-icon-button
      class="undo-stroke"
      ?disabled=${!canUndo}
      @click=${on.undo}
      >${icon(undoSvg)}</md-icon-button
    >
  </korvel-tooltip>
  <korvel-tooltip slot="actions" message="Löschen / neu versuchen">
    <md-icon-button class="clear" @click=${on.clear}
      >${icon(deleteSvg)}</md-icon-button
    >
  </korvel-tooltip>
  <korvel-tooltip slot="actions" message="Übernehmen">
    <md-icon-button class="confirm" @click=${on.confirm}
      >${icon(checkSvg)}</md-icon-button
    >
  </korvel-tooltip>
</korvel-app-bar>`;
}

/** The large buttons under the pad: clear and confirm. */
export function renderPadBottom(on: PadBarActions): TemplateResult {
  return html`<div class="bottom">
  <md-outlined-button class="clear-bottom" has-icon @click=${on.clear}
    ><span slot="icon">${icon(refreshSvg)}</span>Löschen</md-outlined-button
  >
  <md-filled-button class="confirm-bottom" has-icon @click=${on.confirm}
    ><span slot="icon">${icon(checkSvg)}</span>Übernehmen</md-filled-button
  >
</div>`;
}

/** The pad: the dashed signing line, the hint, the drawing surface; `inner` is inside its border. */
export function renderPad(layout: PadLayout, inner: Size, showTurnHint: boolean): TemplateResult {
  const baselineWidth = Math.max(0, inner.width - 2 * BASELINE_INSET);
  return html`<div
    class=${classMap({ pad: true, turned: layout.turned })}
    style=${styleProps({ width: `${layout.padWidth}px`, height: `${layout.padHeight}px` })}
  >
    <canvas
      class="baseline"
      aria-hidden="true"
      style=${styleProps({
        width: `${baselineWidth + DASH_OVERHANG}px`,
        bottom: `${0.28 * layout.padHeight}px`,
      })}
    ></canvas>
    <span class="hint">Hier unterschreiben</span>
    ${showTurnHint ? turnHint : nothing}
    <canvas class="surface" role="img" aria-label="Unterschriftsfeld"></canvas>
  </div>`;
}

/** The pad's size inside its border. */
export function padInnerSize(layout: PadLayout): Size {
  return {
    width: Math.max(0, layout.padWidth - 2 * PAD_BORDER),
    height: Math.max(0, layout.padHeight - 2 * PAD_BORDER),
  };
}

/** Paints the dashed signing line into its canvas at `scale` device pixels per pixel. */
export function paintBaseline(el: HTMLCanvasElement, innerWidth: number, scale: number): void {
  const width = Math.max(0, innerWidth - 2 * BASELINE_INSET);
  el.width = Math.max(1, Math.round((width + DASH_OVERHANG) * scale));
  el.height = Math.max(1, Math.round(2 * scale));
  const ctx = el.getContext('2d');
  if (!ctx) return;
  // The canvas is 2 high and centred on the line's area top edge, where the dashes run.
  ctx.setTransform(scale, 0, 0, scale, 0, scale);
  new BaselinePainter().paint(ctx, { width, height: 1 });
}
