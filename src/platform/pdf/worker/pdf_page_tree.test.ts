import { describe, expect, it } from 'vitest';
import { pdfPageText, pdfText, qdfText, qpdfCheck, qpdfJson } from '../../../../test/pdf_tools';
import { fixture, nodePdfium, nodeStampFonts, withDocument } from '../../../../test/pdfium_node';
import { readPageSizes } from './pdf_page_sizes';
import { stampPdf } from './pdf_stamp';

/** The page sizes the editor shows for a file. */
function sizesShown(bytes: Uint8Array): Promise<{ width: number; height: number }[]> {
  return withDocument(bytes, (p, doc) => readPageSizes(p, doc).pageSizes);
}

async function pagesShown(name: string): Promise<number> {
  return (await sizesShown(fixture(name))).length;
}

async function stampText(name: string, pageIndex: number): Promise<Uint8Array> {
  return stampPdf(await nodePdfium(), fixture(name), {
    overlays: [
      {
        kind: 'text',
        pageIndex,
        centerX: 0.5,
        centerY: 0.5,
        rotation: 0,
        text: 'Unterschrieben',
        fontSize: 14,
        color: 0xff000000,
      },
    ],
    fonts: nodeStampFonts,
    id: new Uint8Array(16),
  });
}

function expectSound(file: Uint8Array): void {
  const check = qpdfCheck(file);
  expect(check.output).not.toMatch(/WARNING|ERROR/);
  expect(check.status).toBe(0);
}

describe('the save with the pages kept writes a sound file from an unsound one', () => {
  it.each([
    // [fixture, page the text goes on, pages in the saved file, labels it shows]
    // The looping tree reaches its one page twice, and the editor shows it twice: two pages.
    ['page_tree_loop.pdf', 0, 2, ['Seite eins']],
    ['page_tree_loop.pdf', 1, 2, ['Seite eins']],
    ['overstated_page_count.pdf', 0, 2, []],
    // The editor shows the script kid as a blank first page: it becomes one, overlays and all.
    ['page_tree_script_kid.pdf', 1, 3, ['Seite eins', 'Seite zwei']],
    ['page_tree_script_kid.pdf', 0, 3, ['Seite eins', 'Seite zwei']],
  ] as const)(
    '%s, text on page %i: one page tree node with exactly its pages',
    async (name, at, count, labels) => {
      const file = await stampText(name, at);
      expectSound(file);
      const json = qpdfJson(file);
      expect(json.pages).toHaveLength(count);
      expect(count).toBe(await pagesShown(name));
      const qdf = qdfText(file);
      expect(qdf.match(/\/Type \/Pages/g)).toHaveLength(1);
      expect(qdf).toMatch(new RegExp(`/Count ${count}\\b`));
      expect(qdf).not.toContain('app.alert');
      expect(qdf).not.toContain('/JavaScript');
      const words = pdfText(file);
      for (const label of [...labels, 'Unterschrieben']) expect(words).toContain(label);
      // The text is on the page it was placed on, and on no other.
      for (let page = 1; page <= count; page++) {
        const onPage = pdfPageText(file, page).includes('Unterschrieben');
        expect(onPage, `page ${page}`).toBe(page === at + 1);
      }
    },
  );

  it('writes the script kid as a blank page of the size the editor showed', async () => {
    const file = await stampText('page_tree_script_kid.pdf', 1);
    expect(pdfPageText(file, 1).trim()).toBe('');
    const shown = await sizesShown(fixture('page_tree_script_kid.pdf'));
    expect(shown[0]).toEqual({ width: 612, height: 792 });
    expect(await sizesShown(file)).toEqual(shown);
  });

  it('leaves no object of a flattened widget, even where the structure tree pointed at it', async () => {
    const file = await stampText('form_structure_tree.pdf', 0);
    expectSound(file);
    const qdf = qdfText(file);
    expect(qdf).not.toContain('/Widget');
    expect(qdf).not.toContain('/FT');
    expect(qdf).not.toMatch(/\/V \(Alter Wert\)/);
    // What the field showed is drawn on the page; the tree itself stays.
    expect(pdfText(file)).toContain('Alter Wert');
    expect(qdf).toContain('/StructTreeRoot');
  });
});
