/*
 * Compares three versions of one page that carries a column of difficult texts: the picture save
 * as the reference, the save with the own pages kept, and a stamping with real text alone.
 * `beforeAll` makes all three once, and the tests then read their bytes. They check the look, the
 * position, the searchable text and the number of embedded pictures. Results are matched to
 * `CASES` by index, so the overlays, regions and measurements all keep its order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { putFixture, removeOpfsEntry } from '../../test/opfs_fixtures';
import { PlacedOverlay, type TextOverlay } from '../models/placed_overlay';
import { readFile } from '../platform/files/folders';
import { resetDownloadsHandler } from '../platform/files/method_channel';
import { ensureFontsLoaded, layoutTextBlock } from '../platform/graphics/text_layout';
import { PdfDocument } from '../platform/pdf/client/pdf_engine';
import { PdfExportService } from './pdf_export_service';
import { exportKeepingPages, stampOverlaysOf } from './pdf_stamp_export';

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the number of arguments in one call within what engines accept.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Each text as typed, and what a search in the saved file must find; the real texts last. */
const CASES: readonly [string, string, string][] = [
  ['right-to-left override', 'Betrag: \u202E0001\u202C EUR', 'Betrag: 0001 EUR'],
  ['NUL inside', 'Be\0trag: 250 EUR', 'Betrag: 250 EUR'],
  ['Arabic', 'مرحبا بالعالم', 'مرحبا بالعالم'],
  ['Hebrew', 'שלום עולם', 'שלום עולם'],
  ['Hebrew in Latin', 'Herr כהן zahlt', 'כהן'],
  ['mixed direction with digits', 'Preis 25 € שקל', 'שקל'],
  ['Chinese', '合同签署', '合同签署'],
  ['Japanese', 'こんにちは', 'こんにちは'],
  ['emoji', 'OK ✔ ❤', 'OK ✔ ❤'],
  ['combining marks', 'q\u0303 x\u0332', 'q\u0303 x\u0332'],
  ['zero widths', 'Null\u200Bbreite\u200D', 'Null\u200Bbreite'],
  ['two lines', 'Zeile eins\n\u05D0\u05D1\u05D2 zwei', '\u05D0\u05D1\u05D2'],
  // Turned: the picture turns with its text (extraction splits a slanting line, so one sign).
  ['turned', 'Häkchen ✔', '✔'],
  ['Latin, as real text', 'Max Mustermann', 'Max Mustermann'],
  ['decomposed Latin, composed as real text', 'Cafe\u0301 A\u0308rger', 'Café Ärger'],
];
/**
 * How many cases at the end of `CASES` stay real text. A new case that needs a picture goes before
 * them, or the checks below sort it into the wrong group.
 */
const REAL = 2;
/**
 * Found by name, so the label in `CASES` must stay the same; otherwise this is -1 and no text is
 * turned.
 */
const TURNED = CASES.findIndex(([name]) => name === 'turned');

const PAGE = { width: 595.28, height: 841.89 };
const ROWS = CASES.length;

function overlayOf(index: number, text: string): TextOverlay {
  const o = PlacedOverlay.text({ id: `t${index}`, pageIndex: 0, text, fontSize: 16 });
  const placed = o.copy();
  placed.centerX = 0.45;
  // Centres each text in its own row: with 15 cases the first sits at 0.033 of the page height and
  // the last at 0.967, about 56 points apart.
  placed.centerY = (index + 0.5) / ROWS;
  placed.rotation = index === TURNED ? 0.3 : 0;
  return placed as TextOverlay;
}

/** The part of the page a text covers: its turned block with room for what reaches past it. */
function regionOf(o: TextOverlay) {
  const block = layoutTextBlock(o.text, o.textStyle(1));
  const [cos, sin] = [Math.abs(Math.cos(o.rotation)), Math.abs(Math.sin(o.rotation))];
  // The upright box around a turned block. A block of 100 × 20 points turned by 0.3 rad is about
  // 101.4 wide and 48.7 high; the margins of 24 and 12 are added before dividing by the page size,
  // since regions are fractions of the page.
  const w = (block.width * cos + block.height * sin + 24) / PAGE.width;
  const h = (block.width * sin + block.height * cos + 12) / PAGE.height;
  return {
    left: o.centerX - w / 2,
    right: o.centerX + w / 2,
    top: o.centerY - h / 2,
    bottom: o.centerY + h / 2,
  };
}

/** Bidi marks that text extraction adds around right-to-left lines. */
const withoutMarks = (text: string) =>
  text.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');

describe('texts the embedded faces cannot draw, in the save with the own pages', () => {
  const overlays = CASES.map(([, text], i) => overlayOf(i, text));
  let document: PdfDocument;
  let picture: Uint8Array;
  let kept: Uint8Array;
  let unpictured: Uint8Array;

  beforeAll(async () => {
    await removeOpfsEntry('documents/signed/Schriften_signed.pdf');
    // The regions are measured with the same fonts the saves draw with, so these must be loaded
    // first.
    await ensureFontsLoaded(CASES.map(([, text]) => text).join(''));
    const path = await putFixture('a4_portrait.pdf', 'tmp/text_pictures/a4.pdf');
    document = await PdfDocument.open(path);
    // Read at once, because the next save replaces the file under the same name.
    picture = await readFile(
      (await PdfExportService.exportSigned(document, 'Schriften.pdf', overlays)).file,
    );
    kept = await readFile((await exportKeepingPages(document, 'Schriften.pdf', overlays)).file);
    // The same save as real text only, as it was made before.
    const pieces: Uint8Array[] = [];
    // `stampOverlaysOf` adds no pictures. Unlike `exportKeepingPages`, this call does not ask for
    // reused pieces, because they are all held until the Blob joins them.
    for await (const piece of document.stamp(stampOverlaysOf(overlays))) pieces.push(piece);
    unpictured = new Uint8Array(await new Blob(pieces as Uint8Array<ArrayBuffer>[]).arrayBuffer());
  });
  afterAll(async () => {
    resetDownloadsHandler();
    await document.close();
  });

  it('draws each text as the picture save does, within a small gray difference', async () => {
    const regions = overlays.map(regionOf);
    const [a, b] = [base64(picture), base64(kept)];
    const diffs = await commands.pdfGrayDifference(a, b, 1, 150, regions);
    const before = await commands.pdfGrayDifference(a, base64(unpictured), 1, 150, regions);
    CASES.forEach(([name], i) => {
      const d = diffs[i]!;
      // Guards the ratios below: without enough ink in the reference, two empty regions could pass
      // as alike.
      expect(d.inkA, name).toBeGreaterThan(20);
      expect(d.inkB / d.inkA, name).toBeGreaterThan(0.8);
      expect(d.inkB / d.inkA, name).toBeLessThan(1.25);
      expect(d.mean, name).toBeLessThan(12);
      expect(d.farShare, name).toBeLessThan(0.1);
      // Set as real text, each of them differed from the screen at least twice as much.
      const real = before[i]!;
      // The last cases are real text in both files, so their differences from the reference must
      // be exactly equal. For the others the picture must at least halve the mean difference.
      if (i >= CASES.length - REAL) expect(d).toEqual(real);
      else expect(d.mean, name).toBeLessThan(real.mean / 2);
    });
  });

  it("puts each text's ink within 2 px of the picture save at 150 dpi", async () => {
    const regions = overlays.map(regionOf);
    const expected = await commands.pdfInkBoxes(base64(picture), 1, 150, regions);
    const actual = await commands.pdfInkBoxes(base64(kept), 1, 150, regions);
    CASES.forEach(([name], i) => {
      const [a, b] = [actual[i], expected[i]];
      // Fails when either file shows no ink in the region, so the zeros below never stand in for a
      // missing box.
      expect(a && b, name).toBeTruthy();
      for (const side of ['left', 'top', 'right', 'bottom'] as const) {
        expect(
          Math.abs((a?.[side] ?? 0) - (b?.[side] ?? 0)),
          `${name} ${side}`,
        ).toBeLessThanOrEqual(2);
      }
    });
  });

  it('keeps every typed text findable', async () => {
    // Both sides are brought to NFC, so a letter matches whether it was written composed or with a
    // separate accent. The direction marks are removed because they would split the words searched
    // for.
    const text = withoutMarks(await commands.pdfTextOf(base64(kept))).normalize('NFC');
    for (const [name, , found] of CASES) expect(text, name).toContain(found.normalize('NFC'));
  });

  it('pictures only the texts the faces cannot draw; a Latin text stays real text', async () => {
    const inspection = await commands.inspectPdf(base64(kept));
    const images = inspection.images.filter((row) => row[2] === 'image');
    const masks = inspection.images.filter((row) => row[2] === 'smask');
    // Of the 15 cases 13 need a picture, and each picture comes with its own soft mask for
    // transparency.
    expect(images).toHaveLength(CASES.length - REAL);
    expect(masks).toHaveLength(CASES.length - REAL);
    // Exit status 0 means qpdf reported neither errors nor warnings.
    expect(inspection.qpdfStatus).toBe(0);
  });
});
