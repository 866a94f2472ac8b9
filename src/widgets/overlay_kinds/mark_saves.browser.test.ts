// A cross and a tick saved both ways: painted into the page picture, and stamped as paths into
// the kept page. Both are judged by poppler's render of the saved file.
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { putFixture } from '../../../test/opfs_fixtures';
import { MarkOverlay } from '../../models/kinds/mark_overlay';
import { readFile } from '../../platform/files/folders';
import { resetDownloadsHandler } from '../../platform/files/method_channel';
import { PdfDocument } from '../../platform/pdf/client/pdf_engine';
import { PdfExportService } from '../../services/pdf_export_service';
import { exportKeepingPages } from '../../services/pdf_stamp_export';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const DPI = 150;
const A4_WIDTH = 595.276;
/** Page pixels per point at the render's resolution. */
const PX = DPI / 72;

const marks = [
  // 24 pt, upright, black.
  MarkOverlay.create({ id: 'mrk_1_0', pageIndex: 0, pageWidth: A4_WIDTH }).copy({
    centerX: 0.3,
    centerY: 0.3,
    widthFraction: 24 / A4_WIDTH,
  }),
  // 40 pt, turned by 45°, dark blue.
  MarkOverlay.create({
    id: 'mrk_2_1',
    pageIndex: 0,
    pageWidth: A4_WIDTH,
    mark: 'tick',
    textColor: 0xff1b3a8c,
  }).copy({ centerX: 0.7, centerY: 0.7, widthFraction: 40 / A4_WIDTH, rotation: Math.PI / 4 }),
];
const REGIONS = [
  { left: 0.2, top: 0.22, right: 0.4, bottom: 0.38 },
  { left: 0.6, top: 0.62, right: 0.8, bottom: 0.78 },
];

afterEach(() => resetDownloadsHandler());

describe('marks in the saved file', () => {
  it('are drawn the same size and place by both saves, as paths in the kept page', async () => {
    const path = await putFixture('a4_portrait.pdf', 'tmp/mark_saves.pdf');
    const document = await PdfDocument.open(path);
    try {
      const pictures = await readFile(
        (await PdfExportService.exportSigned(document, 'Kreuze.pdf', marks)).file,
      );
      const kept = await readFile((await exportKeepingPages(document, 'Kreuze.pdf', marks)).file);
      const painted = await commands.pdfInkBoxes(base64(pictures), 1, DPI, REGIONS);
      const stamped = await commands.pdfInkBoxes(base64(kept), 1, DPI, REGIONS);

      // The cross: its strokes span the square less the caps' inset, centred on the overlay.
      const cross = painted[0]!;
      const centre = [0.3 * A4_WIDTH * PX, 0.3 * 841.89 * PX];
      expect(Math.abs((cross.left + cross.right) / 2 - centre[0]!)).toBeLessThanOrEqual(2);
      expect(Math.abs((cross.top + cross.bottom) / 2 - centre[1]!)).toBeLessThanOrEqual(2);
      const extent = (0.68 + 0.14) * 24 * PX;
      expect(Math.abs(cross.right - cross.left - extent)).toBeLessThanOrEqual(3);
      expect(Math.abs(cross.bottom - cross.top - extent)).toBeLessThanOrEqual(3);
      expect(painted[1]).not.toBeNull();

      painted.forEach((box, i) => {
        for (const side of ['left', 'top', 'right', 'bottom'] as const) {
          const off = Math.abs((stamped[i]?.[side] ?? 0) - (box?.[side] ?? 0));
          expect(off, `mark ${i} ${side}`).toBeLessThanOrEqual(2);
        }
      });
      // Paths, not pictures: the kept page gains no image.
      const inspected = await commands.inspectPdf(base64(kept));
      expect([inspected.qpdfStatus, inspected.images]).toEqual([0, []]);
    } finally {
      await document.close();
    }
  });
});
