import { html } from 'lit';

/**
 * On the turned pad: a phone turned a quarter counter-clockwise from upright to sideways
 * (its top, marked by the dot, going left), which is the turn that sets the pad upright.
 */
export const turnHint = html`<div class="turn-hint">
  <svg viewBox="0 0 96 72" aria-hidden="true">
    <rect x="35" y="18" width="26" height="44" rx="5" fill="none" stroke="#9aa0a6"
      stroke-width="1.5" stroke-dasharray="3 3" />
    <circle cx="48" cy="22.5" r="1.2" fill="#9aa0a6" />
    <path d="M61.9 10.1 A33 33 0 0 0 16.1 31.5" fill="none" stroke="#1565c0" stroke-width="2"
      stroke-linecap="round" />
    <polygon points="15.2,34.9 20.8,29.6 13,27.6" fill="#1565c0" />
    <rect x="24" y="27" width="48" height="26" rx="5" fill="#e3f2fd" stroke="#1565c0"
      stroke-width="2" />
    <circle cx="28.5" cy="40" r="1.5" fill="#1565c0" />
  </svg>
  <span>Gerät quer halten</span>
</div>`;
