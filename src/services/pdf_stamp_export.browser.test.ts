/*
 * Saves one fixture twice, as page pictures and with its own pages kept, and compares where the
 * ink of each overlay lands in the two files. `overlaysFor` builds four overlays per page in the
 * order of `SPOTS`, and `REGIONS` holds one search box per spot, so an index means the same
 * overlay throughout. The picture export is the reference. Both saves write to the same path, so
 * the first file has to be read before the second save starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { putFixture, removeOpfsEntry } from '../../test/opfs_fixtures';
import { PlacedOverlay } from '../models/placed_overlay';
import { readFile } from '../platform/files/folders';
import { resetDownloadsHandler } from '../platform/files/method_channel';
import { ensureFontsLoaded } from '../platform/graphics/text_layout';
import { PdfDocument } from '../platform/pdf/client/pdf_engine';
import { PdfExportService } from './pdf_export_service';
import { exportKeepingPages } from './pdf_stamp_export';

/**
 * Turns file bytes into a string that can be handed to the browser commands. It works in chunks of
 * 0x8000 (32768) bytes because each byte becomes one argument of `String.fromCharCode` and engines
 * limit the number of arguments; 100000 bytes take four calls.
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A signature-like PNG: a black bar and a stroke across it, inside a transparent margin. */
async function signaturePng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(300, 100);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(12, 40, 276, 20);
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(20, 90);
  ctx.lineTo(280, 10);
  ctx.stroke();
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

// Each overlay has a quarter of the page to itself, kept clear of the pages' labels.
const SPOTS = [
  { x: 0.3, y: 0.3 },
  { x: 0.7, y: 0.3 },
  { x: 0.3, y: 0.7 },
  { x: 0.7, y: 0.7 },
];
/**
 * Each box reaches 0.19 of the page either way from its spot: 0.3 gives 0.11 to 0.49 and 0.7 gives
 * 0.51 to 0.89, so neighbouring boxes do not overlap. An overlay that grows past its box would no
 * longer be measured whole.
 */
const REGIONS = SPOTS.map(({ x, y }) => ({
  left: x - 0.19,
  top: y - 0.19,
  right: x + 0.19,
  bottom: y + 0.19,
}));

/**
 * The pushes must keep the order of `SPOTS`, since the comparison finds an overlay's box by its
 * index on the page.
 */
async function overlaysFor(pages: number, rotation: number): Promise<PlacedOverlay[]> {
  const png = await signaturePng();
  const list: PlacedOverlay[] = [];
  for (let pageIndex = 0; pageIndex < pages; pageIndex++) {
    const at = (i: number) => SPOTS[i]!;
    const place = (o: PlacedOverlay, i: number) => {
      const moved = o.copy();
      moved.centerX = at(i).x;
      moved.centerY = at(i).y;
      moved.rotation = rotation;
      return moved;
    };
    const sig = PlacedOverlay.signature({
      id: `sig_${pageIndex}`,
      pageIndex,
      pngBytes: png,
      imageWidthPx: 300,
      imageHeightPx: 100,
    });
    const wide = sig.copy();
    wide.widthFraction = 0.25;
    list.push(place(wide, 0));
    const text = (id: string, value: string, size: number, color: number) =>
      PlacedOverlay.text({ id, pageIndex, text: value, fontSize: size, textColor: color });
    list.push(place(text(`t1_${pageIndex}`, 'Max Mustermann', 14, 0xff000000), 1));
    list.push(
      place(text(`t2_${pageIndex}`, 'Köln, den 20.12.\nGeschäftsführer', 14, 0xff1b4f9c), 2),
    );
    list.push(place(text(`t3_${pageIndex}`, 'AVATAR Yvonne', 24, 0xff0d0d0d), 3));
  }
  return list;
}

describe('saving with the own pages kept, against the picture export', () => {
  beforeEach(async () => {
    // A file left by an earlier run must not be taken for the result of this one.
    await removeOpfsEntry('documents/signed/Stempelvertrag_signed.pdf');
    await ensureFontsLoaded('Max Mustermann Köln Geschäftsführer AVATAR Yvonne 0123456789,.');
  });
  afterEach(() => resetDownloadsHandler());

  it.each([0, 0.5])(
    'puts every overlay within 2 px of the picture export at 150 dpi (rotation %s rad)',
    async (rotation) => {
      const path = await putFixture('three_orientations.pdf', 'tmp/stamp_test/three.pdf');
      const document = await PdfDocument.open(path);
      try {
        const overlays = await overlaysFor(document.pageCount, rotation);
        const pictures = await PdfExportService.exportSigned(
          document,
          'Stempelvertrag.pdf',
          overlays,
        );
        const pictureFile = await readFile(pictures.file);
        const kept = await exportKeepingPages(document, 'Stempelvertrag.pdf', overlays);
        expect(kept.file).toBe(pictures.file);
        const keptFile = await readFile(kept.file);

        for (let page = 1; page <= document.pageCount; page++) {
          // Pages count from 1 here, while `pageIndex` in the overlays counts from 0.
          const expected = await commands.pdfInkBoxes(base64(pictureFile), page, 150, REGIONS);
          const actual = await commands.pdfInkBoxes(base64(keptFile), page, 150, REGIONS);
          expected.forEach((box, i) => {
            expect(box, `page ${page} overlay ${i}`).not.toBeNull();
            const got = actual[i];
            expect(got, `page ${page} overlay ${i}`).not.toBeNull();
            for (const side of ['left', 'top', 'right', 'bottom'] as const) {
              // A null box has already failed above; the zeros are there for the type checker.
              const off = Math.abs((got?.[side] ?? 0) - (box?.[side] ?? 0));
              expect(off, `page ${page} overlay ${i} ${side}`).toBeLessThanOrEqual(2);
            }
          });
        }
      } finally {
        await document.close();
      }
    },
  );
});
