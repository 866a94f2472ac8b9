/*
 * Saves documents with overlays, opens the results again and checks what is reported about them:
 * the check line, the boxes without ink and the warnings. `checkTargetsOf` turns the placed
 * overlays into boxes, `checkSaved` reads a saved file with them, and `blankBoxes` answers with
 * indexes into that same target list. The tests share one open source document. Their saves also
 * share one file name, so a file must be checked before the next save replaces it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { putBytes, putFixture, removeOpfsEntry } from '../../test/opfs_fixtures';
import { pdfFromObjects } from '../../test/tiny_pdf';
import { PlacedOverlay } from '../models/placed_overlay';
import { resetDownloadsHandler } from '../platform/files/method_channel';
import { ensureFontsLoaded } from '../platform/graphics/text_layout';
import { PdfDocument } from '../platform/pdf/client/pdf_engine';
import { PdfExportService } from './pdf_export_service';
import { exportKeepingPages } from './pdf_stamp_export';
import {
  type CheckTarget,
  checkLineText,
  checkTargetsOf,
  missingInkTexts,
} from './saved_file_check';

/** A signature-like PNG: a thick dark stroke across a transparent picture. */
async function signaturePng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(300, 100);
  const ctx = canvas.getContext('2d')!;
  ctx.lineWidth = 8;
  ctx.strokeStyle = '#1b4f9c';
  ctx.beginPath();
  ctx.moveTo(20, 80);
  ctx.lineTo(280, 20);
  ctx.stroke();
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * The signature goes on the second page and the text on the third. Tests rely on this order: index
 * 0 is the signature and index 1 the text.
 */
async function overlays(): Promise<PlacedOverlay[]> {
  const signature = PlacedOverlay.signature({
    id: 'sig',
    pageIndex: 1,
    pngBytes: await signaturePng(),
    imageWidthPx: 300,
    imageHeightPx: 100,
  }).copy({ rotation: 0.4 });
  const text = PlacedOverlay.text({
    id: 'text',
    pageIndex: 2,
    text: 'Max Mustermann',
    fontSize: 14,
  });
  return [signature, text];
}

/** One A4 page ruled all over with thin dark lines, like a form's signature lines. */
function ruledPdf(): Uint8Array<ArrayBuffer> {
  // The lines run from y = 40 in steps of 9 up to 796, which makes 85 of them. They are close
  // enough together that an overlay placed on the page lies over several.
  let content = '0.1 0.1 0.1 RG 0.7 w';
  for (let y = 40; y < 800; y += 9) content += ` 40 ${y} m 555 ${y} l S`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  // The content is plain ASCII, so its string length used for `/Length` is also its length in
  // bytes.
  return new TextEncoder().encode(pdfFromObjects(objects));
}

/** Opens a saved file as the preview does and reads it with the overlays' boxes. */
async function checkSaved(
  path: string,
  targets: readonly CheckTarget[] = [],
  source: PdfDocument | null = null,
) {
  const saved = await PdfDocument.open(path);
  try {
    // The `await` is needed here: without it, `finally` would start closing the document while the
    // check is still running.
    return await saved.check(
      targets.map((t) => t.box),
      source,
    );
  } finally {
    await saved.close();
  }
}

describe('the check of a saved file', () => {
  let source: PdfDocument;
  beforeAll(async () => {
    await ensureFontsLoaded('Max Mustermann');
    source = await PdfDocument.open(await putFixture('a4_three_pages.pdf', 'tmp/check/three.pdf'));
    // Vitest runs a function returned from `beforeAll` as the teardown, after the last test of the
    // block.
    return async () => {
      await source.close();
      await removeOpfsEntry('tmp/check');
      await removeOpfsEntry('documents/signed/Prüfung_signed.pdf');
    };
  });
  afterEach(() => resetDownloadsHandler());

  it('of both saves: pictures have no findable text, kept pages do; the overlays show', async () => {
    const placed = await overlays();
    const targets = checkTargetsOf(placed, (i) => source.pageSize(i));
    expect(targets.map((t) => t.label)).toEqual(['die Unterschrift', 'der Text „Max Mustermann“']);

    const pictures = await PdfExportService.exportSigned(source, 'Prüfung.pdf', placed);
    // This has to come before the second save, which writes to the same path.
    const pictureCheck = await checkSaved(pictures.file, targets);
    expect(checkLineText(pictureCheck)).toMatch(
      /^3 Seiten · \d+ KB · Text durchsuchbar: nein · Formularfelder: keine · Anmerkungen: keine$/,
    );
    expect(pictureCheck.blankBoxes).toEqual([]);

    const kept = await exportKeepingPages(source, 'Prüfung.pdf', placed);
    const keptCheck = await checkSaved(kept.file, targets);
    expect(checkLineText(keptCheck)).toMatch(
      /^3 Seiten · \d+ KB · Text durchsuchbar: ja · Formularfelder: keine · Anmerkungen: keine$/,
    );
    expect(keptCheck.blankBoxes).toEqual([]);
    // Page pictures take more room than the pages they were made from.
    expect(keptCheck.byteLength).toBeLessThan(pictureCheck.byteLength);
  });

  it('says which overlay a file left out, by page', async () => {
    const placed = await overlays();
    const targets = checkTargetsOf(placed, (i) => source.pageSize(i));
    // The text reaches the file, the signature does not.
    const saved = await PdfExportService.exportSigned(source, 'Prüfung.pdf', [placed[1]!]);
    // The targets still name both overlays although just the text was saved, so the signature's
    // box must come back blank.
    const check = await checkSaved(saved.file, targets);
    expect(check.blankBoxes).toEqual([0]);
    // The signature has `pageIndex` 1, which the warning gives as page 2.
    expect(missingInkTexts(check, targets)).toEqual([
      'Auf Seite 2 ist die Unterschrift in der gespeicherten Datei nicht zu sehen.',
    ]);
  });

  it('counts the form fields a file still has', async () => {
    // Without targets no box is looked at; the counts and the text search line do not depend on
    // them.
    const check = await checkSaved(await putFixture('form_field_filled.pdf', 'tmp/check/form.pdf'));
    expect(check.formFields).toBeGreaterThan(0);
    expect(checkLineText(check)).toContain(`Formularfelder: ${check.formFields}`);
    expect(checkLineText(check)).toContain('Text durchsuchbar: ja');
  });

  it('over printed matter, an overlay left out is told by the page the file was saved from', async () => {
    await putBytes('tmp/check/ruled.pdf', ruledPdf());
    const text = await PdfDocument.open('tmp/check/ruled.pdf');
    try {
      // Both over the lines.
      const [signature, name] = await overlays();
      // Both overlays move to index 0, the document's single page, at different heights: the
      // signature at 0.5 and the text at 0.3.
      const placed = [
        signature!.toPage('sig_p1', 0).copy({ centerX: 0.5, centerY: 0.5 }),
        name!.toPage('text_p1', 0).copy({ centerY: 0.3 }),
      ];
      const targets = checkTargetsOf(placed, (i) => text.pageSize(i));
      // The saves are wrapped in functions so that the second starts after the first one's file
      // has been checked.
      for (const save of [
        () => PdfExportService.exportSigned(text, 'Prüfung.pdf', placed),
        () => exportKeepingPages(text, 'Prüfung.pdf', placed),
      ]) {
        const check = await checkSaved((await save()).file, targets, text);
        expect(check.blankBoxes).toEqual([]);
      }
      const without = await PdfExportService.exportSigned(text, 'Prüfung.pdf', [placed[1]!]);
      // The ruled lines put ink into the signature's box even though the signature is missing.
      // With the source page to compare with, the box still counts as blank.
      expect((await checkSaved(without.file, targets, text)).blankBoxes).toEqual([0]);
      // Without the source, printed matter passes for the signature.
      expect((await checkSaved(without.file, targets)).blankBoxes).toEqual([]);
    } finally {
      await text.close();
    }
  });
});
