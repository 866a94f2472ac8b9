/*
 * Checks the layer removal end to end: fixtures and small built PDFs are saved through stampPdf,
 * and the result is judged by its text, its structure and its rendered pixels. The reference is
 * PDFium's rendering of the source, while the saved file is drawn by Poppler, both as it stands
 * and with any layer settings left in it disabled. The built files rely on fixed object numbers,
 * so the builders and the tables of cases must change together. Files the pass cannot follow are
 * recognised by the 'kept' of layersOf or by the error thrown.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pdfText, qdfText, qpdfCheck, renderGray } from '../../../../test/pdf_tools';
import { fixture, nodePdfium, nodeStampFonts, withDocument } from '../../../../test/pdfium_node';
import { grayDifference, screenGray } from '../../../../test/pdfium_render';
import { pdfFromObjects } from '../../../../test/tiny_pdf';
import { layersOf } from './pdf_layers';
import { withoutOptionalContent } from './pdf_layers_removal';
import { saveCopyBytes } from './pdf_save_copy';
import { stampPdf } from './pdf_stamp';
import { PdfiumHeap } from './pdfium_heap';

/**
 * One character becomes one byte, so offsets and stream lengths counted in the string hold in the
 * file. A code above 255 would be cut to its low eight bits.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The file as a viewer shows it that ignores the layer settings (every layer on, printed). */
function layerSettingsRemoved(file: Uint8Array): Uint8Array {
  // Same length, so the cross-reference table stays right.
  return latin1(Buffer.from(file).toString('latin1').replaceAll('/OCProperties', '/OCPropertieX'));
}

/**
 * No overlays are passed, so a difference from the input comes from the save itself and not from
 * stamped content.
 */
async function keptPagesSave(bytes: Uint8Array): Promise<Uint8Array> {
  return stampPdf(await nodePdfium(), bytes, {
    overlays: [],
    fonts: nodeStampFonts,
    id: new Uint8Array(16),
  });
}

/**
 * Since the file is passed as a Uint8Array, layersOf disposes of the layerless copy at once
 * instead of keeping it for a later save, and no timer is started.
 */
function layersState(bytes: Uint8Array): Promise<string> {
  return withDocument(bytes, (p, doc) => layersOf(p, doc, bytes));
}

/**
 * The source must yield these words once its settings are disabled; without that check, their
 * absence from the saved file would prove nothing.
 */
const HIDDEN = ['VERSTECKT', 'DRUCK'];
const SHOWN = [
  'Sichtbarer Vertrag',
  'Anlage A gilt',
  'Grau nach der Ebene',
  'Formular sichtbar',
  'Inline markiert',
  'Anmerkung',
];

describe('the save with the pages kept, of a file with layers', () => {
  it('shows what the screen showed, as saved and with every layer on', async () => {
    const source = fixture('layers.pdf');
    expect(await layersState(source)).toBe('removable');
    // The fixture's hidden texts are there for a viewer that ignores the settings.
    const unhidden = pdfText(layerSettingsRemoved(source));
    for (const word of HIDDEN) expect(unhidden).toContain(word);

    const saved = await keptPagesSave(source);
    expect(qpdfCheck(saved).status).toBe(0);
    // QDF form has its streams uncompressed, so a plain text search reaches the content and not
    // just the dictionaries.
    const qdf = qdfText(saved);
    expect(qdf).not.toContain('/OCProperties');
    // Matches the key /OC followed by a value, as in "/OC 5 0 R" or "/OC/X", but not longer names
    // such as /OCG or /OCMD, which may remain as unused objects.
    expect(qdf).not.toMatch(/\/OC[\s/<\d[]/);
    // Not even the data of what only hidden content drew stays.
    for (const word of HIDDEN) expect(qdf).not.toContain(word);
    for (const file of [saved, layerSettingsRemoved(saved)]) {
      const printed = renderGray(file, 1, 100);
      // The page is number 1 for renderGray and index 0 here. PDFium draws at the size Poppler
      // produced, so the two images can be compared pixel by pixel.
      const screen = await screenGray(source, 0, printed.width, printed.height);
      const difference = grayDifference(printed, screen);
      // The limits are not zero because two different renderers never agree exactly on edges and
      // text.
      expect(difference.mean).toBeLessThan(2);
      expect(difference.farShare).toBeLessThan(0.01);
      const words = pdfText(file);
      for (const word of HIDDEN) expect(words).not.toContain(word);
      for (const word of SHOWN) expect(words).toContain(word);
    }
  });

  it('reads a file whose catalogue lies compressed in an object stream', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-objstm-'));
    try {
      const out = join(dir, 'out.pdf');
      execFileSync('qpdf', ['--object-streams=generate', 'test/fixtures/layers.pdf', out]);
      const saved = await keptPagesSave(new Uint8Array(readFileSync(out)));
      const words = pdfText(saved);
      for (const word of HIDDEN) expect(words).not.toContain(word);
      expect(words).toContain('Formular sichtbar');
      expect(qdfText(saved)).not.toContain('/OCProperties');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a form drawn in hidden content that shows elsewhere', async () => {
    const form = streamObject(
      '/Type /XObject /Subtype /Form /BBox [0 0 400 400]',
      '0 g 100 100 200 200 re f',
    );
    // The form is object 8 and X is object 5, which is off. The first Do goes with the hidden
    // section and marks 8 as skipped; the second, outside it, marks 8 as shown. Being shown must
    // win, or emptyHiddenOnly would blank the form and the visible drawing with it.
    const content = '/OC /X BDC /Fx Do EMC q /Fx Do Q';
    const source = latin1(
      pdfFromObjects([
        `<< /Type /Catalog /Pages 2 0 R ${PROPS('', { off: '[5 0 R 7 0 R]' })} >>`,
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 400] /Contents 4 0 R ' +
          '/Resources << /Properties << /X 5 0 R >> /XObject << /Fx 8 0 R >> >> >>',
        streamObject('', content),
        '<< /Type /OCG >>',
        '<< /Type /OCG /Name (An) >>',
        '<< /Type /OCG /Name (Aus) >>',
        form,
      ]),
    );
    const saved = await keptPagesSave(source);
    expect(await hasInk(source, 'pdfium')).toBe(true);
    expect(await hasInk(saved, 'poppler')).toBe(true);
  });

  it('reads the content of every other fixture without giving up (as if it had layers)', async () => {
    const p = await nodePdfium();
    // Files for which giving up is the right result: the pass refuses a trailer with /Encrypt, and
    // layers inside a pattern. A new fixture joins the loop by itself and must be listed here if
    // it cannot be read with certainty.
    const unread = [
      'form_owner_password.pdf',
      'restricted_owner_password.pdf',
      'layers_in_pattern.pdf',
    ];
    for (const name of readdirSync('test/fixtures').filter((n) => n.endsWith('.pdf'))) {
      const heap = new PdfiumHeap(p);
      const bytes = fixture(name);
      // PDFium reads from this heap memory as long as the document is open, so the finally block
      // closes the document before it frees the heap.
      const doc = p.FPDF_LoadMemDocument(heap.bytes(bytes), bytes.length, '');
      try {
        // A file PDFium does not open is passed over; the finally block still runs and frees its
        // bytes.
        if (doc === 0) continue;
        // The pass is called directly because layersOf would answer 'none' for a file without
        // layers before any content was read.
        const pass = withoutOptionalContent(saveCopyBytes(p, heap, doc));
        if (unread.includes(name)) await expect(pass, name).rejects.toThrow(/Nicht sicher/);
        else expect((await pass).size, name).toBeGreaterThan(0);
      } finally {
        if (doc !== 0) p.FPDF_CloseDocument(doc);
        heap.freeAll();
      }
    }
  });

  it('leaves a file without layers as it was', async () => {
    expect(await layersState(fixture('a4_portrait.pdf'))).toBe('none');
  });
});

/** A one-page file whose content is a black box inside `/OC /X BDC … EMC`. */
function boxFile(
  ocg: string,
  catalogExtra: string,
  content = '/OC /X BDC 0 g 100 100 200 200 re f EMC',
): Uint8Array {
  // Objects are numbered by their place in this list: catalogue 1, page tree 2, page 3, content 4,
  // then `ocg` as 5, which /X names, and the groups 6 and 7. Inserting one earlier would shift the
  // references in PROPS and in the cases.
  return latin1(
    pdfFromObjects([
      `<< /Type /Catalog /Pages 2 0 R ${catalogExtra} >>`,
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 400] /Contents 4 0 R ' +
        '/Resources << /Properties << /X 5 0 R >> >> >>',
      streamObject('', content),
      ocg,
      '<< /Type /OCG /Name (An) >>',
      '<< /Type /OCG /Name (Aus) >>',
    ]),
  );
}

/** Objects 6 (on) and 7 (off) as groups, object 5 as the one that decides. */
const PROPS = (d: string, { ocgs = '[5 0 R 6 0 R 7 0 R]', off = '[7 0 R]' } = {}) =>
  `/OCProperties << /OCGs ${ocgs} /D << /OFF ${off} ${d} >> >>`;

/**
 * The length counts characters, which equals bytes only because latin1 writes one byte for each.
 */
const streamObject = (dict: string, data: string) =>
  `<< ${dict} /Length ${data.length} >>\nstream\n${data}\nendstream`;

async function hasInk(bytes: Uint8Array, via: 'pdfium' | 'poppler'): Promise<boolean> {
  // A resolution of 36 turns the 400-point page into 400 × 36 / 72 = 200 pixels, the size asked of
  // PDFium too. The box from 100 to 300 points then covers pixels 50 to 150, and the sample at row
  // 100, column 100 lies inside it.
  const page = via === 'poppler' ? renderGray(bytes, 1, 36) : await screenGray(bytes, 0, 200, 200);
  // The box's middle.
  return page.data[100 * page.width + 100]! < 128;
}

describe('which layers the screen shows, as PDFium decides', () => {
  // No row states whether the box shows: PDFium's rendering of the source decides, so the titles
  // only describe the set-up. In the /OCMD rows object 5 is a membership over 6 (on) and 7 (off).
  // For example, [/Or [/Not 6 0 R] 7 0 R] is false or false, so the box should be hidden, while
  // /AnyOff over both groups is true.
  it.each([
    ['a group of the default state', '<< /Type /OCG >>', PROPS('')],
    ['a group switched off', '<< /Type /OCG >>', PROPS('', { off: '[5 0 R 7 0 R]' })],
    ['off by the base state', '<< /Type /OCG >>', PROPS('/BaseState /OFF')],
    ['on despite the base state', '<< /Type /OCG >>', PROPS('/BaseState /OFF /ON [5 0 R]')],
    [
      'its own view state over the configuration',
      '<< /Type /OCG /Usage << /View << /ViewState /ON >> >> >>',
      PROPS('/BaseState /OFF'),
    ],
    [
      'its own view state off',
      '<< /Type /OCG /Usage << /View << /ViewState /OFF >> /Print << /PrintState /ON >> >> >>',
      PROPS(''),
    ],
    ['meant for design only', '<< /Type /OCG /Intent /Design >>', PROPS('/BaseState /OFF')],
    [
      'not listed by the document',
      '<< /Type /OCG >>',
      PROPS('', { ocgs: '[6 0 R 7 0 R]', off: '[5 0 R 7 0 R]' }),
    ],
    [
      'a configuration for viewing over /D',
      '<< /Type /OCG >>',
      `/OCProperties << /OCGs [5 0 R] /D << >> /Configs [<< /Intent /View /OFF [5 0 R] >>] >>`,
    ],
    ['any on of on and off', '<< /Type /OCMD /OCGs [6 0 R 7 0 R] >>', PROPS('')],
    ['all on of on and off', '<< /Type /OCMD /OCGs [6 0 R 7 0 R] /P /AllOn >>', PROPS('')],
    ['any off of on and off', '<< /Type /OCMD /OCGs [6 0 R 7 0 R] /P /AnyOff >>', PROPS('')],
    ['all off of off', '<< /Type /OCMD /OCGs 7 0 R /P /AllOff >>', PROPS('')],
    ['all off of on', '<< /Type /OCMD /OCGs [6 0 R] /P /AllOff >>', PROPS('')],
    ['on and off', '<< /Type /OCMD /VE [/And 6 0 R 7 0 R] >>', PROPS('')],
    ['not off', '<< /Type /OCMD /VE [/Not 7 0 R] >>', PROPS('')],
    ['on or not on', '<< /Type /OCMD /VE [/Or [/Not 6 0 R] 7 0 R] >>', PROPS('')],
    [
      // PDFium opens no section for a missing property: its EMC closes the hidden one.
      'after a mark whose property is missing',
      '<< /Type /OCG >>',
      PROPS('', { off: '[5 0 R 7 0 R]' }),
      '/OC /X BDC /Span /Nope BDC EMC 0 g 100 100 200 200 re f EMC',
    ],
  ])(
    '%s: the saved file shows the box exactly when the screen does',
    async (_, ocg, extra, content?: string) => {
      // Rows with three columns leave `content` undefined, and boxFile then uses its default box
      // inside /OC /X.
      const source = boxFile(ocg, extra, content);
      const screen = await hasInk(source, 'pdfium');
      const saved = await keptPagesSave(source);
      expect(await hasInk(saved, 'poppler')).toBe(screen);
      // Having no settings left to obey, this rendering shows whether the content itself was taken
      // out or kept, rather than merely switched.
      expect(await hasInk(layerSettingsRemoved(saved), 'poppler')).toBe(screen);
      expect(qdfText(saved)).not.toContain('/OCProperties');
    },
  );
});

describe('files whose layers are not taken out, so the save with the pages is not offered', () => {
  // Numbering follows boxFile up to object 7, the group that is off, so the first entry of `more`
  // is object 8. With a filter given, the content is written as hex digits closed by ">", which is
  // the encoding of ASCIIHexDecode and fits no other filter name.
  const page = (content: string, resources: string, more: string[] = [], filter = '') =>
    latin1(
      pdfFromObjects([
        `<< /Type /Catalog /Pages 2 0 R ${PROPS('')} >>`,
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 400] /Contents 4 0 R /Resources ${resources} >>`,
        filter === ''
          ? streamObject('', content)
          : streamObject(`/Filter /${filter}`, `${Buffer.from(content).toString('hex')}>`),
        '<< /Type /OCG >>',
        '<< /Type /OCG /Name (An) >>',
        '<< /Type /OCG /Name (Aus) >>',
        ...more,
      ]),
    );
  const font = '/Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >>';
  // Each row stops the pass at another point: an /OC that resolves to no dictionary, a hidden
  // (weg) whose advance sets where (da) starts, a content stream that cannot be decoded, and a
  // pattern, whose content is searched for layers but never rewritten.
  it.each([
    [
      'an /OC that is no dictionary',
      page('/Fx Do', '<< /XObject << /Fx 8 0 R >> >>', [
        streamObject('/Type /XObject /Subtype /Form /BBox [0 0 9 9] /OC 42', '0 0 9 9 re f'),
      ]),
    ],
    [
      'hidden text whose width moves visible text',
      page(
        'BT /F1 12 Tf 10 10 Td /OC /X BDC (weg) Tj EMC (da) Tj ET',
        `<< ${font} /Properties << /X 7 0 R >> >>`,
      ),
    ],
    [
      'a content filter not read here',
      page(
        '/OC /X BDC 0 g 0 0 9 9 re f EMC',
        '<< /Properties << /X 7 0 R >> >>',
        [],
        'ASCIIHexDecode',
      ),
    ],
    [
      'a pattern that uses a layer',
      page('/Pattern cs /P1 scn 0 0 99 99 re f', '<< /Pattern << /P1 8 0 R >> >>', [
        streamObject(
          '/PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 9 9] /XStep 9 /YStep 9 ' +
            '/Resources << /Properties << /X 7 0 R >> >>',
          '/OC /X BDC 0 0 5 5 re f EMC',
        ),
      ]),
    ],
    ['the fixture with a layer in a pattern', fixture('layers_in_pattern.pdf')],
  ])('%s', async (_, file) => {
    // layersOf turns any error on the way into 'kept', so the result alone does not tell which
    // reason applied; the row's title names the one meant.
    expect(await layersState(file)).toBe('kept');
  });
});
