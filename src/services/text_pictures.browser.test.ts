/*
 * Exports one page of sample texts twice, through `exportSigned` and through `exportKeepingPages`,
 * and compares the two files row by row. `CASES` drives everything: an entry's index gives its
 * overlay id, its row on the page and its region in the measurements, so these stay in step only
 * while they share that order. The measuring runs in commands outside the page, which receive the
 * PDFs as base64. The last check expects the plain Latin entry at the end of the list, so new
 * scripts go before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { putFixture, removeOpfsEntry } from '../../test/opfs_fixtures';
import { PlacedOverlay } from '../models/placed_overlay';
import { readFile } from '../platform/files/folders';
import { resetDownloadsHandler } from '../platform/files/method_channel';
import { ensureFontsLoaded } from '../platform/graphics/text_layout';
import { PdfDocument } from '../platform/pdf/client/pdf_engine';
import { PdfExportService } from './pdf_export_service';
import { exportKeepingPages } from './pdf_stamp_export';
import { needsTextPicture } from './text_pictures';

/**
 * `btoa` takes a string with one character per byte, so the bytes are first turned into such a
 * string.
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as its own argument, and engines limit how many a call may have.
  // Chunks of 32768 stay below that: 70000 bytes take three rounds, the last with 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** What the screen shows, typed as: [name, typed text, what search must find]. */
const CASES: ReadonlyArray<readonly [string, string, string]> = [
  ['right-to-left override', 'Betrag: \u202E0001\u202C EUR', '0001'],
  ['Arabic', 'مرحبا بالعالم', 'مرحبا'],
  ['Hebrew', 'שלום עולם', 'שלום'],
  ['mixed direction', 'Preis 25 € שקל', 'Preis 25'],
  ['Chinese and Japanese', '合同 署名 テスト', '合同'],
  ['emoji', 'Geprüft ✔ ❤', 'Geprüft'],
  ['combining marks', 'Cafe\u0301 A\u0308rger', 'Ärger'],
  ['zero-width and control characters', 'Ab\u200Bschluss\tOK', 'Ab'],
  ['a NUL inside', 'Vor\u0000Nach dem NUL', 'Nach dem NUL'],
  ['plain Latin', 'Max Mustermann, Köln', 'Max Mustermann, Köln'],
];

/**
 * Row centres as fractions of the page height: 0.2 for the first case, 0.83 for the tenth. An
 * eleventh to thirteenth would still fit, at up to 1.04 minus one step.
 */
const rowY = (i: number) => 0.2 + i * 0.07;

afterEach(() => resetDownloadsHandler());

describe('texts in the save with the pages kept look as on screen', () => {
  it('stamps each text the face cannot draw as the browser drew it, with the typed text searchable', async () => {
    await removeOpfsEntry('documents/signed/Schriften_signed.pdf');
    // The joined texts load the fonts for all cases before either export measures or draws.
    await ensureFontsLoaded(CASES.map(([, text]) => text).join(''));
    const path = await putFixture('a4_portrait.pdf', 'tmp/text_pictures/a4.pdf');
    const document = await PdfDocument.open(path);
    try {
      const overlays = CASES.map(([, text], i) =>
        PlacedOverlay.text({ id: `t${i}`, pageIndex: 0, text, fontSize: 14 }).copy({
          centerX: 0.5,
          centerY: rowY(i),
        }),
      );
      // The bytes are read before the second export starts, so a save to the same path could not
      // change them.
      const pictures = await readFile(
        (await PdfExportService.exportSigned(document, 'Schriften.pdf', overlays)).file,
      );
      const kept = await readFile(
        (await exportKeepingPages(document, 'Schriften.pdf', overlays)).file,
      );
      // Each band reaches 0.03 up and down from its centre. With rows 0.07 apart, 0.01 stays free
      // between bands, so no row's ink is counted in its neighbour's.
      const regions = CASES.map((_, i) => ({
        left: 0.05,
        top: rowY(i) - 0.03,
        right: 0.95,
        bottom: rowY(i) + 0.03,
      }));
      const diffs = await commands.pdfGrayDiff(base64(kept), base64(pictures), 1, 100, regions);
      const keptInk = await commands.pdfInkBoxes(base64(kept), 1, 150, regions);
      const pictureInk = await commands.pdfInkBoxes(base64(pictures), 1, 150, regions);
      // Typed accents may be separate marks. NFC on both sides makes `A` plus U+0308 equal to the
      // single letter `Ä`.
      const words = (await commands.pdfTextOf(base64(kept))).normalize('NFC');
      CASES.forEach(([name, typed, found], i) => {
        // Two empty rows would match perfectly, so a dark pixel is demanded before positions are
        // compared.
        expect(diffs[i]!.darkest, `${name}: drawn`).toBeLessThan(128);
        // Where the ink is, within 2 px at 150 dpi, and (for pictures) nearly the same gray.
        const [a, b] = [keptInk[i]!, pictureInk[i]!];
        for (const side of ['left', 'top', 'right', 'bottom'] as const) {
          expect(Math.abs(a![side] - b![side]), `${name}: ${side}`).toBeLessThanOrEqual(2);
        }
        if (needsTextPicture(typed)) expect(diffs[i]!.diff, `${name}: gray`).toBeLessThan(2.5);
        expect(words, `${name}: found`).toContain(found.normalize('NFC'));
      });
      // Latin stays real text; the others are pictures over invisible text.
      expect(CASES.map(([, text]) => needsTextPicture(text))).toEqual([
        ...Array(CASES.length - 1).fill(true),
        false,
      ]);
    } finally {
      // Runs after a failed expectation too, so the document does not stay open.
      await document.close();
    }
  });
});
