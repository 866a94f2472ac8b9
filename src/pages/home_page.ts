import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';

/** Start screen (placeholder until the full home screen lands). */
@customElement('home-page')
export class HomePage extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      height: 100%;
      align-items: center;
      justify-content: center;
      font-size: 22px;
      font-weight: 500;
    }
  `;
  protected override render() {
    return html`<h1>PDF Korvel</h1>`;
  }
}
