// Files a tab is using, so that clean-ups in any tab leave them alone: a count in this tab,
// seen at once, and a shared Web Lock other tabs see.

import { joinPath } from './paths';

const _LOCK_PREFIX = 'korvel-file:';

/** Holds of this tab by path, seen by its own clean-ups even before (or without) a Web Lock. */
const _localHolds = new Map<string, number>();

/**
 * Marks a file as in use by this tab until the returned function is called (or the tab
 * closes), so that clean-ups in any tab leave it alone.
 */
export function holdFile(path: string): () => void {
  const key = joinPath(path);
  _localHolds.set(key, (_localHolds.get(key) ?? 0) + 1);
  let released = false;
  let releaseLock: () => void = () => undefined;
  const locks = navigator.locks;
  if (locks) {
    const held = new Promise<void>((resolve) => {
      releaseLock = resolve;
    });
    void locks
      .request(_LOCK_PREFIX + key, { mode: 'shared' }, () => held)
      .catch(() => {
        // Lock manager unavailable (opaque origin): only this tab's own holds count.
      });
  }
  return () => {
    if (released) return;
    released = true;
    const left = (_localHolds.get(key) ?? 1) - 1;
    if (left > 0) _localHolds.set(key, left);
    else _localHolds.delete(key);
    releaseLock();
  };
}

/** Removes `name` from `dir` unless a tab holds `path` (see holdFile); whether it went. */
export async function removeUnlessHeld(
  dir: FileSystemDirectoryHandle,
  name: string,
  path: string,
): Promise<boolean> {
  if (_localHolds.has(path)) return false;
  const remove = async () => {
    // Held meanwhile by this tab (its lock may not be granted yet): leave it.
    if (_localHolds.has(path)) return false;
    await dir.removeEntry(name);
    return true;
  };
  const locks = navigator.locks;
  if (!locks) return remove();
  return locks.request(_LOCK_PREFIX + path, { ifAvailable: true }, async (lock) =>
    lock === null ? false : remove(),
  );
}
