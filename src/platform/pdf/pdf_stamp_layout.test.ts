import { describe, expect, it } from 'vitest';
import { nodeStampFonts } from '../../../test/pdfium_node';
import { type PageFrame, type StampText, textRuns } from './pdf_stamp_layout';

// An unturned 600 × 800 page: viewed points map to user space with y flipped.
const FRAME: PageFrame = { width: 600, height: 800, toUser: [1, 0, 0, -1, 0, 800] };

function text(value: string): StampText {
  const base = { pageIndex: 0, centerX: 0.5, centerY: 0.5, rotation: 0, fontSize: 20 };
  return { kind: 'text', ...base, text: value, color: 0xff000000 };
}

describe('textRuns', () => {
  it.each([
    // [text, runs as font index:text, any missing]
    ['Gruß', ['0:Gruß'], false],
    ['Tab\there', ['0:Tab here'], false],
    ['Дом и Ωμέγα', ['2:Дом', '0: ', '2:и', '0: ', '4:Ωμέγα'], false],
    ['A漢B', ['0:A漢B'], true],
  ] as const)('%j is drawn in runs %j', async (value, runs, missing) => {
    const laid = textRuns(text(value), FRAME, await nodeStampFonts());
    // Runs of spaces alone draw nothing and are left out.
    const drawn = runs.filter((r) => r.slice(2).trim() !== '');
    expect(laid.map((r) => `${r.font}:${r.text}`)).toEqual(drawn);
    expect(laid.some((r) => r.missing)).toBe(missing);
  });

  it('centres the block: lines start at its left edge, 1.25 × the size apart', async () => {
    const fonts = await nodeStampFonts();
    const [first, second] = textRuns(text('Eine längere Zeile\nkurz'), FRAME, fonts);
    const x1 = first?.matrix[4] ?? 0;
    expect(second?.matrix[4]).toBeCloseTo(x1, 9);
    expect((first?.matrix[5] ?? 0) - (second?.matrix[5] ?? 0)).toBeCloseTo(25, 9);
    // The block's left edge is half the widest line left of the centre.
    const widest = [...'Eine längere Zeile'].reduce(
      (sum, c) => sum + (fonts[0]?.advance(c.codePointAt(0) ?? 0) ?? 0) * 20,
      0,
    );
    expect(300 - x1).toBeCloseTo(widest / 2, 9);
  });
});
