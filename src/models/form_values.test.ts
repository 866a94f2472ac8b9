/*
 * Checks form values on their own, then mixed with overlay edits in one undo history, and last how
 * a signature is sized inside a field box. The history case relies on each change producing a new
 * map: a step can hold the maps from before and after an edit and simply put one back.
 */
import { describe, expect, it } from 'vitest';
import { fitSignatureInBox } from './form_signature_fit';
import { FormValues } from './form_values';
import { OverlayHistory } from './overlay_history';
import { OverlayList } from './overlay_list';
import { PlacedOverlay } from './placed_overlay';

describe('FormValues', () => {
  it('keeps the file’s values until changed; unsaved follows what was saved', () => {
    const values = new FormValues(new Map([[1, 'Erika']]));
    expect([values.value(1), values.value(2), values.unsaved]).toEqual(['Erika', '', false]);
    // The file already gives field 1 this value, so no new state is made.
    expect(values.set(1, 'Erika')).toBe(false);
    values.set(2, 'x');
    const saved = values.state;
    values.markSaved(saved);
    expect(values.unsaved).toBe(false);
    values.set(2, 'y');
    expect(values.unsaved).toBe(true);
    values.set(2, 'x');
    // The current map is a different object from the saved one; unsaved compares contents, so
    // equal values count as saved.
    expect(values.unsaved).toBe(false);
    // Back to the file's value is a change from what was saved.
    values.set(2, '');
    // Field 2 has no value in the file, so an empty string is no change from it and changed() is
    // empty. The saved state still lists 'x' for it, and one entry against none makes unsaved
    // true.
    expect([values.unsaved, values.changed()]).toEqual([true, []]);
    expect(saved.get(2)).toBe('x');
  });

  it('gives one field listed on several pages its value in one change', () => {
    const values = new FormValues(new Map());
    let changes = 0;
    values.listen(() => changes++);
    expect(values.set([3, 4], 'Erika')).toBe(true);
    expect([values.value(3), values.value(4), changes]).toEqual(['Erika', 'Erika', 1]);
    expect(values.set([3, 4], 'Erika')).toBe(false);
  });

  it('is one history with the overlays: each field edit one step, in the order made', () => {
    const list = new OverlayList(() => 1);
    const history = new OverlayHistory(list);
    const values = new FormValues(new Map());
    // Setting a field does not record a step by itself, so the helper does. Its undo and redo call
    // restore(), which records nothing further.
    const edit = (id: number, value: string) => {
      const before = values.state;
      values.set(id, value);
      const after = values.state;
      history.record({ undo: () => values.restore(before), redo: () => values.restore(after) });
    };
    edit(1, 'a');
    list.add(PlacedOverlay.text({ id: 'txt_1', pageIndex: 0, text: 'T', fontSize: 14 }));
    edit(1, 'ab');
    const shown = () => `${values.value(1)}|${list.items.length}`;
    expect(shown()).toBe('ab|1');
    history.undo();
    expect(shown()).toBe('a|1');
    history.undo();
    expect(shown()).toBe('a|0');
    history.undo();
    expect([shown(), history.canUndo]).toEqual(['|0', false]);
    history.redo();
    history.redo();
    // Two of the three steps are redone, the first field edit and the added overlay. The third,
    // 'ab', is still waiting, and the next edit discards it.
    expect(shown()).toBe('a|1');
    edit(2, 'c');
    expect(history.canRedo).toBe(false);
  });
});

describe('fitSignatureInBox', () => {
  const page = { width: 600, height: 800 };
  it.each([
    // A wide field: the height limits a 2:1 signature.
    [
      { x: 0.1, y: 0.5, width: 0.5, height: 0.05 },
      2,
      { centerX: 0.35, centerY: 0.525, widthFraction: (40 * 2) / 600 },
    ],
    // A tall field: the width limits it.
    [
      { x: 0, y: 0, width: 0.1, height: 0.5 },
      2,
      { centerX: 0.05, centerY: 0.25, widthFraction: 0.1 },
    ],
    // No usable aspect: taken as square.
    [
      { x: 0, y: 0, width: 0.5, height: 0.1 },
      Number.NaN,
      { centerX: 0.25, centerY: 0.05, widthFraction: 80 / 600 },
    ],
  ])('%j at aspect %d', (box, aspect, expected) => {
    // The box is measured in page units first. The wide one is 300 by 40, so a 2:1 signature is
    // min(300, 80) = 80 wide; the tall one is 60 by 400, giving min(60, 800) = 60, a tenth of the
    // page.
    const fitted = fitSignatureInBox(box, aspect, page);
    expect(fitted.centerX).toBeCloseTo(expected.centerX, 9);
    expect(fitted.centerY).toBeCloseTo(expected.centerY, 9);
    expect(fitted.widthFraction).toBeCloseTo(expected.widthFraction, 9);
  });
});
