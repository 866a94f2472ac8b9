/** The keys of a keyboard event that decide a shortcut. */
export interface ShortcutKeys {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

export type HistoryShortcut = 'undo' | 'redo';

/**
 * Ctrl+Z / Ctrl+Shift+Z, and Cmd in place of Ctrl (Apple keyboards); Ctrl+Y redoes too.
 * Either modifier counts on every platform: neither means anything else in the editor.
 */
export function historyShortcut(e: ShortcutKeys): HistoryShortcut | null {
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return null;
  const key = e.key.toLowerCase();
  if (key === 'z') return e.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && !e.shiftKey) return 'redo';
  return null;
}
