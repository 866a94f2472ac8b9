/*
 * Checks the mark's module through `kindOf`, so choosing the module by kind is exercised along
 * with it. One new mark on an A4-wide page is shared, and variants come from `copy` and
 * `withMark`. Widths are stored as a fraction of the page width, so the tests convert to points
 * and back by multiplying or dividing by `A4`.
 */
import { describe, expect, it } from 'vitest';
import { MarkOverlay } from '../../models/kinds/mark_overlay';
import type { PlacedOverlay } from '../../models/placed_overlay';
import { type KeyPress, overlayKeyAction } from '../overlay_layer/overlay_keyboard';
import { kindOf } from './overlay_kinds';

const A4 = 595;
/**
 * The defaults of a new mark matter below: a black cross, 12 pt wide.
 */
const mark = MarkOverlay.create({ id: 'mrk_1_0', pageIndex: 0, pageWidth: A4 });
const press = (key: string): KeyPress => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
});

/** The width in points after pressing `key` on a selected mark `points` wide. */
function pressed(key: string, points: number): number | null {
  const o: PlacedOverlay = mark.copy({ widthFraction: points / A4 });
  const action = overlayKeyAction(press(key), o, kindOf(o).sizing(o, A4), true);
  // Null stands for a key that places nothing. At a limit the key must still give a place action
  // with the width unchanged, since null would fail the comparison.
  return action?.kind === 'place' ? action.placement.widthFraction * A4 : null;
}

describe('the mark kind', () => {
  it('has a square box of its width on screen', () => {
    const screen = { viewSize: { width: 400, height: 566 }, viewScale: 400 / A4 };
    const box = kindOf(mark).boxSize(mark, screen);
    // 12 pt at 400/595 pixels per point is about 8.07 px.
    expect(box.width).toBeCloseTo(12 * (400 / A4), 10);
    expect(box.height).toBe(box.width);
  });

  // On this page the range is 6 to 60 pt with a step of 1 pt. A step past an end lands on it: 59.5
  // + 1 gives 60, and 6.5 - 1 gives 6.
  it.each([
    ['+', 12, 13],
    ['-', 12, 11],
    ['+', 59.5, 60],
    ['+', 60, 60],
    ['-', 6.5, 6],
    ['-', 6, 6],
  ])('%s on a mark %f pt wide makes it %f pt, by width like a signature', (key, from, to) => {
    expect(pressed(key, from)).toBeCloseTo(to, 10);
  });

  it('is called "Kreuz" or "Haken" and stamps as its strokes in its colour, with no font', () => {
    const tick = mark.withMark('tick');
    expect([kindOf(mark).accessibleName(mark), kindOf(tick).accessibleName(tick)]).toEqual([
      'Kreuz',
      'Haken',
    ]);
    const placement = { pageIndex: 0, centerX: 0.3, centerY: 0.6, rotation: 0.2 };
    expect(kindOf(tick).stamp(tick, placement)).toEqual({
      kind: 'mark',
      ...placement,
      shape: 'tick',
      widthFraction: 12 / A4,
      color: 0xff000000,
    });
    expect(kindOf(mark).fontText(mark)).toBe('');
    // The saved file's check looks for its ink in its square and names it.
    expect(kindOf(tick).inkTarget(tick, { width: A4, height: 842 })).toEqual({
      width: 12 / A4,
      height: 12 / 842,
      label: 'der Haken',
    });
    expect(kindOf(mark).textHandles).toBe(false);
  });
});
