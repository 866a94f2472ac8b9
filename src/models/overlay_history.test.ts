/*
 * Drives a real `OverlayList` with an `OverlayHistory` listening to it, so a test acts on the list
 * or the history and reads the result back from the list. The table cases are small scripts: `run`
 * turns an action word into calls, and `shown` prints the list for comparison after that step. The
 * tests after the table call the gesture methods directly, for orders of begin, end and undo that
 * the script words can't express. The history must be constructed before the first change, because
 * it records what it hears as a listener.
 */
import { describe, expect, it } from 'vitest';
import { OverlayHistory } from './overlay_history';
import { OverlayList } from './overlay_list';
import { PlacedOverlay } from './placed_overlay';

/**
 * One action on the editor's list: `+a` adds a, `-a` deletes it, `a>x` moves a to centerX x in
 * one change, `drag a x y …` moves it through several positions as one gesture, `all a` copies a
 * to pages 1 and 2 of three, `save`, `undo` and `redo`.
 */
type Action = string;
/** The list after an action as "id@centerX" words, then "*" when unsaved. */
type Expected = string;

/**
 * Words without arguments are matched first, then the `+` and `-` prefixes; whatever is left is
 * read as `a>x`, so a new verb needs its branch above that last one.
 */
function run(list: OverlayList, history: OverlayHistory, action: Action): void {
  const [verb, ...args] = action.split(' ');
  // The `!` means a script must name an overlay that is in the list at that step; otherwise the
  // `copy` call on null throws and the test fails there.
  const find = (id: string) => list.find(id)!;
  if (verb === 'undo') history.undo();
  else if (verb === 'redo') history.redo();
  else if (verb === 'save') list.markSaved(list.items);
  else if (verb === 'drag') {
    // `drag a 0.51 0.52 0.6` gives the id `a` and three positions, hence three list changes inside
    // one gesture.
    const [id, ...xs] = args as [string, ...string[]];
    history.beginGesture();
    for (const x of xs) list.replace(find(id).copy({ centerX: Number(x) }));
    history.endGesture();
  } else if (verb === 'all') {
    // The page count is fixed at 3 and `+a` puts overlays on page 0, so the copies land on pages 1
    // and 2.
    list.copyToOtherPages(find(args[0]!), 3);
  } else if (verb!.startsWith('+')) {
    list.add(PlacedOverlay.text({ id: verb!.slice(1), pageIndex: 0, text: 'x', fontSize: 14 }));
  } else if (verb!.startsWith('-')) list.remove(verb!.slice(1));
  else {
    const [id, x] = verb!.split('>') as [string, string];
    list.replace(find(id).copy({ centerX: Number(x) }));
  }
}

/**
 * An empty list gives '' when saved and '*' when unsaved, which keeps the two apart in the cases
 * below.
 */
function shown(list: OverlayList): Expected {
  const words = list.items.map((o) => `${o.id}@${o.centerX}`);
  return [...words, ...(list.unsaved ? ['*'] : [])].join(' ');
}

/**
 * Steps share one list, so an expected text depends on all the steps before it. A repeated last
 * `undo` or `redo` with the same text checks that running out of steps leaves the list alone.
 */
const cases: { name: string; steps: [Action, Expected][] }[] = [
  {
    name: 'undo and redo walk back and forth through adds and a delete',
    steps: [
      ['+a', 'a@0.5 *'],
      ['+b', 'a@0.5 b@0.5 *'],
      ['-a', 'b@0.5 *'],
      ['undo', 'a@0.5 b@0.5 *'],
      ['undo', 'a@0.5 *'],
      ['undo', ''],
      ['undo', ''],
      ['redo', 'a@0.5 *'],
      ['redo', 'a@0.5 b@0.5 *'],
      ['redo', 'b@0.5 *'],
      ['redo', 'b@0.5 *'],
    ],
  },
  {
    name: 'a gesture is one step, a change outside one is a step each',
    steps: [
      ['+a', 'a@0.5 *'],
      ['drag a 0.51 0.52 0.6', 'a@0.6 *'],
      ['a>0.7', 'a@0.7 *'],
      ['a>0.8', 'a@0.8 *'],
      ['undo', 'a@0.7 *'],
      ['undo', 'a@0.6 *'],
      ['undo', 'a@0.5 *'],
      ['undo', ''],
    ],
  },
  {
    name: 'a new change after an undo clears redo',
    steps: [
      ['+a', 'a@0.5 *'],
      ['a>0.2', 'a@0.2 *'],
      ['undo', 'a@0.5 *'],
      ['a>0.3', 'a@0.3 *'],
      ['redo', 'a@0.3 *'],
      ['undo', 'a@0.5 *'],
    ],
  },
  {
    name: 'unsaved follows the list: back to the saved state is nothing unsaved',
    steps: [
      ['+a', 'a@0.5 *'],
      ['save', 'a@0.5'],
      ['a>0.2', 'a@0.2 *'],
      ['undo', 'a@0.5'],
      ['undo', '*'],
      ['redo', 'a@0.5'],
      ['redo', 'a@0.2 *'],
      ['save', 'a@0.2'],
      ['undo', 'a@0.5 *'],
    ],
  },
  {
    name: 'copies on every page come and go as one step',
    steps: [
      ['+a', 'a@0.5 *'],
      ['all a', 'a@0.5 txt_1_1@0.5 txt_1_2@0.5 *'],
      ['undo', 'a@0.5 *'],
      ['redo', 'a@0.5 txt_1_1@0.5 txt_1_2@0.5 *'],
    ],
  },
];

describe('OverlayHistory', () => {
  it.each(cases)('$name', ({ steps }) => {
    // The constant clock makes ids predictable: with one overlay present, the copies become
    // `txt_1_1` and `txt_1_2`, told apart by the length and offset alone.
    const list = new OverlayList(() => 1);
    const history = new OverlayHistory(list);
    steps.forEach(([action, expected], i) => {
      run(list, history, action);
      expect(shown(list), `after step ${i + 1}: ${action}`).toBe(expected);
    });
  });

  it('a gesture that changes nothing leaves no step', () => {
    const list = new OverlayList(() => 0);
    const history = new OverlayHistory(list);
    list.add(PlacedOverlay.text({ id: 'a', pageIndex: 0, text: 'x', fontSize: 14 }));
    history.beginGesture();
    history.endGesture();
    // This undo takes back the add. Had the empty gesture left a step, `canUndo` would still be
    // true afterwards.
    expect(history.undo()).toBe(true);
    expect(history.canUndo).toBe(false);
    expect(history.canRedo).toBe(true);
  });

  it('overlapping gestures are one step; an unmatched end changes nothing', () => {
    const list = new OverlayList(() => 0);
    const history = new OverlayHistory(list);
    list.add(PlacedOverlay.text({ id: 'a', pageIndex: 0, text: 'x', fontSize: 14 }));
    const move = (x: number) => list.replace(list.find('a')!.copy({ centerX: x }));
    // The count of open gestures stops at 0. If it fell to -1, the next `beginGesture` would bring
    // it to 0 and the moves would be recorded one by one.
    history.endGesture();
    history.beginGesture();
    move(0.6);
    history.beginGesture();
    move(0.7);
    // One gesture is still open here, so the move to 0.8 joins the step that began at 0.5; the
    // move to 0.9 comes after the last end and is a step of its own.
    history.endGesture();
    move(0.8);
    history.endGesture();
    move(0.9);
    history.undo();
    expect(list.find('a')!.centerX).toBe(0.8);
    history.undo();
    expect(list.find('a')!.centerX).toBe(0.5);
  });

  it('an undo in the middle of a gesture makes the rest of it one step of its own', () => {
    const list = new OverlayList(() => 0);
    const history = new OverlayHistory(list);
    list.add(PlacedOverlay.text({ id: 'a', pageIndex: 0, text: 'x', fontSize: 14 }));
    const move = (x: number) => list.replace(list.find('a')!.copy({ centerX: x }));
    history.beginGesture();
    move(0.6);
    // Restores 0.5 and resets the recorded flag while the gesture stays open, so the move to 0.7
    // records 0.5 again and the move to 0.8 adds nothing.
    history.undo();
    move(0.7);
    move(0.8);
    history.endGesture();
    expect(list.find('a')!.centerX).toBe(0.8);
    history.undo();
    expect(list.find('a')!.centerX).toBe(0.5);
    // The step that added the overlay is still there to undo.
    expect(history.canUndo).toBe(true);
  });
});
