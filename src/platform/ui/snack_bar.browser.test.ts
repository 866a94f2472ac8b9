/*
 * Drives the message bar through its exported functions and reads the outcome from the rendered
 * element: text, timing, position and colours. The module keeps one bar element and reuses it, so
 * the tests share its state and the hook hides it after each of them. Timing tests fake only the
 * two timeout functions, while layout tests use real time because they wait for CSS transitions.
 */
import { html, LitElement } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentSnackBarText, hideSnackBar, SnackBarClearance, showSnackBar } from './snack_bar';

afterEach(() => {
  // Hiding comes first so that a pending timeout is cleared by the same clock, faked or real, that
  // set it.
  hideSnackBar();
  vi.useRealTimers();
});

const bar = () => document.querySelector('korvel-snack-bar')!;
/**
 * The element returned stays valid across later messages, since Lit updates the same div in place;
 * only its contents need another wait for `updateComplete`.
 */
const region = async () => {
  await bar().updateComplete;
  return bar().shadowRoot!.querySelector<HTMLElement>('[role=status]')!;
};

describe('snack bar', () => {
  it('shows one message at a time for 4 s by default, announced politely', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showSnackBar('Gespeichert');
    const live = await region();
    expect(live.getAttribute('aria-live')).toBe('polite');
    expect(live.textContent?.trim()).toBe('Gespeichert');
    showSnackBar('Bitte Text eingeben.');
    expect(document.querySelectorAll('korvel-snack-bar')).toHaveLength(1);
    expect(currentSnackBarText()).toBe('Bitte Text eingeben.');
    // The replacement runs its own full time.
    vi.advanceTimersByTime(3999);
    expect(currentSnackBarText()).toBe('Bitte Text eingeben.');
    // 3999 + 1 reaches the default of 4000 ms exactly, which pins the moment of hiding to the
    // millisecond.
    vi.advanceTimersByTime(1);
    expect(currentSnackBarText()).toBe('');
  });

  it('takes a duration per call', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showSnackBar('kurz', { durationMs: 1500 });
    vi.advanceTimersByTime(1500);
    expect(currentSnackBarText()).toBe('');
  });

  it("stands above a screen's bottom bar, and at the bottom once that screen is covered or gone", async () => {
    class Screen extends LitElement {
      /**
       * The lookup must stay lazy: when this field is initialised there is no render root yet. The
       * bar is found and registered after the first update, hence the wait for `updateComplete`
       * below.
       */
      readonly clearance = new SnackBarClearance(this, () =>
        this.renderRoot.querySelector<HTMLElement>('.bar'),
      );
      protected override createRenderRoot() {
        return this;
      }
      protected override render() {
        return html`<div class="bar" style="position: fixed; inset: auto 0 0 0; height: 56px"></div>`;
      }
    }
    customElements.define('test-bottom-bar-screen', Screen);
    const screen = new Screen();
    document.body.append(screen);
    await screen.updateComplete;
    // The lift is worked out only when a message is shown, so every position needs a fresh
    // message. Until its transition ends the box may sit up to 8 px too low.
    const shownBox = async (text: string) => {
      showSnackBar(text);
      const live = await region();
      await Promise.all(live.getAnimations().map((a) => a.finished));
      return live.getBoundingClientRect();
    };
    try {
      const bar = screen.querySelector('.bar')!.getBoundingClientRect();
      // With the bar 56 px high the lift is 56 + 8 = 64 px, leaving a gap of 8.
      expect(bar.top - (await shownBox('über der Leiste')).bottom).toBeCloseTo(8, 0);
      screen.inert = true;
      expect(window.innerHeight - (await shownBox('verdeckt')).bottom).toBeCloseTo(16, 0);
      // Inert is cleared before removal, so only the disconnect can account for the usual 16 px in
      // the next check.
      screen.inert = false;
      screen.remove();
      expect(window.innerHeight - (await shownBox('weg')).bottom).toBeCloseTo(16, 0);
    } finally {
      // Repeats the removal for the case where a check above threw; a bar left behind would lift
      // the messages of later tests.
      screen.remove();
    }
  });

  it('offers its action as a button that closes the message; focus holds its time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pressed: string[] = [];
    showSnackBar('Entfernt', {
      action: {
        label: 'Rückgängig',
        onPressed: () => pressed.push('undo'),
        keyShortcuts: 'Control+Z',
      },
    });
    const live = await region();
    const button = live.querySelector<HTMLElement>('md-text-button')!;
    expect(button.textContent?.trim()).toBe('Rückgängig');
    expect(button.getAttribute('aria-keyshortcuts')).toBe('Control+Z');
    // A keyboard user who tabs there keeps the message while deciding.
    button.focus();
    // Well past the default 4 s: focus entering the message cleared its timeout.
    vi.advanceTimersByTime(10_000);
    expect(currentSnackBarText()).toBe('Entfernt');
    button.click();
    expect(pressed).toEqual(['undo']);
    expect(currentSnackBarText()).toBe('');
    // The text getter turns empty at once, but the button leaves the DOM only with the next
    // render.
    await bar().updateComplete;
    expect(live.querySelector('md-text-button')).toBeNull();
  });

  it('hides through its handle only while it is the message on show', () => {
    const first = showSnackBar('Entfernt');
    first.hide();
    expect(currentSnackBarText()).toBe('');
    const stale = showSnackBar('Entfernt');
    showSnackBar('Text kopiert');
    // This handle carries the serial of the replaced message, which no longer matches the current
    // one, so the call does nothing.
    stale.hide();
    expect(currentSnackBarText()).toBe('Text kopiert');
  });

  it('sits at the bottom in the inverse colours with radius 4', async () => {
    showSnackBar('Hallo');
    const live = await region();
    await Promise.all(live.getAnimations().map((a) => a.finished));
    const box = live.getBoundingClientRect();
    expect(window.innerHeight - box.bottom).toBeCloseTo(16, 0);
    const style = getComputedStyle(live);
    expect(style.borderTopLeftRadius).toBe('4px');
    // Custom properties on the root inherit into the shadow tree. They are removed in `finally` so
    // that a failed check can't recolour later tests.
    document.documentElement.style.setProperty('--md-sys-color-inverse-surface', 'rgb(1, 2, 3)');
    document.documentElement.style.setProperty('--md-sys-color-inverse-on-surface', 'rgb(4, 5, 6)');
    try {
      expect(getComputedStyle(live).backgroundColor).toBe('rgb(1, 2, 3)');
      expect(getComputedStyle(live).color).toBe('rgb(4, 5, 6)');
    } finally {
      document.documentElement.style.removeProperty('--md-sys-color-inverse-surface');
      document.documentElement.style.removeProperty('--md-sys-color-inverse-on-surface');
    }
  });
});
