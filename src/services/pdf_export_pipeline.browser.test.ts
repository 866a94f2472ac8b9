/*
 * Holds the real export to a plain reference that handles one page at a time: for the same
 * document, name and overlays both must give identical bytes. The reference gets a fixed time and
 * fixed random bytes through the writer's options, whereas exportSigned gets the same values
 * through a faked Date and crypto. Any byte that then differs comes from how the pages were
 * painted, read or compressed.
 */
import { decode } from 'fast-png';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { putFixture } from '../../test/opfs_fixtures';
import { OverlayKind, PlacedOverlay } from '../models/placed_overlay';
import { readFile } from '../platform/files/folders';
import {
  DOWNLOADS_CHANNEL_NAME,
  resetDownloadsHandler,
  setMethodCallHandler,
} from '../platform/files/method_channel';
import { decodeImage, encodePng } from '../platform/graphics/canvas';
import { ensureFontsLoaded } from '../platform/graphics/text_layout';
import { PdfDocument } from '../platform/pdf/client/pdf_engine';
import { inlineImageEncoder, PdfWriter } from '../platform/pdf/writer/client/pdf_writer';
import { EXPORT_SCALE, PdfExportService } from './pdf_export_service';

const FROZEN = new Date(2025, 2, 1, 14, 5, 9, 120);
/**
 * Counts down from 255 to 100 in steps of 5, so every value fits a byte.
 */
const RANDOM = Uint8Array.from({ length: 32 }, (_, i) => 255 - i * 5);

async function signaturePng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(600, 200);
  const ctx = canvas.getContext('2d')!;
  ctx.strokeStyle = '#1b3a8c';
  ctx.lineWidth = 9;
  ctx.beginPath();
  // The wave stays between y = 30 and y = 170, inside the 200 px height. Its smoothed, partly
  // transparent edges make the comparison cover blending too.
  for (let x = 10; x < 590; x += 7) ctx.lineTo(x, 100 + Math.sin(x / 25) * 70);
  ctx.stroke();
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * The file as the export made it before: one page after another, each composite encoded as
 * PNG and decoded again, compressed inline on this thread.
 */
async function oneAfterAnother(
  doc: PdfDocument,
  name: string,
  overlays: readonly PlacedOverlay[],
): Promise<Uint8Array> {
  const boxes = Array.from({ length: doc.pageCount }, (_, k) => doc.pageSize(k));
  const writer = new PdfWriter({ title: name, creator: 'PDF Korvel' }, boxes, {
    now: () => FROZEN,
    // A fresh copy per call, so a consumer that changes its bytes cannot alter the constant the
    // export is given later.
    randomBytes: () => RANDOM.slice(),
    imageEncoder: inlineImageEncoder,
  });
  // Asked for before the first page is added and not awaited here; the loop below supplies the
  // pages and the caller waits for the result.
  const file = writer.serialize();
  const signatures = new Map<string, ImageBitmap>();
  for (const o of overlays)
    if (o.kind === OverlayKind.signature && o.pngBytes)
      signatures.set(o.id, await decodeImage(o.pngBytes));
  await ensureFontsLoaded(overlays.map((o) => o.text ?? '').join(''));
  for (let k = 0; k < doc.pageCount; k++) {
    const { width, height } = doc.pageSize(k);
    const bitmap = (await doc.renderPage(k, width * EXPORT_SCALE, height * EXPORT_SCALE))!;
    const page = await bitmap.toImage();
    bitmap.release();
    const composite = await PdfExportService.composite(
      overlays.filter((o) => o.pageIndex === k),
      page,
      signatures,
    );
    page.close();
    // PNG is lossless and the page opaque, so the detour leaves the pixel values as they were.
    const png = decode((await encodePng(composite))!);
    composite.close();
    // The row length of width × 4 and the cast to bytes below depend on this layout.
    expect([png.channels, png.depth]).toEqual([4, 8]);
    const rgba = png.data as Uint8Array;
    const rowBytes = png.width * 4;
    await writer.addPage({
      width: png.width,
      height: png.height,
      // slice copies the band, so nothing done to it afterwards reaches the rows still to be read.
      readRows: (y, rows) => rgba.slice(y * rowBytes, (y + rows) * rowBytes),
    });
  }
  for (const image of signatures.values()) image.close();
  return file;
}

// Also covers a test that fails between faking the clock and putting it back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDownloadsHandler();
});

describe('the export pipeline', () => {
  it.each([
    ['a4_three_pages.pdf', 'Pipeline.pdf'],
    ['full_page_photo.pdf', 'Pipeline_Foto.pdf'],
  ])(
    'writes %s byte for byte as doing its pages one after another would',
    async (fixture, name) => {
      const doc = await PdfDocument.open(await putFixture(fixture, `tmp/pipeline_${fixture}`));
      try {
        const png = await signaturePng();
        // One overlay on the first page and one turned text on the last, so upright and rotated
        // painting are both compared.
        const overlays = [
          PlacedOverlay.signature({
            id: 'sig_1',
            pageIndex: 0,
            pngBytes: png,
            imageWidthPx: 600,
            imageHeightPx: 200,
          }),
          PlacedOverlay.from({
            id: 'txt_1',
            pageIndex: doc.pageCount - 1,
            kind: OverlayKind.text,
            text: 'Berlin, 1. März\nunterschrieben',
            fontSize: 18,
            textColor: 0xff0d9488,
            centerX: 0.3,
            centerY: 0.2,
            rotation: 0.5,
          }),
        ];
        // The writer's title is part of the file, so the reference is given the signed name. It
        // runs before the globals are faked, as it brings its own values.
        const expected = await oneAfterAnother(doc, PdfExportService.signedName(name), overlays);

        setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, () => null);
        // Date alone is faked; timers go on running for whatever waits on them during the export.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(FROZEN);
        vi.spyOn(crypto, 'getRandomValues').mockImplementation(
          <T extends ArrayBufferView | null>(array: T): T => {
            // Fills exactly the caller's view, even one inside a larger buffer. A view shorter
            // than 32 bytes would make set throw.
            new Uint8Array(array!.buffer, array!.byteOffset, array!.byteLength).set(RANDOM);
            return array;
          },
        );
        const result = await PdfExportService.exportSigned(doc, name, overlays);
        vi.useRealTimers();
        const actual = await readFile(result.file);

        // Compared first, since the loop runs over the actual length only.
        expect(actual.length).toBe(expected.length);
        let differing = 0;
        for (let i = 0; i < actual.length; i++) if (actual[i] !== expected[i]) differing++;
        expect(differing).toBe(0);
      } finally {
        await doc.close();
      }
    },
  );
});
