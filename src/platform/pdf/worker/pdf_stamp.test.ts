/*
 * Runs whole saves through stampPdf on fixture documents and inspects the resulting bytes with
 * outside PDF tools: text, fonts, images, object structure and rendered pixels. Small builders
 * make overlays with defaults that a test overrides, and one helper supplies a fixed /ID and time
 * so that results can be compared exactly. The placement tests compute where a turned bar must
 * land and compare that with the ink found in a rendering of the page.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import {
  type GrayPage,
  pdfFontNames,
  pdfImages,
  pdfText,
  qdfText,
  qpdfCheck,
  qpdfJson,
  renderGray,
} from '../../../../test/pdf_tools';
import { fixture, nodePdfium, nodeStampFonts } from '../../../../test/pdfium_node';
import { StampPageError, stampPdf } from './pdf_stamp';
import type { StampOverlay, StampSignature, StampText } from './pdf_stamp_layout';

/** A signature-like PNG: a black bar with a transparent margin of `margin` pixels. */
function barPng(width: number, height: number, margin = 0): Uint8Array {
  // The buffer starts as zeros, which is transparent black, so drawing the bar means setting alpha
  // alone. With width 300 and margin 10 the first opaque pixel is (10, 10), whose alpha byte is
  // (10 * 300 + 10) * 4 + 3 = 12043.
  const data = new Uint8Array(width * height * 4);
  for (let y = margin; y < height - margin; y++) {
    for (let x = margin; x < width - margin; x++) data[(y * width + x) * 4 + 3] = 255;
  }
  return encode({ width, height, data, channels: 4, depth: 8 });
}

const PNG = barPng(300, 100, 10);

/**
 * The aspect of 3 belongs to the 300 × 100 default picture; a test that passes another png has to
 * pass its aspect too, as the placement test does with 200 × 50 and 4.
 */
function signature(pageIndex: number, init: Partial<StampSignature> = {}): StampSignature {
  return {
    kind: 'signature',
    pageIndex,
    centerX: 0.55,
    centerY: 0.78,
    widthFraction: 0.38,
    aspect: 3,
    rotation: 0,
    png: PNG,
    ...init,
  };
}

function text(pageIndex: number, value: string, init: Partial<StampText> = {}): StampText {
  return {
    kind: 'text',
    pageIndex,
    centerX: 0.5,
    centerY: 0.4,
    rotation: 0,
    text: value,
    fontSize: 14,
    color: 0xff000000,
    ...init,
  };
}

/**
 * Multiples of 17 run from 0 to 255 and fill the byte range exactly, giving the easily spotted hex
 * 00112233…ff.
 */
const ID = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
const MOD_DATE = 'D:20261220180509Z';

async function stamp(name: string, overlays: StampOverlay[], id = ID): Promise<Uint8Array> {
  return stampPdf(await nodePdfium(), fixture(name), {
    overlays,
    fonts: nodeStampFonts,
    id,
    modDate: MOD_DATE,
  });
}

function expectCleanSingleRevision(file: Uint8Array): void {
  const check = qpdfCheck(file);
  expect(check.output).not.toMatch(/WARNING/);
  expect(check.output).toContain('No syntax or stream encoding errors found');
  expect(check.status).toBe(0);
  // Latin-1 turns each byte into one character, so binary streams cannot upset the search. An
  // incremental save would append a second end marker and startxref, which is why exactly one of
  // each is expected.
  const raw = Buffer.from(file).toString('latin1');
  expect(raw.match(/%%EOF/g)).toHaveLength(1);
  expect(raw.match(/startxref/g)).toHaveLength(1);
}

describe('stampPdf', () => {
  it('keeps the pages, their text and fonts, and adds searchable text and one shared image', async () => {
    const source = fixture('twenty_pages_text.pdf');
    const file = await stamp('twenty_pages_text.pdf', [
      signature(0),
      // Below the pages' own lines, so that text extraction keeps them apart.
      text(0, 'Max Mustermann, Köln', { centerY: 0.92 }),
      text(2, 'Zwei Zeilen\nzweite Zeile', { centerY: 0.92 }),
      // Kerned pairs are drawn as runs of their own: the words must still come out whole.
      text(3, 'AVATAR Tower, Yvonne Weyer', { centerY: 0.92, fontSize: 40 }),
      signature(4, { rotation: 0.5 }),
      // Not a page of the document: left out.
      text(25, 'Nirgendwo'),
    ]);

    expectCleanSingleRevision(file);
    const words = pdfText(file);
    for (const expected of [
      'AVATAR Tower, Yvonne Weyer',
      'Seite 1 von 20',
      'Seite 20 von 20',
      'Lorem ipsum dolor',
      'Max Mustermann, Köln',
      'Zwei Zeilen',
      'zweite Zeile',
    ]) {
      expect(words).toContain(expected);
    }
    // The document has 20 pages, so index 25 lies outside the loop over pageCount and its overlay
    // is not reached.
    expect(words).not.toContain('Nirgendwo');
    const images = pdfImages(file);
    // The tool counts pages from 1: the signatures at indexes 0 and 4 show up on pages 1 and 5.
    // Each yields two rows, since the transparency is stored as a soft mask beside the image.
    expect(images.map((row) => [row[0], row[2], row[3], row[4]])).toEqual([
      ['1', 'image', '300', '100'],
      ['1', 'smask', '300', '100'],
      ['5', 'image', '300', '100'],
      ['5', 'smask', '300', '100'],
    ]);
    // One image and one mask object for both pages.
    expect(new Set(images.map((row) => `${row[2]} ${row[10]}`)).size).toBe(2);
    expect(pdfFontNames(file)).toEqual(expect.arrayContaining(['Helvetica', 'Roboto-Medium']));
    // Bounds what the save may add, embedded faces and image included, to under 250,000 bytes.
    expect(file.length).toBeLessThan(source.length + 250_000);
    expect(qdfText(file)).toContain(`/ID [<${Buffer.from(ID).toString('hex')}>`);
  });

  it('gives each save its own /ID', async () => {
    const other = Uint8Array.from({ length: 16 }, () => 0xab);
    // Both saves have the same source, text and time, so the differing /ID can come from the id
    // input alone.
    const [a, b] = await Promise.all([
      stamp('a4_portrait.pdf', [text(0, 'x')]),
      stamp('a4_portrait.pdf', [text(0, 'x')], other),
    ]);
    // Reads the first of the strings in the /ID array. The space is optional because this searches
    // the raw file, not the normalised form; without a match the result is undefined and the
    // comparison fails.
    const idOf = (file: Uint8Array) =>
      /\/ID ?\[<([0-9a-f]+)>/i.exec(Buffer.from(file).toString('latin1'))?.[1];
    expect(idOf(a)).toBe(Buffer.from(ID).toString('hex'));
    expect(idOf(b)).toBe('ab'.repeat(16));
  });

  it.each(['form_filled_with_links.pdf', 'form_object_streams.pdf', 'form_owner_password.pdf'])(
    'flattens a filled form: what it showed stays, no field is left, links work (%s)',
    async (name) => {
      const file = await stamp(name, [signature(0)]);

      expectCleanSingleRevision(file);
      const words = pdfText(file);
      expect(words).toContain('Erika Mustermann');
      expect(words).toContain('Musterstadt');
      // The tick in the box at 72..92 × 520..540 pt is still drawn.
      const page = renderGray(file, 1, 72);
      // At 72 dpi one pixel is one point, but rows count from the top while PDF coordinates count
      // from the bottom. Starting at height - 538 with 16 rows covers 522..538 pt, and columns
      // 74..90 likewise stay 2 pt inside the box, away from its outline. A share above 0.05 of the
      // 256 pixels means at least 13 dark ones.
      expect(darkShare(page, 74, page.height - 538, 16, 16)).toBeGreaterThan(0.05);

      // The QDF form is uncompressed and has no object streams, so a leftover form entry cannot
      // hide from these plain text searches.
      const qdf = qdfText(file);
      expect(qdf).not.toContain('/AcroForm');
      expect(qdf).not.toContain('/Widget');
      expect(qdf).not.toContain('/FT');
      const json = qpdfJson(file);
      // The second element of the qpdf array maps keys such as "obj:3 0 R" to objects, and a
      // page's object field holds the reference that completes such a key.
      const objects = json.qpdf[1];
      const [first, second] = json.pages;
      const annots = objects[`obj:${first?.object}`]?.value?.['/Annots'];
      // When /Annots is not a direct array the list becomes empty, and the subtype check below
      // then fails with a readable difference.
      const links = (Array.isArray(annots) ? annots : []).map(
        (ref) => objects[`obj:${ref}`]?.value,
      );
      expect(links.map((link) => link?.['/Subtype'])).toEqual(['/Link', '/Link']);
      expect(links[0]?.['/A']).toEqual({ '/S': '/URI', '/URI': 'u:https://example.com/vertrag' });
      // The internal link has to point at the page object that is second in the new file's page
      // tree; a reference to some older page object would leave it dead.
      expect(links[1]?.['/Dest']).toEqual([second?.object, '/Fit']);
    },
  );

  it('names the page it cannot edit and writes nothing', async () => {
    // The overlay sits on page 1, yet page 2 is the one reported: stampPdf edits each page in
    // turn, with an empty overlay list where there is nothing to stamp.
    const failure = stamp('missing_middle_page.pdf', [signature(0)]);
    // The promise is kept rather than awaited above, so one save can be checked for both its error
    // class and its message.
    await expect(failure).rejects.toBeInstanceOf(StampPageError);
    await expect(failure).rejects.toThrow('Seite 2 konnte nicht bearbeitet werden');
  });

  it('saves characters the font lacks as its missing-glyph box, found by their own text', async () => {
    const file = await stamp('a4_portrait.pdf', [text(0, 'Gruß 漢字 🙂 Ende')]);
    expectCleanSingleRevision(file);
    expect(pdfText(file)).toContain('Gruß 漢字 🙂 Ende');
  });

  it('draws Cyrillic and Greek with the faces the screen uses for them', async () => {
    const file = await stamp('a4_portrait.pdf', [text(0, 'Привет Ωμέγα')]);
    expect(pdfText(file)).toContain('Привет Ωμέγα');
    // The space between them is no glyph: no Latin face is needed.
    expect(pdfFontNames(file).filter((name) => name === 'Roboto-Medium')).toHaveLength(2);
  });
});

/** Share of pixels darker than mid-gray in a rectangle of the page. */
function darkShare(page: GrayPage, x: number, y: number, w: number, h: number): number {
  // Rows below the page read as undefined and count as white, but a column beyond the width would
  // read the following row, so callers must keep x + w within the page.
  let dark = 0;
  for (let j = y; j < y + h; j++) {
    for (let i = x; i < x + w; i++) if ((page.data[j * page.width + i] ?? 255) < 128) dark++;
  }
  return dark / (w * h);
}

/** The bounding box of near-black pixels (the crop box's red surround shows as mid-gray). */
function inkBox(page: GrayPage) {
  // Starting from inverted infinities lets the first dark pixel set all four sides. A page without
  // ink keeps them infinite, which fails the distance checks. Right and bottom are exclusive: ink
  // in columns 10 to 19 gives left 10 and right 20.
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      if ((page.data[y * page.width + x] ?? 255) >= 40) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return { left, top, right, bottom };
}

describe('stampPdf document information', () => {
  // The global flag returns every entry, so comparing with a one-element array also proves that no
  // second /ModDate is left.
  const modDates = (file: Uint8Array) => qdfText(file).match(/\/ModDate\s*\([^)]*\)/g);

  it('gives a file without document information one with /ModDate, and replaces an earlier /ModDate', async () => {
    // An empty overlay list still goes through the full save; it just needs no faces, so the fonts
    // are not loaded.
    const file = await stamp('twenty_pages_text.pdf', []);
    expect(modDates(file)).toEqual([`/ModDate (${MOD_DATE})`]);
    expectCleanSingleRevision(file);
    // Saved again later: the one entry gets the new time.
    const again = await stampPdf(await nodePdfium(), file, {
      overlays: [],
      fonts: nodeStampFonts,
      id: ID,
      modDate: 'D:20270101000000Z',
    });
    expect(modDates(again)).toEqual(['/ModDate (D:20270101000000Z)']);
    expectCleanSingleRevision(again);
  });
});

describe('stampPdf placement', () => {
  // rotated_pages.pdf: four 400 × 200 pages turned by /Rotate 0, 90, 180, 270, each with a
  // black square in its unturned bottom-left corner; cropbox_smaller.pdf: a 300 × 400 crop.
  // `mark`: the viewed corner of each page's own black square.
  const cases = [
    { name: 'rotated_pages.pdf', page: 0, size: [400, 200], mark: [0, 1] },
    { name: 'rotated_pages.pdf', page: 1, size: [200, 400], mark: [0, 0] },
    { name: 'rotated_pages.pdf', page: 2, size: [400, 200], mark: [1, 0] },
    { name: 'rotated_pages.pdf', page: 3, size: [200, 400], mark: [1, 1] },
    { name: 'cropbox_smaller.pdf', page: 0, size: [300, 400], mark: [0, 1] },
  ] as const;

  it.each(cases)(
    'puts a turned signature where the page picture does: $name page $page',
    async ({ name, page, size, mark }) => {
      // A solid bar without margin, so its ink is its box; the mark squares are covered by white.
      const overlay = signature(page, {
        png: barPng(200, 50),
        centerX: 0.5,
        centerY: 0.5,
        widthFraction: 0.5,
        aspect: 4,
        rotation: 0.5,
      });
      const file = await stamp(name, [overlay]);
      const scale = 150 / 72;
      // The sizes in the cases are as viewed, after /Rotate, and become pixels here: 400 × 200 pt
      // gives about 833.3 × 416.7.
      const [W, H] = [size[0] * scale, size[1] * scale];
      const w = 0.5 * W;
      const h = w / 4;
      // The corners are turned about the page centre by 0.5 radians; as y grows downwards, that is
      // clockwise on screen. On the 400 × 200 page the bar is about 416.7 × 104.2 px, so its box
      // reaches 207.8 px to each side of the centre and 145.6 px up and down: left is near 208.9
      // and top near 62.7.
      const corners = [
        [-w / 2, -h / 2],
        [w / 2, -h / 2],
        [w / 2, h / 2],
        [-w / 2, h / 2],
      ].map(([x = 0, y = 0]) => [
        W / 2 + x * Math.cos(0.5) - y * Math.sin(0.5),
        H / 2 + x * Math.sin(0.5) + y * Math.cos(0.5),
      ]);
      const rendered = renderGray(file, page + 1);
      // The rendering has whole pixels while the computed size may be fractional, so they may
      // differ by less than one.
      expect(Math.abs(rendered.width - W)).toBeLessThan(1);
      expect(Math.abs(rendered.height - H)).toBeLessThan(1);
      // The page's own drawing is still there, in its corner.
      const side = Math.ceil((60 * 150) / 72) + 1;
      // A mark of 0 selects the left or top edge and 1 the right or bottom one. The 60 pt square
      // is 125 px wide, and side adds one for rounding, making 126.
      const corner = [
        mark[0] * (rendered.width - side),
        mark[1] * (rendered.height - side),
      ] as const;
      // Looking 4 px inside the square leaves out its softened edges, so nearly every pixel
      // examined should be dark.
      expect(darkShare(rendered, corner[0] + 4, corner[1] + 4, side - 8, side - 8)).toBeGreaterThan(
        0.95,
      );
      // The page's own square has to be painted over first, or the ink box would stretch to
      // include it. The bar stays clear of that corner in these cases, so nothing of it is lost.
      const rest = inkBox(cleared(rendered, corner[0], corner[1], side));
      const xs = corners.map((c) => c[0] ?? 0);
      const ys = corners.map((c) => c[1] ?? 0);
      // Two pixels of slack absorb rounding and the smoothed tips of the turned bar, which are too
      // light to count as ink.
      expect(Math.abs(rest.left - Math.min(...xs))).toBeLessThanOrEqual(2);
      expect(Math.abs(rest.right - Math.max(...xs))).toBeLessThanOrEqual(2);
      expect(Math.abs(rest.top - Math.min(...ys))).toBeLessThanOrEqual(2);
      expect(Math.abs(rest.bottom - Math.max(...ys))).toBeLessThanOrEqual(2);
    },
  );
});

/** The page with a square of `side` pixels at (x0, y0) painted white. */
function cleared(page: GrayPage, x0: number, y0: number, side: number): GrayPage {
  // Works on a copy, so the rendering passed in keeps its pixels.
  const data = page.data.slice();
  // Both loops stop at the page's edge; a column past the width would otherwise whiten the start
  // of the next row.
  for (let y = y0; y < Math.min(page.height, y0 + side); y++) {
    for (let x = x0; x < Math.min(page.width, x0 + side); x++) data[y * page.width + x] = 255;
  }
  return { ...page, data };
}
