import '@material/web/icon/icon.js';
import { html, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';

/**
 * An md-icon showing a bundled Material Symbols SVG (imported with `?raw`). Only the
 * app's own bundled files go through here, never user text.
 */
export function icon(svgRaw: string): TemplateResult {
  return html`<md-icon aria-hidden="true">${unsafeSVG(svgRaw)}</md-icon>`;
}
