let _holds = 0;

function _onBeforeUnload(event: BeforeUnloadEvent): void {
  // Both calls: the standard one and the one older browsers still look for.
  event.preventDefault();
  event.returnValue = '';
}

/**
 * While held, closing or reloading the tab asks the user first (the browser's own prompt).
 * Returns the release; holds from several places add up.
 */
export function holdUnload(): () => void {
  if (_holds++ === 0) window.addEventListener('beforeunload', _onBeforeUnload);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--_holds === 0) window.removeEventListener('beforeunload', _onBeforeUnload);
  };
}

/** Whether something holds the tab open right now. */
export function isUnloadHeld(): boolean {
  return _holds > 0;
}

/** One hold that follows a flag: held while it is set, released when it clears or ends. */
export class UnloadHold {
  private _release: (() => void) | null = null;

  /** Holds while `held` is true. */
  set(held: boolean): void {
    if (held && this._release === null) this._release = holdUnload();
    else if (!held) this.release();
  }

  release(): void {
    this._release?.();
    this._release = null;
  }
}
