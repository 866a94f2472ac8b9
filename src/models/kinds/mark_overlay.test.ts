/*
 * Covers how a mark gets its size from the page width, and that copies made by moving, duplicating
 * or changing page stay marks with their own methods. Widths are stored as page fractions, so the
 * tests multiply by the page width to get back to points.
 */
import { describe, expect, it } from 'vitest';
import { OverlayList } from '../overlay_list';
import { MarkOverlay, markWidthRange } from './mark_overlay';
import { OverlayKind } from './overlay_record';

describe('a mark', () => {
  it('is made 12 pt wide, square, black, centred a little above the middle', () => {
    const m = MarkOverlay.create({ id: 'mrk_1_0', pageIndex: 2, pageWidth: 595 });
    expect(m).toMatchObject({
      kind: OverlayKind.mark,
      mark: 'cross',
      pageIndex: 2,
      text: null,
      pngBytes: null,
      fontSize: null,
      textColor: null,
      aspect: 1,
      centerX: 0.5,
      centerY: 0.4,
      rotation: 0,
    });
    expect(m.widthFraction * 595).toBeCloseTo(12, 10);
    expect(m.color).toBe(0xff000000);
    expect(
      MarkOverlay.create({ id: 'm', pageIndex: 0, pageWidth: 200, textColor: 0xffc62828 }),
    ).toMatchObject({ textColor: 0xffc62828, color: 0xffc62828 });
  });

  it.each([
    [595, 6 / 595, 60 / 595],
    [200, 0.03, 0.3],
    // A page narrower than 60 pt: a mark may at most fill its width.
    [40, 0.15, 1],
    // An unknown width counts as A4's.
    [0, 6 / 595, 60 / 595],
  ])('on a page %s pt wide takes widths %f..%f', (width, min, max) => {
    // At 40 points wide, 6 / 40 gives 0.15, while 60 / 40 = 1.5 is capped at 1.
    const range = markWidthRange(width);
    expect(range.min).toBeCloseTo(min, 12);
    expect(range.max).toBeCloseTo(max, 12);
  });

  it('keeps its kind, shape and colour through every copy, and switches shape alone', () => {
    const m = MarkOverlay.create({ id: 'mrk_1_0', pageIndex: 0, pageWidth: 595, mark: 'tick' });
    const moved = m.copy({ centerX: 0.2, rotation: 0.3 });
    const copies = [moved, m.duplicate('mrk_2_1'), m.toPage('mrk_3_2', 4)];
    for (const c of copies) {
      // Copies are built on the record's prototype without running the constructor, which is what
      // keeps the class and its idPrefix getter.
      expect(c).toBeInstanceOf(MarkOverlay);
      expect([c.kind, c.mark, c.widthFraction, c.idPrefix]).toEqual([
        OverlayKind.mark,
        'tick',
        m.widthFraction,
        'mrk',
      ]);
    }
    const crossed = (moved as MarkOverlay).withMark('cross');
    // Spreading takes only the record's own fields, so this compares everything stored, including
    // the changed centre and rotation.
    expect(crossed).toMatchObject({ ...moved, mark: 'cross' });
    expect(crossed.id).toBe(m.id);
    expect(m.mark).toBe('tick');
  });

  it('is copied to every other page under mark ids', () => {
    const list = new OverlayList(() => 7);
    const m = MarkOverlay.create({ id: list.newId('mrk'), pageIndex: 1, pageWidth: 595 });
    list.add(m);
    // The mark's own page 1 is skipped. The copies' ids continue from the one mark already listed,
    // hence 1 and 2 after the fixed 7.
    const copies = list.copyToOtherPages(m, 3);
    expect(copies.map((c) => [c.id, c.pageIndex, c.kind])).toEqual([
      ['mrk_7_1', 0, OverlayKind.mark],
      ['mrk_7_2', 2, OverlayKind.mark],
    ]);
  });
});
