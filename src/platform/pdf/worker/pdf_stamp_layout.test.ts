import { describe, expect, it } from 'vitest';
import { nodeStampFonts } from '../../../../test/pdfium_node';
import { type PageFrame, type StampText, textRuns } from './pdf_stamp_layout';
import type { SfntFont } from './sfnt_font';

// An unturned 600 × 800 page: viewed points map to user space with y flipped.
const FRAME: PageFrame = { width: 600, height: 800, toUser: [1, 0, 0, -1, 0, 800] };

function text(value: string): StampText {
  const base = { pageIndex: 0, centerX: 0.5, centerY: 0.5, rotation: 0, fontSize: 20 };
  return { kind: 'text', ...base, text: value, color: 0xff000000 };
}

/** Width of a line in one face at 20 pt, kerned as a browser kerns it. */
function width(face: SfntFont, line: string): number {
  const cps = [...line].map((c) => c.codePointAt(0) ?? 0);
  return cps.reduce(
    (sum, cp, i) => sum + (face.advance(cp) + (i > 0 ? face.kerning(cps[i - 1] ?? 0, cp) : 0)) * 20,
    0,
  );
}

describe('textRuns', () => {
  it.each([
    // [text, what each face draws (face index: its characters), any missing]
    ['Gruß', { 0: 'Gruß' }, false],
    ['Tab\there', { 0: 'Tab here' }, false],
    ['Дом и Ωμέγα', { 2: 'Доми', 4: 'Ωμέγα' }, false],
    ['A漢B', { 0: 'A漢B' }, true],
  ] as const)('%j: faces draw %j', async (value, faces, missing) => {
    const laid = textRuns(text(value), FRAME, await nodeStampFonts());
    const byFace: Record<number, string> = {};
    for (const run of laid) byFace[run.font] = (byFace[run.font] ?? '') + run.text;
    const drawn = Object.fromEntries(
      Object.entries(byFace).map(([k, v]) => [k, v.replace(/ /g, '')]),
    );
    const wanted = Object.fromEntries(
      Object.entries(faces).map(([k, v]) => [k, v.replace(/ /g, '')]),
    );
    expect(drawn).toEqual(wanted);
    expect(laid.some((r) => r.missing)).toBe(missing);
  });

  it('kerns as a browser does: a kerned pair starts a new run at the kerned offset', async () => {
    const fonts = await nodeStampFonts();
    const latin = fonts[0];
    if (latin === undefined) throw new Error('no face');
    // Chromium measures "AVATAR Tower" at 100 px as 665.5 kerned, 693.0 unkerned.
    expect(width(latin, 'AVATAR Tower') * 5).toBeCloseTo(665.5, 1);
    const runs = textRuns(text('AVATAR'), FRAME, fonts);
    expect(runs.length).toBeGreaterThan(1);
    const [a, v] = runs;
    const kern = latin.kerning(0x41, 0x56) * 20;
    expect(kern).toBeLessThan(0);
    expect((v?.matrix[4] ?? 0) - (a?.matrix[4] ?? 0)).toBeCloseTo(
      latin.advance(0x41) * 20 + kern,
      9,
    );
  });

  it('centres the block: lines start at its left edge, 1.25 × the size apart', async () => {
    const fonts = await nodeStampFonts();
    const lines = ['Eine längere Zeile', 'kurz'];
    const runs = textRuns(text(lines.join('\n')), FRAME, fonts);
    const first = runs[0];
    const second = runs.find((r) => r.matrix[5] !== first?.matrix[5]);
    const x1 = first?.matrix[4] ?? 0;
    expect(second?.matrix[4]).toBeCloseTo(x1, 9);
    expect((first?.matrix[5] ?? 0) - (second?.matrix[5] ?? 0)).toBeCloseTo(25, 9);
    // The block's left edge is half the widest line left of the centre.
    expect(300 - x1).toBeCloseTo(width(fonts[0] as SfntFont, lines[0] ?? '') / 2, 9);
  });
});
