/**
 * The screen stack. Every pushed screen and every open dialog is a layer with its own
 * browser history entry, so the browser's back button and the phone's back gesture close
 * the top layer. Each entry's state carries its depth. The browser's history is brought
 * in line with the stack by `_sync`, one traversal at a time: a push while a
 * `history.go` is still under way would otherwise be undone by it.
 */

import { deepActiveElement, focusChain } from './focus';

/** A screen implementing this is asked before a back action closes it; false keeps it. */
export interface PopGuard {
  willPop(): Promise<boolean>;
}

function _hasGuard(el: HTMLElement): el is HTMLElement & PopGuard {
  return typeof (el as Partial<PopGuard>).willPop === 'function';
}

interface _Layer {
  readonly kind: 'screen' | 'overlay';
  readonly el: HTMLElement | null;
  /** Closes the layer without touching history (its entry is already gone or handled). */
  readonly dismiss: (result: unknown) => void;
  /** Set while a guard is being asked, so a second back does not ask twice. */
  asking: boolean;
}

interface _HistoryState {
  readonly korvelNav: string;
  readonly depth: number;
}

const _TRANSITION_MS = 180;
/** About one frame. */
const _FRAME_MS = 16;

/** Whether the focus is on `screen` or inside it (shadow roots included). */
function _focusWithin(screen: HTMLElement): boolean {
  return focusChain().some((el) => el === screen || screen.contains(el));
}

class _AppNavigator {
  private _host: HTMLElement | null = null;
  private _root: HTMLElement | null = null;
  private readonly _layers: _Layer[] = [];
  /** Marks our history entries; a new one per mount, so entries of an earlier mount are foreign. */
  private _session = '';
  private _listening = false;
  /** Depth of the history entry the browser is on (as far as we know). */
  private _historyDepth = 0;
  /** A history.go() of ours has not landed yet. */
  private _traversing = false;
  private _traverseTimer = 0;

  /** Number of pushed screens above the root (open dialogs do not count). */
  get depth(): number {
    return this._layers.filter((l) => l.kind === 'screen').length;
  }

  /** The browser's history matches the stack and no history step of ours is under way. */
  get settled(): boolean {
    return !this._traversing && this._historyDepth === this._layers.length;
  }

  /** Pushed screens, bottom first (not the root). */
  get screens(): readonly HTMLElement[] {
    return this._layers.filter((l) => l.kind === 'screen').map((l) => l.el as HTMLElement);
  }

  /** Whether `screen` is the top layer: no screen pushed above it and no dialog open. */
  isOnTop(screen: HTMLElement): boolean {
    const top = this._layers.at(-1);
    return top === undefined ? screen === this._root : top.el === screen;
  }

  /** Shows the root screen in `host`. The root has no history entry and cannot be popped. */
  mount(host: HTMLElement, root: HTMLElement): void {
    if (this._host) throw new Error('navigator already mounted');
    this._host = host;
    this._root = root;
    root.classList.add('korvel-screen');
    host.append(root);
    this._listen();
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    // Entries of an earlier page load (reload on a deep screen) mean nothing now.
    this._session = Math.random().toString(36).slice(2);
    history.replaceState(this._state(0), '');
    this._historyDepth = 0;
    window.addEventListener('popstate', this._onPopState);
  }

  /** Removes everything (tests); pending pushes resolve with undefined. */
  unmountForTests(): void {
    window.removeEventListener('popstate', this._onPopState);
    this._listening = false;
    window.clearTimeout(this._traverseTimer);
    this._traversing = false;
    for (const layer of this._layers.splice(0).reverse()) layer.dismiss(undefined);
    this._root?.remove();
    this._host = null;
    this._root = null;
  }

  /**
   * Builds and lays out a screen that is about to be pushed, hidden and inert on top of the
   * stack, so that `push` only has to show it. Taken back with `unstage` when it is not pushed.
   * It waits in the pose its entry starts from, so that the entry starts as it is shown.
   */
  stage(screen: HTMLElement): void {
    const host = this._host;
    if (!host || screen.isConnected) return;
    screen.classList.add('korvel-screen', 'korvel-screen-staged', 'korvel-screen-enter');
    screen.setAttribute('inert', '');
    host.append(screen);
  }

  /** Removes a screen staged and not pushed (disconnecting it releases what it holds). */
  unstage(screen: HTMLElement): void {
    if (screen.classList.contains('korvel-screen-staged')) screen.remove();
  }

  /** Pushes a full-screen page; resolves with its result when it is popped. */
  push<T>(screen: HTMLElement): Promise<T | undefined> {
    const host = this._host;
    if (!host) return Promise.reject(new Error('navigator not mounted'));
    this._listen();
    const opener = deepActiveElement();
    return new Promise<T | undefined>((resolve) => {
      const layer: _Layer = {
        kind: 'screen',
        el: screen,
        asking: false,
        dismiss: (result) => {
          const hadFocus = _focusWithin(screen) || deepActiveElement() === null;
          this._removeScreen(screen);
          // Back to the control that opened the screen. (Screens are never focused themselves:
          // a shadow host with a negative tabindex takes its whole content out of the Tab order.)
          if (hadFocus) opener?.focus({ preventScroll: true });
          resolve(result as T | undefined);
        },
      };
      this._layers.push(layer);
      screen.classList.add('korvel-screen', 'korvel-screen-enter');
      screen.setAttribute('role', screen.getAttribute('role') ?? 'main');
      // A staged screen stays where it is: moving it would disconnect it and start it anew.
      const staged = screen.classList.contains('korvel-screen-staged');
      screen.classList.remove('korvel-screen-staged');
      if (!staged || screen.parentNode !== host) host.append(screen);
      this._hideBelow();
      this._sync();
      const enter = () => screen.classList.remove('korvel-screen-enter');
      if (staged) {
        // In its start pose all along, it animates at once, a frame into its entry: the entry's
        // very first frame would show nothing of it.
        screen.classList.add('korvel-screen-arrive');
        enter();
        window.setTimeout(() => screen.classList.remove('korvel-screen-arrive'), _TRANSITION_MS);
        return;
      }
      // Two frames: the first lays the screen out in its start pose, the second animates.
      requestAnimationFrame(() => requestAnimationFrame(enter));
    });
  }

  /** Closes `screen` (normally the top one) with `result`; layers above it close too. */
  pop<T>(screen: HTMLElement, result?: T): void {
    const index = this._layers.findIndex((l) => l.el === screen);
    if (index < 0) return;
    this._closeFrom(index, result);
  }

  /** The app-bar back control: asks the screen's guard, then pops. True when it popped. */
  async maybePop(screen: HTMLElement): Promise<boolean> {
    const layer = this._layers.find((l) => l.el === screen);
    if (!layer) return false;
    if (_hasGuard(screen)) {
      if (layer.asking) return false;
      layer.asking = true;
      let ok: boolean;
      try {
        ok = await screen.willPop();
      } finally {
        layer.asking = false;
      }
      if (!ok || !this._layers.includes(layer)) return false;
    }
    this.pop(screen);
    return true;
  }

  /**
   * Registers a non-screen layer (a dialog) with its own history entry; a back action calls
   * `onBack` (which must close it). Call the returned function when it closes by itself.
   */
  openOverlay(onBack: () => void): () => void {
    let closed = false;
    const layer: _Layer = {
      kind: 'overlay',
      el: null,
      asking: false,
      dismiss: () => {
        if (closed) return;
        closed = true;
        onBack();
      },
    };
    this._listen();
    this._layers.push(layer);
    this._sync();
    return () => {
      if (closed) return;
      closed = true;
      const index = this._layers.indexOf(layer);
      if (index >= 0) this._closeFrom(index, undefined);
    };
  }

  private _state(depth: number): _HistoryState {
    return { korvelNav: this._session, depth };
  }

  private _depthOf(state: unknown): number {
    const s = state as Partial<_HistoryState> | null;
    return s && s.korvelNav === this._session && typeof s.depth === 'number' ? s.depth : 0;
  }

  /** Closes layers index.. (top first) and takes their history entries back. */
  private _closeFrom(index: number, result: unknown): void {
    const closing = this._layers.splice(index);
    for (let i = closing.length - 1; i >= 0; i--) {
      closing[i]!.dismiss(i === 0 ? result : undefined);
    }
    this._sync();
  }

  /** Moves the browser's history to the stack's depth: pushes at once, goes back once. */
  private _sync(): void {
    if (this._traversing || !this._listening) return;
    const want = this._layers.length;
    if (this._historyDepth < want) {
      for (let d = this._historyDepth + 1; d <= want; d++) history.pushState(this._state(d), '');
      this._historyDepth = want;
    } else if (this._historyDepth > want) {
      this._traversing = true;
      history.go(want - this._historyDepth);
      // A traversal that never lands (nothing to go back to) must not block us for good.
      this._traverseTimer = window.setTimeout(
        () => this._landed(this._depthOf(history.state)),
        1000,
      );
    }
  }

  private _landed(depth: number): void {
    window.clearTimeout(this._traverseTimer);
    this._traversing = false;
    this._historyDepth = depth;
    this._sync();
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const depth = this._depthOf(event.state);
    if (this._traversing) {
      this._landed(depth);
      return;
    }
    this._historyDepth = depth;
    const count = this._layers.length;
    if (depth >= count) {
      // Forward into entries of closed layers: step back again.
      this._sync();
      return;
    }
    // The user went back (possibly several steps at once): close exactly the top layer;
    // the entries of the layers that stay are restored.
    const top = this._layers[count - 1]!;
    if (top.kind === 'screen' && top.el && _hasGuard(top.el)) {
      this._sync();
      void this.maybePop(top.el);
      return;
    }
    this._layers.pop();
    top.dismiss(undefined);
    this._sync();
  };

  private _removeScreen(screen: HTMLElement): void {
    this._hideBelow(screen);
    screen.classList.add('korvel-screen-exit');
    screen.setAttribute('inert', '');
    // Short exit transition; removal disconnects it (Lit disposal) right after.
    window.setTimeout(() => screen.remove(), _TRANSITION_MS);
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) screen.remove();
  }

  /** Only the top screen takes part in layout and accessibility; the rest stay inert. */
  private _hideBelow(leaving?: HTMLElement): void {
    const screens = [this._root, ...this.screens].filter(
      (s): s is HTMLElement => s !== null && s !== leaving,
    );
    screens.forEach((s, i) => {
      const top = i === screens.length - 1;
      s.toggleAttribute('inert', !top);
      s.classList.toggle('korvel-screen-covered', !top);
    });
  }
}

export const appNavigator = new _AppNavigator();

/** Styles for the host element the navigator mounts into (screen stacking and transitions). */
export const navigatorHostCss = `
.korvel-screen {
  position: absolute;
  inset: 0;
  overflow: hidden;
  background: var(--md-sys-color-surface);
  transition: transform ${_TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1), opacity ${_TRANSITION_MS}ms linear;
}
.korvel-screen-enter {
  transform: translateX(12%);
  opacity: 0;
  transition: none;
}
.korvel-screen-staged {
  visibility: hidden;
}
.korvel-screen-arrive {
  transition-delay: -${_FRAME_MS}ms;
}
.korvel-screen-exit {
  transform: translateX(12%);
  opacity: 0;
  pointer-events: none;
}
.korvel-screen-covered {
  visibility: hidden;
  transition: visibility 0s ${_TRANSITION_MS}ms;
}
@media (prefers-reduced-motion: reduce) {
  .korvel-screen { transition: none; }
}
`;
