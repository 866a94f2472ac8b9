// The export's steps, timed one by one in the page (render, composite, reading the rows,
// compression of every band on this thread), and the whole export as the app runs it.
import { fileSize } from '../../src/platform/files/folders';
import {
  DOWNLOADS_CHANNEL_NAME,
  setMethodCallHandler,
} from '../../src/platform/files/method_channel';
import { PdfDocument } from '../../src/platform/pdf/client/pdf_engine';
import { joinedLength } from '../../src/platform/pdf/writer/shared/deflate_join';
import { bandRows, encodeBand } from '../../src/platform/pdf/writer/shared/pdf_image_encoding';
import { EXPORT_SCALE, PdfExportService } from '../../src/services/pdf_export_service';
import { benchOverlays, loadBenchInput } from '../bench_inputs';

/**
 * Times are in milliseconds. The four steps share their boundary timestamps, so `total` is their
 * sum, with no gap between them.
 */
export interface PageFigures {
  render: number;
  composite: number;
  readRows: number;
  compression: number;
  total: number;
  outputBytes: number;
  bands: number;
}

declare global {
  interface Window {
    benchLoad(name: string): Promise<string>;
    benchSteps(path: string): Promise<PageFigures[]>;
    benchExport(path: string): Promise<{ ms: number; bytes: number; pages: number }>;
  }
}

setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, () => 'Downloads (bench)');

window.benchLoad = loadBenchInput;

// Opens its own document and works strictly page by page, awaiting each step before the next
// starts, so that no step's time hides inside another's.
window.benchSteps = async (path) => {
  const doc = await PdfDocument.open(path);
  const list = await benchOverlays();
  const signatures = new Map<string, ImageBitmap>();
  // Signatures are decoded before any page's clock starts. The text overlay carries no `pngBytes`
  // and gets no entry.
  for (const o of list)
    if (o.pngBytes)
      signatures.set(
        o.id,
        await createImageBitmap(new Blob([o.pngBytes as Uint8Array<ArrayBuffer>])),
      );
  const figures: PageFigures[] = [];
  try {
    for (let k = 0; k < doc.pageCount; k++) {
      const { width, height } = doc.pageSize(k);
      const t0 = performance.now();
      const bitmap = await doc.renderPage(
        k,
        width * EXPORT_SCALE,
        height * EXPORT_SCALE,
        'background',
      );
      if (!bitmap) throw new Error(`page ${k + 1} did not render`);
      // Turning the result into an image still counts as rendering, as `t1` is taken after it.
      const page = await bitmap.toImage();
      bitmap.release();
      const t1 = performance.now();
      // Both bench overlays have `pageIndex` 0, so from the second page on this runs with an empty
      // list.
      const composite = await PdfExportService.composite(
        list.filter((o) => o.pageIndex === k),
        page,
        signatures,
      );
      page.close();
      // Drawn into a readable canvas as the export's own recording is (the paint is the same).
      const canvas = new OffscreenCanvas(composite.width, composite.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(composite, 0, 0);
      composite.close();
      const t2 = performance.now();
      const rows = bandRows(canvas.width);
      const bands: Uint8Array[] = [];
      // The last band takes what is left: with 256 rows per band, a height of 1000 gives 256, 256,
      // 256 and 232.
      for (let y = 0; y < canvas.height; y += rows) {
        const n = Math.min(rows, canvas.height - y);
        bands.push(new Uint8Array(ctx.getImageData(0, y, canvas.width, n).data.buffer));
      }
      // The bands hold their own copies of the pixels, so the canvas can give up its memory before
      // compression starts.
      canvas.width = 0;
      const t3 = performance.now();
      const encoded = [];
      // One band at a time: started together, they could overlap and the figure would no longer be
      // the sum of their costs.
      for (const band of bands) encoded.push(await encodeBand(band));
      const t4 = performance.now();
      figures.push({
        render: t1 - t0,
        composite: t2 - t1,
        readRows: t3 - t2,
        compression: t4 - t3,
        total: t4 - t0,
        outputBytes:
          joinedLength(encoded.map((e) => e.rgb)) + joinedLength(encoded.map((e) => e.alpha)),
        bands: bands.length,
      });
    }
  } finally {
    for (const image of signatures.values()) image.close();
    await doc.close();
  }
  return figures;
};

// Assigned last: the runner waits for this function to exist before it calls any of the three.
window.benchExport = async (path) => {
  const doc = await PdfDocument.open(path);
  try {
    // Fetched before the clock starts, because the first call also draws and encodes the
    // signature.
    const list = await benchOverlays();
    const t0 = performance.now();
    const result = await PdfExportService.exportSigned(doc, path.split('/').pop()!, list);
    // Read before `fileSize`, so looking up the size isn't counted.
    const ms = performance.now() - t0;
    return { ms, bytes: await fileSize(result.file), pages: doc.pageCount };
  } finally {
    await doc.close();
  }
};
