/*
 * Runs the shortcut lookup over a table of key presses, with a small builder that turns a string
 * of modifier names into the event's flags.
 */
import { describe, expect, it } from 'vitest';
import { historyShortcut, type ShortcutKeys } from './editor_shortcuts';

const keys = (key: string, mods: string): ShortcutKeys => ({
  key,
  ctrlKey: mods.includes('ctrl'),
  metaKey: mods.includes('cmd'),
  shiftKey: mods.includes('shift'),
  altKey: mods.includes('alt'),
});

describe('historyShortcut', () => {
  // Upper-case Z with Shift still redoes because the key is lower-cased first, while Shift turns
  // Ctrl+Y into no shortcut.
  it.each([
    ['z', 'ctrl', 'undo'],
    ['z', 'cmd', 'undo'],
    ['Z', 'ctrl shift', 'redo'],
    ['z', 'cmd shift', 'redo'],
    ['y', 'ctrl', 'redo'],
    ['z', '', null],
    ['z', 'shift', null],
    ['z', 'ctrl alt', null],
    ['Y', 'ctrl shift', null],
    ['s', 'ctrl', null],
  ])('%s with "%s" is %s', (key, mods, expected) => {
    expect(historyShortcut(keys(key, mods))).toBe(expected);
  });
});
