import { holdAgainstUpdate } from '../platform/device/app_updates';
import { UnloadHold } from '../platform/device/unload_guard';
import { holdFile } from '../platform/files/folders';

/**
 * What an open editor holds on to: its working copy (other tabs' clean-ups leave it alone), the
 * app's version (no new one takes over meanwhile), and, while changes are unsaved, the tab
 * (closing or reloading it asks first).
 */
export class EditorHolds {
  private readonly _unsaved = new UnloadHold();
  private _releases: (() => void)[] = [];

  /** From the editor's first showing on. */
  start(workingCopy: string): void {
    this._releases.push(holdFile(workingCopy), holdAgainstUpdate());
  }

  /** Holds the tab while `unsaved`. */
  unsaved(unsaved: boolean): void {
    this._unsaved.set(unsaved);
  }

  /** Lets go of everything, for good. */
  release(): void {
    this._unsaved.release();
    for (const release of this._releases.splice(0)) release();
  }
}
