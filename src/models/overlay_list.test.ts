/*
 * Checks the list's ids, selection, frozen states, saved state and restoring, mostly by building a
 * list with `listOf` and reading `items` and `selectedId` after a change. Clocks are constants, so
 * ids can be written out in full. Many checks depend on object identity: the list compares states
 * and records by reference, so a test that needs an unchanged record must pass the same object
 * again.
 */
import { describe, expect, it } from 'vitest';
import { changedPages, OverlayList } from './overlay_list';
import { PlacedOverlay } from './placed_overlay';

function text(id: string, pageIndex = 0): PlacedOverlay {
  return PlacedOverlay.text({ id, pageIndex, text: id, fontSize: 14 });
}

/**
 * Adds one by one, so the last overlay given ends up selected.
 */
function listOf(...overlays: PlacedOverlay[]): OverlayList {
  const list = new OverlayList(() => 1700000000000000);
  for (const o of overlays) list.add(o);
  return list;
}

const ids = (list: OverlayList) => list.items.map((o) => o.id);

describe('OverlayList', () => {
  it('builds ids from prefix, clock and the length before adding', () => {
    const list = listOf(text('a'), text('b'));
    // Two overlays are in the list, so the number is 2; with an offset of 3 it is 5. `newId` adds
    // nothing itself, so the second call starts from the same length.
    expect(list.newId('sig')).toBe('sig_1700000000000000_2');
    expect(list.newId('txt', 3)).toBe('txt_1700000000000000_5');
  });

  it('adds at the end and selects; replaces in place; removes every record of an id', () => {
    const list = listOf(text('a'), text('b'), text('c'));
    expect(ids(list)).toEqual(['a', 'b', 'c']);
    expect(list.selectedId).toBe('c');

    const moved = list.items[1]!.copy({ centerX: 0.2 });
    expect(list.replace(moved)).toBe(true);
    // `toBe` shows that the list holds the given record itself, not a copy of it.
    expect(list.items[1]).toBe(moved);
    expect(list.selectedId).toBe('c');
    // An unknown id is refused rather than appended.
    expect(list.replace(text('zz'))).toBe(false);

    // With `b` selected, removing `c` must leave the selection alone, while removing `b` clears
    // it.
    list.select('b');
    list.remove('c');
    expect(list.selectedId).toBe('b');
    list.remove('b');
    expect(list.selectedId).toBeNull();
    expect(ids(list)).toEqual(['a']);
  });

  it('duplicates under a new id and selects the copy', () => {
    const list = listOf(text('a'));
    const copy = list.duplicate(list.items[0]!, 'txt');
    // Ends in 1 because the id is taken before the copy is appended.
    expect(copy.id).toBe('txt_1700000000000000_1');
    expect([copy.centerX, copy.centerY]).toEqual([0.54, 0.45]);
    expect(list.selectedId).toBe(copy.id);
  });

  it('copies an overlay to every other page at the same placement, in one change', () => {
    const list = new OverlayList(() => 7);
    const sig = PlacedOverlay.signature({
      id: 'sig_7_0',
      pageIndex: 1,
      pngBytes: new Uint8Array([1]),
      imageWidthPx: 300,
      imageHeightPx: 100,
    }).copy({ centerX: 0.3, centerY: 0.9, widthFraction: 0.2, rotation: 0.4 });
    list.add(sig);
    // Counting starts after the signature is added, so the expected 1 stands for the copying
    // alone.
    let changes = 0;
    list.listen(() => changes++);
    const copies = list.copyToOtherPages(sig, 4);
    expect(changes).toBe(1);
    // The signature's own page 1 is skipped. Its copies number on from the length 1 with offsets
    // 0, 1 and 2, since the list doesn't grow until all of them are made.
    expect(copies.map((c) => [c.id, c.pageIndex])).toEqual([
      ['sig_7_1', 0],
      ['sig_7_2', 2],
      ['sig_7_3', 3],
    ]);
    for (const c of copies) {
      expect(c).toMatchObject({ centerX: 0.3, centerY: 0.9, widthFraction: 0.2, rotation: 0.4 });
      // The copies share the image bytes by reference instead of duplicating them for each page.
      expect(c.pngBytes).toBe(sig.pngBytes);
    }
    expect(list.selectedId).toBe('sig_7_0');
    // That copy lies on page 0 of a one-page document, so there is no other page; an empty result
    // makes no change and the listener isn't called.
    expect(list.copyToOtherPages(copies[0]!, 1)).toEqual([]);
    expect(changes).toBe(1);
  });

  it('never changes a state it handed out', () => {
    const list = listOf(text('a'));
    const handedOut = list.items;
    list.add(text('b'));
    list.replace(list.items[0]!.copy({ centerX: 0.1 }));
    list.remove('a');
    // Later changes build new arrays, so the state taken earlier still holds `a` at 0.5, and a
    // push on the frozen array throws.
    expect(Object.isFrozen(handedOut)).toBe(true);
    expect(handedOut.map((o) => [o.id, o.centerX])).toEqual([['a', 0.5]]);
    expect(() => (handedOut as PlacedOverlay[]).push(text('x'))).toThrow(TypeError);
  });

  it('is unsaved exactly while it is not the state last saved', () => {
    const list = new OverlayList(() => 0);
    expect(list.unsaved).toBe(false);
    list.add(text('a'));
    expect(list.unsaved).toBe(true);
    // Keeps the very array that is marked as saved. Restoring it further down clears `unsaved`; an
    // equal array built anew would not.
    const saved = list.items;
    list.markSaved(saved);
    expect(list.unsaved).toBe(false);
    list.select(null);
    expect(list.unsaved).toBe(false);
    list.add(text('b'));
    expect(list.unsaved).toBe(true);
    list.restore(saved);
    expect(list.unsaved).toBe(false);
    // A replacement by the very same record is no change.
    list.replace(list.items[0]!);
    expect(list.unsaved).toBe(false);
  });

  it.each([
    ['selects the one overlay a restore brings back', ['a', 'b'], 'a', ['a'], 'b'],
    ['keeps a selection that is still there', ['a', 'b', 'c'], 'a', ['a'], 'a'],
    ['clears a selection that is gone', ['a'], 'b', ['a', 'b', 'c'], null],
  ])('restore %s', (_, target, selected, start, expected) => {
    const list = listOf(...start.map((id) => text(id)));
    // Reuses the records already in the list, because a fresh record with the same id would count
    // as changed. In the first row only `b` is then touched and gets selected; in the second `b`
    // and `c` are touched, so the selection of `a` stays.
    const states = new Map<string, PlacedOverlay>(list.items.map((o) => [o.id, o]));
    const restored = target.map((id) => states.get(id) ?? text(id));
    list.select(selected);
    list.restore(Object.freeze(restored));
    expect(ids(list)).toEqual(target);
    expect(list.selectedId).toBe(expected);
  });

  it('names the pages two states differ on', () => {
    const a = text('a', 0);
    const b = text('b', 2);
    const c = text('c', 4);
    // `a` is the same object in both states, so page 0 is left out; `b` was replaced on page 2 and
    // `c` exists in one state, on page 4.
    expect(changedPages([a, b], [a, b.copy({ centerX: 0.1 }), c])).toEqual([2, 4]);
    expect(changedPages([a, b], [a, b])).toEqual([]);
  });
});
