import { describe, expect, it } from 'vitest';
import { pdfText, qdfText, qpdfCheck, qpdfJson } from '../../../../test/pdf_tools';
import { fixture, nodePdfium, nodeStampFonts } from '../../../../test/pdfium_node';
import { stampPdf } from './pdf_stamp';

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
    ['page_tree_loop.pdf', 0, 1, ['Seite eins']],
    ['overstated_page_count.pdf', 0, 2, []],
    ['page_tree_script_kid.pdf', 1, 2, ['Seite eins', 'Seite zwei']],
  ] as const)('%s: one page tree node with exactly its pages', async (name, at, count, labels) => {
    const file = await stampText(name, at);
    expectSound(file);
    const json = qpdfJson(file);
    expect(json.pages).toHaveLength(count);
    const qdf = qdfText(file);
    expect(qdf.match(/\/Type \/Pages/g)).toHaveLength(1);
    expect(qdf).toMatch(new RegExp(`/Count ${count}\\b`));
    expect(qdf).not.toContain('app.alert');
    const words = pdfText(file);
    for (const label of [...labels, 'Unterschrieben']) expect(words).toContain(label);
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
