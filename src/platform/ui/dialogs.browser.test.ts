/*
 * Exercises the dialog functions in a real browser, where modality, focus, layout and scrolling
 * can be measured. A typical test opens a dialog without awaiting its result, waits for the host
 * through the list of open dialogs, acts on it and then awaits the result. That order matters,
 * since the promise settles only on closing. Viewport size and stubbed globals are shared by the
 * whole page, so they are put back after each test.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type KorvelDialog, openDialogs, showAlertDialog, showAppDialog } from './dialogs';

/** The newest dialog, once `count` dialogs are open. */
async function topDialog(count = 1): Promise<{ host: KorvelDialog; dialog: HTMLDialogElement }> {
  // For nested dialogs the count matters: asking for one while the second is still opening could
  // return the outer dialog.
  await vi.waitUntil(() => openDialogs().length >= count);
  const host = openDialogs().at(-1)!;
  await host.updateComplete;
  return { host, dialog: host.dialog };
}

// Some tests shrink the window or replace `visualViewport`; without this reset the next test would
// measure against their sizes.
afterEach(async () => {
  vi.unstubAllGlobals();
  await page.viewport(414, 896);
});

describe('showAppDialog', () => {
  it('resolves with the value given to close, labelled, modal, scroll locked, focus returned', async () => {
    const opener = document.createElement('button');
    opener.textContent = 'öffnen';
    document.body.append(opener);
    // Focus has to be on the button before the dialog opens, or its return at the end would prove
    // nothing.
    opener.focus();
    let close: (v: number) => void = () => undefined;
    const result = showAppDialog<number>({
      label: 'Frage',
      render: (c) => {
        close = c;
        return html`<h2>Frage</h2><div class="content">Text</div>`;
      },
    });
    const { host, dialog } = await topDialog();
    expect(dialog.open).toBe(true);
    // `:modal` matches a dialog opened with `showModal()`, not one that merely has the `open`
    // attribute.
    expect(dialog.matches(':modal')).toBe(true);
    expect(dialog.getAttribute('aria-label')).toBe('Frage');
    expect(host.body.querySelector('h2')?.textContent).toBe('Frage');
    expect(document.documentElement.style.overflow).toBe('hidden');
    const bg = getComputedStyle(dialog);
    expect(bg.borderTopLeftRadius).toBe('28px');
    close(7);
    await expect(result).resolves.toBe(7);
    expect(host.isConnected).toBe(false);
    expect(document.documentElement.style.overflow).toBe('');
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  // The scrim is not an element of its own: a click on a dialog's backdrop has the dialog itself
  // as target, so the event is dispatched there directly. The Escape case ignores the element it
  // is given.
  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'a tap on the scrim',
      async (d: HTMLDialogElement) => d.dispatchEvent(new MouseEvent('click', { bubbles: true })),
    ],
  ])('%s closes it with undefined', async (_, dismiss) => {
    const result = showAppDialog<string>({
      label: 'x',
      // The button is never pressed here, so 'ok' would mean that the wrong path closed the
      // dialog.
      render: (close) => html`<md-text-button @click=${() => close('ok')}>OK</md-text-button>`,
    });
    const { dialog } = await topDialog();
    await dismiss(dialog);
    await expect(result).resolves.toBeUndefined();
    expect(openDialogs()).toHaveLength(0);
  });

  it('a click inside the content does not dismiss it', async () => {
    const result = showAppDialog<string>({
      label: 'x',
      render: (close) => html`<p class="inside">Text</p>
        <button class="ok" @click=${() => close('ok')}>OK</button>`,
    });
    const { host } = await topDialog();
    // This click also bubbles up to the dialog, but it starts at the paragraph, which is what sets
    // it apart from a click on the scrim.
    host.body.querySelector<HTMLElement>('.inside')!.click();
    expect(host.dialog.open).toBe(true);
    expect(openDialogs()).toHaveLength(1);
    host.body.querySelector<HTMLElement>('.ok')!.click();
    await expect(result).resolves.toBe('ok');
  });

  it('tall content scrolls inside a dialog that stays within a short viewport', async () => {
    await page.viewport(412, 400);
    const result = showAppDialog<void>({
      label: 'lang',
      render: (close) =>
        html`<h2>Lang</h2><div class="content">${'Zeile\n'.repeat(80)}</div>
          <div class="actions"><button class="ok" @click=${() => close()}>OK</button></div>`,
    });
    const { host, dialog } = await topDialog();
    const box = dialog.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
    const body = host.body;
    // Shows that the body is what overflows and scrolls, while the dialog's own box stays inside
    // the window.
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    // The last action can be scrolled to and used.
    const ok = body.querySelector<HTMLElement>('.ok')!;
    ok.scrollIntoView();
    const okBox = ok.getBoundingClientRect();
    // Half a pixel of tolerance absorbs fractional layout positions after scrolling.
    expect(okBox.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
    ok.click();
    await result;
  });

  it('a long file name without spaces wraps inside the dialog instead of being cut off', async () => {
    await page.viewport(412, 915);
    // 26 characters four times plus 10 more give a 114-character word with no space to break at,
    // far wider than the 412 px window.
    const name = `${'Ein_sehr_langer_Dateiname_'.repeat(4)}signed.pdf`;
    const result = showAppDialog<void>({
      label: 'Gespeichert',
      render: (close) =>
        html`<h2>Gespeichert</h2><div class="content">Gespeichert: Downloads/${name}</div>
          <div class="actions"><button class="ok" @click=${() => close()}>OK</button></div>`,
    });
    const { host, dialog } = await topDialog();
    const content = host.body.querySelector<HTMLElement>('.content')!;
    // Sizes are read while the dialog is open, because an element taken out of the page measures 0
    // and would seem to fit. The expectations come after closing, so a failure does not leave the
    // dialog open for the next test.
    const fits = content.scrollWidth <= content.clientWidth;
    const right = dialog.getBoundingClientRect().right;
    host.body.querySelector<HTMLElement>('.ok')!.click();
    await result;
    expect(fits).toBe(true);
    expect(right).toBeLessThanOrEqual(window.innerWidth);
  });

  it('follows the visible part of the page when the on-screen keyboard takes the lower half', async () => {
    // Phones shrink only the visual viewport for the keyboard, not the layout viewport.
    const viewport = Object.assign(new EventTarget(), {
      height: window.innerHeight,
      width: window.innerWidth,
      offsetTop: 0,
      offsetLeft: 0,
    });
    // Stubbed before the dialog opens, so that the dialog finds this object when it looks up the
    // global. Being a real `EventTarget` with plain number fields, it lets the test change the
    // height and send the event itself.
    vi.stubGlobal('visualViewport', viewport);
    const result = showAppDialog<void>({
      label: 'Text',
      render: (close) =>
        html`<h2>Text</h2><input class="field" /><div class="content">${'Zeile\n'.repeat(12)}</div>
          <div class="actions"><button class="ok" @click=${() => close()}>OK</button></div>`,
    });
    const { host, dialog } = await topDialog();
    // The opening animation has to end first, as a running scale would distort the measured box.
    await Promise.all(dialog.getAnimations().map((a) => a.finished));
    // With a window 896 px high this leaves 448 px visible. `innerHeight` stays as it was, so a
    // dialog that followed the window alone would reach too far down.
    viewport.height = Math.round(window.innerHeight / 2);
    viewport.dispatchEvent(new Event('resize'));
    // Measured right after the event with no wait between, so the dialog has to adapt within its
    // resize handler.
    const box = dialog.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(viewport.height);
    const ok = host.body.querySelector<HTMLElement>('.ok')!;
    // `nearest` scrolls no further than needed, and not at all if the button is already in view.
    ok.scrollIntoView({ block: 'nearest' });
    expect(ok.getBoundingClientRect().bottom).toBeLessThanOrEqual(viewport.height);
    ok.click();
    await result;
  });

  it('nested dialogs: the top one closes first, page scrolling unlocks at the end', async () => {
    const outer = showAppDialog<string>({ label: 'a', render: () => html`a` });
    await topDialog();
    const inner = showAppDialog<string>({ label: 'b', render: () => html`b` });
    const { dialog } = await topDialog(2);
    expect(openDialogs()).toHaveLength(2);
    // The key goes to the page and not to a chosen dialog, so the browser's own stacking decides
    // which one closes.
    await userEvent.keyboard('{Escape}');
    await expect(inner).resolves.toBeUndefined();
    expect(dialog.isConnected).toBe(false);
    expect(openDialogs()).toHaveLength(1);
    // The outer dialog is still open, so closing the inner one must not release the scroll lock
    // yet.
    expect(document.documentElement.style.overflow).toBe('hidden');
    await userEvent.keyboard('{Escape}');
    await expect(outer).resolves.toBeUndefined();
    expect(document.documentElement.style.overflow).toBe('');
  });
});

describe('showAlertDialog', () => {
  it('shows title, text and buttons, and answers with the tapped value', async () => {
    // The type argument limits the answers to the two action values; dismissing such a dialog is
    // not covered here.
    const result = showAlertDialog<'yes' | 'no'>({
      title: 'Verwerfen?',
      content: 'Änderungen gehen verloren.',
      actions: [
        { label: 'Abbrechen', value: 'no' },
        { label: 'Verwerfen', value: 'yes', kind: 'filled' },
      ],
    });
    const { host } = await topDialog();
    expect(host.body.querySelector('h2')?.textContent).toBe('Verwerfen?');
    expect(host.body.querySelector('.content')?.textContent).toBe('Änderungen gehen verloren.');
    // `kind: 'filled'` picks the filled button, and the action without a kind becomes a text
    // button.
    const filled = host.body.querySelector<HTMLElement>('md-filled-button');
    expect(filled?.textContent).toBe('Verwerfen');
    expect(host.body.querySelector('md-text-button')?.textContent).toBe('Abbrechen');
    filled!.click();
    await expect(result).resolves.toBe('yes');
  });
});
