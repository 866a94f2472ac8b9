import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import { css, html, LitElement, render, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { deepActiveElement } from './focus';
import { appNavigator } from './navigator';

/**
 * Styles available to dialog content: `h2` (title), `.content` (body text, scrolls when
 * tall), `.actions` (right-aligned button row).
 */
const _dialogStyles = css`
  :host {
    display: contents;
  }
  dialog {
    box-sizing: border-box;
    min-width: 280px;
    max-width: min(560px, calc(100vw - 48px));
    max-height: calc(100dvh - 48px);
    padding: 0;
    border: none;
    border-radius: 28px;
    background: var(--md-sys-color-surface-container-high);
    color: var(--md-sys-color-on-surface);
    font-family: Roboto, system-ui, sans-serif;
    overflow: hidden;
    display: flex;
    flex-direction: column;
    box-shadow:
      0 4px 8px 3px rgb(0 0 0 / 0.15),
      0 1px 3px rgb(0 0 0 / 0.3);
    overscroll-behavior: contain;
  }
  dialog:not([open]) {
    display: none;
  }
  /* The dialog itself takes focus when its content has no control; no ring for that. */
  dialog:focus-visible {
    outline: none;
  }
  dialog::backdrop {
    background: rgb(0 0 0 / 0.32);
  }
  dialog[open] {
    animation: korvel-dialog-in 150ms cubic-bezier(0.2, 0, 0, 1);
  }
  @keyframes korvel-dialog-in {
    from {
      opacity: 0;
      transform: scale(0.96);
    }
  }
  @media (prefers-reduced-motion: reduce) {
    dialog[open] {
      animation: none;
    }
  }
  .body {
    box-sizing: border-box;
    padding: 24px;
    overflow: auto;
    min-height: 0;
    flex: 1 1 auto;
    display: flex;
    flex-direction: column;
    gap: 16px;
  }
  h2 {
    margin: 0;
    font-size: 24px;
    line-height: 32px;
    font-weight: 400;
    color: var(--md-sys-color-on-surface);
  }
  .content {
    font-size: 14px;
    line-height: 20px;
    letter-spacing: 0.25px;
    color: var(--md-sys-color-on-surface-variant);
    white-space: pre-line;
    /* File names and paths have no spaces to break at. */
    overflow-wrap: anywhere;
  }
  .actions {
    display: flex;
    justify-content: flex-end;
    flex-wrap: wrap;
    gap: 8px;
    padding-top: 8px;
  }
`;

let _scrollLocks = 0;
let _savedOverflow = '';

function _lockScroll(): void {
  if (_scrollLocks++ === 0) {
    _savedOverflow = document.documentElement.style.overflow;
    document.documentElement.style.overflow = 'hidden';
  }
}

function _unlockScroll(): void {
  if (--_scrollLocks === 0) document.documentElement.style.overflow = _savedOverflow;
}

/** Host of one open dialog; content is rendered into its shadow root next to our styles. */
@customElement('korvel-dialog')
export class KorvelDialog extends LitElement {
  static override styles = _dialogStyles;

  label = '';

  protected override render() {
    return html`<dialog aria-label=${this.label} aria-modal="true"><div class="body"></div></dialog>`;
  }

  get dialog(): HTMLDialogElement {
    return this.renderRoot.querySelector('dialog')!;
  }

  get body(): HTMLElement {
    return this.renderRoot.querySelector('.body')!;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'korvel-dialog': KorvelDialog;
  }
}

/** Open dialogs, newest last (tests and the back action look at the top one). */
const _open: KorvelDialog[] = [];

/** The dialog elements currently open, bottom first. */
export function openDialogs(): readonly KorvelDialog[] {
  return _open;
}

export interface AppDialogOptions<T> {
  /** Accessible name of the dialog (usually its title). */
  readonly label: string;
  /** The dialog's content; call `close(value)` to close it with a value. */
  readonly render: (close: (value: T) => void) => TemplateResult;
}

/**
 * Shows a modal dialog and resolves with the value passed to `close`, or undefined when
 * it is dismissed (scrim tap, Escape, back action).
 */
export async function showAppDialog<T>(opts: AppDialogOptions<T>): Promise<T | undefined> {
  const opener = deepActiveElement();
  const host = document.createElement('korvel-dialog');
  host.label = opts.label;
  document.body.append(host);
  await host.updateComplete;
  const dialog = host.dialog;
  dialog.returnValue = '';

  return new Promise<T | undefined>((resolve) => {
    let done = false;
    let releaseHistory: () => void = () => undefined;
    const onViewport = () => _fitToVisualViewport(dialog);

    const finish = (value: T | undefined) => {
      if (done) return;
      done = true;
      releaseHistory();
      window.visualViewport?.removeEventListener('resize', onViewport);
      window.visualViewport?.removeEventListener('scroll', onViewport);
      if (dialog.open) dialog.close();
      render(null, host.body);
      host.remove();
      _open.splice(_open.indexOf(host), 1);
      _unlockScroll();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      resolve(value);
    };

    render(
      opts.render((value: T) => finish(value)),
      host.body,
    );
    // Escape (and Android's back gesture, which browsers route to a modal dialog as a
    // close request) dismiss with no value.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(undefined);
    });
    dialog.addEventListener('close', () => finish(undefined));
    // A click whose target is the dialog element itself landed on the backdrop. The second
    // click of a double click belongs to the press that opened the dialog, not to it.
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog && event.detail < 2) finish(undefined);
    });
    releaseHistory = appNavigator.openOverlay(() => finish(undefined));
    _open.push(host);
    _lockScroll();
    dialog.showModal();
    _fitToVisualViewport(dialog);
    window.visualViewport?.addEventListener('resize', onViewport);
    window.visualViewport?.addEventListener('scroll', onViewport);
  });
}

/**
 * Keeps the dialog inside the visible part of the page when the on-screen keyboard
 * covers the lower half (the layout viewport does not shrink on phones).
 */
function _fitToVisualViewport(dialog: HTMLDialogElement): void {
  const vv = window.visualViewport;
  if (!vv) return;
  const layoutHeight = window.innerHeight;
  const top = Math.max(0, vv.offsetTop);
  const bottom = Math.max(0, layoutHeight - vv.offsetTop - vv.height);
  dialog.style.top = `${top}px`;
  dialog.style.bottom = `${bottom}px`;
  dialog.style.maxHeight = `${Math.max(120, vv.height - 48)}px`;
}

export interface AlertAction<T> {
  readonly label: string;
  readonly value: T;
  readonly kind?: 'text' | 'filled';
}

/** A dialog with a title, a text and a row of buttons; resolves with the tapped value. */
export function showAlertDialog<T>(opts: {
  title: string;
  content: string;
  actions: ReadonlyArray<AlertAction<T>>;
}): Promise<T | undefined> {
  return showAppDialog<T>({
    label: opts.title,
    render: (close) => html`
      <h2>${opts.title}</h2>
      <div class="content">${opts.content}</div>
      <div class="actions">
        ${opts.actions.map((a) =>
          a.kind === 'filled'
            ? html`<md-filled-button @click=${() => close(a.value)}>${a.label}</md-filled-button>`
            : html`<md-text-button @click=${() => close(a.value)}>${a.label}</md-text-button>`,
        )}
      </div>
    `,
  });
}
