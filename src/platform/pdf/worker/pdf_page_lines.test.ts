/*
 * Runs findPageLines in a real PDFium over fixture files and checks the lines and spots it reports
 * for each page. The finder answers in fractions of the page as shown, measured from the top left,
 * while the expected values are PDF points from the bottom left. One helper converts those points
 * to fractions, and another scales the differences back to points to compare them.
 */
import { describe, expect, it } from 'vitest';
import { fixture, withDocument } from '../../../../test/pdfium_node';
import type { PageLine, PageLines } from '../shared/page_lines';
import { findPageLines } from './pdf_page_lines';

/**
 * Index i of the result is page i of the file. The form environment is needed because without a
 * form handle no field is recognised as a signature field, so its spot would be missing.
 */
function linesOf(name: string): Promise<PageLines[]> {
  return withDocument(
    fixture(name),
    (p, doc, form) => {
      const out: PageLines[] = [];
      for (let i = 0; i < p.FPDF_GetPageCount(doc); i++) out.push(findPageLines(p, doc, form, i)!);
      return out;
    },
    { form: true },
  );
}

const A4 = { width: 595.276, height: 841.89 };
/** A line of A4 user space (origin bottom left) as fractions of the page shown. */
const a4 = (x0: number, x1: number, y: number) => ({
  x0: x0 / A4.width,
  x1: x1 / A4.width,
  y: (A4.height - y) / A4.height,
});

/**
 * Pairs lines by index, so order counts as well as position. The length is checked first because a
 * surplus line would otherwise go unnoticed.
 */
function expectLines(actual: readonly PageLine[], expected: readonly PageLine[], slack = 0.5) {
  expect(actual).toHaveLength(expected.length);
  for (const [i, e] of expected.entries()) {
    const a = actual[i]!;
    // Within `slack` points on the page.
    expect(Math.abs(a.x0 - e.x0) * A4.width, `x0 of ${i}`).toBeLessThan(slack);
    expect(Math.abs(a.x1 - e.x1) * A4.width, `x1 of ${i}`).toBeLessThan(slack);
    expect(Math.abs(a.y - e.y) * A4.height, `y of ${i}`).toBeLessThan(slack);
  }
}

describe("finding a page's lines and spots", () => {
  it('finds drawn rules of 40 pt and more, level ones only, a thin filled box as one', async () => {
    const [page] = await linesOf('signing_lines.pdf');
    // A thin box has two long level edges, so a count of two also shows that such edges were
    // merged into one line.
    expectLines(page!.lines, [a4(72, 272, 600), a4(72, 272, 300)]);
    expect(page!.spots).toEqual([]);
  });

  it('finds a run of underscores in the text', async () => {
    const page = (await linesOf('signing_lines.pdf'))[1]!;
    expect(page.lines).toHaveLength(1);
    const [line] = page.lines;
    // Under the baseline at 600, from after "Name: " to the end of the run.
    expect(line!.y * A4.height - (A4.height - 600)).toBeGreaterThan(0);
    // Fractions grow downwards, so the difference is the distance in points below the baseline,
    // which lies 841.89 - 600 = 241.89 from the top.
    expect(line!.y * A4.height - (A4.height - 600)).toBeLessThan(3);
    expect((line!.x1 - line!.x0) * A4.width).toBeGreaterThan(150);
  });

  it('takes the bottom edges of field boxes and an empty signature field as a spot', async () => {
    const page = (await linesOf('signing_lines.pdf'))[2]!;
    // The 12 pt checkbox is no line.
    expectLines(page.lines, [a4(72, 300, 600), a4(320, 520, 600)]);
    expect(page.spots).toHaveLength(1);
    const [spot] = page.spots;
    expect(spot).toMatchObject({ kind: 'signature', label: 'Unterschrift Käufer' });
    expectLines([spot!.line], [a4(320, 520, 600)]);
    // The room is the field box's height as a fraction of the page height, here 50 / 841.89, or
    // about 0.059.
    expect(spot!.room! * A4.height).toBeCloseTo(50, 3);
  });

  it('pairs labels left of, above and below their lines', async () => {
    const page = (await linesOf('signing_lines.pdf'))[3]!;
    expect(page.spots.map((s) => [s.kind, s.label])).toEqual([
      ['signature', 'Unterschrift'],
      ['signature', 'Signature of the tenant'],
      ['date', 'Ort, Datum'],
    ]);
    expectLines(
      page.spots.map((s) => s.line),
      [a4(160, 360, 700), a4(320, 520, 520), a4(72, 272, 505)],
    );
  });

  it('measures a /Rotate 90 page whose box starts off 0, 0 as it is shown', async () => {
    const page = (await linesOf('signing_lines.pdf'))[4]!;
    // Drawn upright in the file, level on the turned page: 30 % to 60 % across, at 70 %.
    expect(page.lines).toHaveLength(1);
    const [line] = page.lines;
    // Rounding to three decimals absorbs the small error of PDFium's whole device units.
    expect([line!.x0, line!.x1, line!.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([
      0.3, 0.6, 0.7,
    ]);
    expect(page.spots.map((s) => s.label)).toEqual(['Unterschrift']);
  });

  it('finds nothing on a page without lines', async () => {
    const page = (await linesOf('signing_lines.pdf'))[5]!;
    // A page that failed to load would give null here, not empty lists.
    expect(page).toEqual({ lines: [], spots: [] });
  });

  it("finds the contract's date line and both signature lines on its last page only", async () => {
    const pages = await linesOf('rental_contract.pdf');
    expect(pages.slice(0, 2)).toEqual([
      { lines: [], spots: [] },
      { lines: [], spots: [] },
    ]);
    const last = pages[2]!;
    expect(last.spots.map((s) => [s.kind, s.label])).toEqual([
      ['date', 'Ort, Datum'],
      ['signature', 'Unterschrift Mieter'],
      ['signature', 'Unterschrift Vermieter'],
    ]);
    expectLines(
      last.spots.map((s) => s.line),
      [a4(72, 250, 200), a4(320, 523, 200), a4(320, 523, 120)],
    );
  });
});
