/*
 * Checks the navigator against the browser's real history: screens and dialogs are opened and
 * closed, by call or by the back button, and the stack, the DOM and `history.state` must agree
 * afterwards. All tests share one navigator, mounted once, and one history, so each has to close
 * what it opened and leave the depth at 0 for the next. Results resolve as soon as a layer closes,
 * but history steps and exit transitions finish later; `settle` bridges that gap before the
 * history or the removal of a screen is checked.
 */
import { html } from 'lit';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openDialogs, showAppDialog } from './dialogs';
import { appNavigator, navigatorHostCss, type PopGuard } from './navigator';

/** The browser's back button: resolves after the popstate has been handled. */
async function back(): Promise<void> {
  // Listens before going back, since `popstate` arrives asynchronously. The navigator registered
  // its listener at mount, earlier than this one, so it has already handled the event when the
  // promise resolves.
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  history.back();
  await popped;
  await settle();
}

/** Waits until our own history steps have landed and closed screens have left. */
async function settle(): Promise<void> {
  // A popped screen keeps its exit class until it is removed at the end of its transition, so both
  // conditions are needed: a matching history alone does not mean that the screen is gone.
  await vi.waitUntil(() => appNavigator.settled && !host.querySelector('.korvel-screen-exit'));
}

/**
 * Reads the depth from the browser's current entry, not from the navigator's own count, so the two
 * can be compared. An entry without a depth counts as 0.
 */
const depthInHistory = () => (history.state as { depth?: number } | null)?.depth ?? 0;

function screen(name: string): HTMLElement {
  const el = document.createElement('div');
  el.dataset['name'] = name;
  return el;
}

/**
 * Gives the prepared answers in order and agrees once they run out; `asked` shows how often the
 * guard was consulted.
 */
class GuardedScreen extends HTMLElement implements PopGuard {
  answers: boolean[] = [];
  asked = 0;
  willPop(): Promise<boolean> {
    this.asked++;
    return Promise.resolve(this.answers.shift() ?? true);
  }
}
customElements.define('test-guarded-screen', GuardedScreen);

/**
 * Counts insertions and removals. Moving an element within the DOM triggers both callbacks, so a
 * screen appended a second time would show up here.
 */
class CountedScreen extends HTMLElement {
  connects = 0;
  disconnects = 0;
  connectedCallback(): void {
    this.connects++;
  }
  disconnectedCallback(): void {
    this.disconnects++;
  }
}
customElements.define('test-counted-screen', CountedScreen);

let host: HTMLElement;
let root: HTMLElement;

beforeAll(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = screen('root');
  // Once for the whole file, because a second `mount` throws.
  appNavigator.mount(host, root);
});

describe('navigator', () => {
  it('push resolves with the popped result; the screen leaves the DOM', async () => {
    const a = screen('a');
    const result = appNavigator.push<string>(a);
    // Checked without waiting: `push` inserts the screen and adds the history entry before it
    // returns.
    expect(a.isConnected).toBe(true);
    expect(appNavigator.depth).toBe(1);
    expect(depthInHistory()).toBe(1);
    expect(root.inert).toBe(true);
    appNavigator.pop(a, 'fertig');
    await expect(result).resolves.toBe('fertig');
    // The result is already there, but the screen is still playing its exit and the step back in
    // history has not landed.
    await settle();
    expect(a.isConnected).toBe(false);
    expect(appNavigator.depth).toBe(0);
    expect(depthInHistory()).toBe(0);
    expect(root.inert).toBe(false);
  });

  it('a staged screen is built unseen, then shown by push without being connected again', async () => {
    const styles = document.createElement('style');
    styles.textContent = navigatorHostCss;
    // The opacity checks below depend on the navigator's real styles, which the test page does not
    // otherwise have.
    document.head.append(styles);
    const a = new CountedScreen();
    appNavigator.stage(a);
    expect(a.isConnected).toBe(true);
    expect(a.inert).toBe(true);
    expect(a.classList.contains('korvel-screen-staged')).toBe(true);
    // Not a layer yet: no history entry, the screen below stays in charge.
    expect(appNavigator.depth).toBe(0);
    expect(depthInHistory()).toBe(0);
    expect(root.inert).toBe(false);
    // It waits in its entry's start pose, and its entry starts as it is shown.
    expect(a.classList.contains('korvel-screen-enter')).toBe(true);
    // Reading the style also makes the browser compute the hidden start pose, from which the fade
    // then runs.
    expect(getComputedStyle(a).opacity).toBe('0');
    const result = appNavigator.push<string>(a);
    expect(a.classList.contains('korvel-screen-staged')).toBe(false);
    expect(a.classList.contains('korvel-screen-enter')).toBe(false);
    // Its entry's first frame already shows it (faintly): the fade starts a frame in.
    expect(Number(getComputedStyle(a).opacity)).toBeGreaterThan(0);
    expect(a.inert).toBe(false);
    expect(root.inert).toBe(true);
    expect(appNavigator.depth).toBe(1);
    expect(depthInHistory()).toBe(1);
    // One insertion, by `stage`. Had `push` appended the screen again, this would read 2 and 1.
    expect([a.connects, a.disconnects]).toEqual([1, 0]);
    appNavigator.pop(a, 'fertig');
    await expect(result).resolves.toBe('fertig');
    await settle();
    expect(a.isConnected).toBe(false);

    // One not pushed after all is taken away again; unstaging a shown screen does nothing.
    const b = new CountedScreen();
    appNavigator.stage(b);
    appNavigator.unstage(b);
    expect([b.isConnected, b.disconnects]).toEqual([false, 1]);
    styles.remove();
    const c = screen('c');
    void appNavigator.push(c);
    // `push` took the staged class off, and `unstage` removes only screens that still carry it.
    appNavigator.unstage(c);
    expect(c.isConnected).toBe(true);
    appNavigator.pop(c);
    await settle();
  });

  it('the browser back closes the top screen only, with undefined', async () => {
    const a = screen('a');
    const b = screen('b');
    const ra = appNavigator.push<string>(a);
    const rb = appNavigator.push<string>(b);
    expect(depthInHistory()).toBe(2);
    // Goes from depth 2 to 1, which closes `b` alone; `a` still owns the entry the browser is now
    // on.
    await back();
    await expect(rb).resolves.toBeUndefined();
    expect(appNavigator.screens).toEqual([a]);
    await back();
    await expect(ra).resolves.toBeUndefined();
    expect(appNavigator.depth).toBe(0);
  });

  it('a guard can refuse the back action; the next back asks again', async () => {
    const g = document.createElement('test-guarded-screen') as GuardedScreen;
    g.answers = [false, true];
    const result = appNavigator.push(g);
    await back();
    await settle();
    expect(g.asked).toBe(1);
    expect(g.isConnected).toBe(true);
    // The back action had already left the screen's entry. The navigator pushes it again before
    // asking the guard, so after a refusal the next back has an entry to leave.
    expect(depthInHistory()).toBe(1);
    await back();
    await settle();
    expect(g.asked).toBe(2);
    await expect(result).resolves.toBeUndefined();
    expect(depthInHistory()).toBe(0);
  });

  it('maybePop asks the guard, pop does not', async () => {
    const g = document.createElement('test-guarded-screen') as GuardedScreen;
    // Only the first question has a prepared answer; the second gets the default, true.
    g.answers = [false];
    const result = appNavigator.push<number>(g);
    expect(await appNavigator.maybePop(g)).toBe(false);
    expect(appNavigator.depth).toBe(1);
    expect(await appNavigator.maybePop(g)).toBe(true);
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(depthInHistory()).toBe(0);
  });

  it('back closes an open dialog before the screen beneath it', async () => {
    const a = screen('a');
    const ra = appNavigator.push(a);
    const dialog = showAppDialog<string>({ label: 'Frage', render: () => html`<p>?</p>` });
    // The dialog may not be open yet when `showAppDialog` returns, so the test waits for it before
    // going back.
    await vi.waitUntil(() => openDialogs().length === 1);
    expect(openDialogs()).toHaveLength(1);
    // The dialog has an entry of its own above the screen's, although `depth` counts screens only.
    expect(depthInHistory()).toBe(2);
    await back();
    await expect(dialog).resolves.toBeUndefined();
    expect(openDialogs()).toHaveLength(0);
    expect(a.isConnected).toBe(true);
    await back();
    await expect(ra).resolves.toBeUndefined();
  });

  it('a dialog closed by its own button takes its history entry back', async () => {
    const a = screen('a');
    const ra = appNavigator.push(a);
    let close: (v: string) => void = () => undefined;
    const dialog = showAppDialog<string>({
      label: 'Frage',
      render: (c) => {
        // Keeps the dialog's close function, so the test can act as one of its buttons.
        close = c;
        return html`<p>?</p>`;
      },
    });
    await vi.waitUntil(() => openDialogs().length === 1);
    close('ja');
    await expect(dialog).resolves.toBe('ja');
    await settle();
    expect(depthInHistory()).toBe(1);
    // Pop then push at once: the history still matches the stack.
    appNavigator.pop(a);
    // Resolves before the step back has landed, so `b` is pushed while that step is under way. Its
    // history entry has to wait: once the browser lands on depth 0, the navigator sees one layer
    // and adds the entry for depth 1.
    await ra;
    const b = screen('b');
    const rb = appNavigator.push(b);
    await settle();
    expect(depthInHistory()).toBe(1);
    await back();
    await expect(rb).resolves.toBeUndefined();
    expect(depthInHistory()).toBe(0);
  });

  it('a dialog opened right after another closed stays open', async () => {
    const a = screen('a');
    const ra = appNavigator.push(a);
    await settle();
    let closeFirst: (v: string) => void = () => undefined;
    const first = showAppDialog<string>({
      label: 'Erster',
      render: (c) => {
        closeFirst = c;
        return html`<p>1</p>`;
      },
    });
    await settle();
    closeFirst('ok');
    await expect(first).resolves.toBe('ok');
    let closeSecond: (v: string) => void = () => undefined;
    const second = showAppDialog<string>({
      label: 'Zweiter',
      render: (c) => {
        closeSecond = c;
        return html`<p>2</p>`;
      },
    });
    // A promise cannot be asked whether it has resolved, so this flag records it.
    let settled = false;
    void second.then(() => {
      settled = true;
    });
    await settle();
    // Closing the first dialog sends the history from 2 back to 1. The `popstate` of that step
    // must count as the navigator's own and not as the user going back, which would close the
    // second dialog.
    expect(settled).toBe(false);
    expect(openDialogs()).toHaveLength(1);
    expect(depthInHistory()).toBe(2);
    closeSecond('zwei');
    await expect(second).resolves.toBe('zwei');
    appNavigator.pop(a);
    await ra;
    // Dialog and screen close in quick succession. If the first step back is still under way when
    // `a` is popped, the navigator takes the next one after landing, until depth 0 is reached.
    await settle();
    expect(depthInHistory()).toBe(0);
  });
});
