// The export's steps, timed one by one in the page (render, composite, PNG encode, PNG decode,
// compression), and the whole export as the app runs it.
import { decode } from 'fast-png';
import { fileSize } from '../../src/platform/files/folders';
import {
  DOWNLOADS_CHANNEL_NAME,
  setMethodCallHandler,
} from '../../src/platform/files/method_channel';
import { PdfDocument } from '../../src/platform/pdf/pdf_engine';
import { encodeStream, splitChannels } from '../../src/platform/pdf/writer/pdf_image_encoding';
import { contentStream } from '../../src/platform/pdf/writer/pdf_writer';
import { EXPORT_SCALE, PdfExportService } from '../../src/services/pdf_export_service';
import { benchOverlays, loadBenchInput } from '../bench_inputs';

export interface PageFigures {
  render: number;
  composite: number;
  pngEncode: number;
  pngDecode: number;
  compression: number;
  total: number;
  outputBytes: number;
  pngBytes: number;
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

window.benchSteps = async (path) => {
  const doc = await PdfDocument.open(path);
  const list = await benchOverlays();
  const signatures = new Map<string, ImageBitmap>();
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
      const page = await bitmap.toImage();
      bitmap.release();
      const t1 = performance.now();
      const composite = await PdfExportService.composite(
        list.filter((o) => o.pageIndex === k),
        page,
        signatures,
      );
      page.close();
      const t2 = performance.now();
      const png = await PdfExportService.imageToPng(composite);
      composite.close();
      const t3 = performance.now();
      const decoded = decode(png);
      const { rgb, alpha } = splitChannels(decoded);
      const t4 = performance.now();
      const rgbStream = await encodeStream(rgb, 'ascii85');
      const alphaStream = await encodeStream(alpha, 'ascii85');
      const content = await encodeStream(
        new TextEncoder().encode(contentStream(width, height, '/I7')),
        'plain',
      );
      const t5 = performance.now();
      figures.push({
        render: t1 - t0,
        composite: t2 - t1,
        pngEncode: t3 - t2,
        pngDecode: t4 - t3,
        compression: t5 - t4,
        total: t5 - t0,
        outputBytes: rgbStream.bytes.length + alphaStream.bytes.length + content.bytes.length,
        pngBytes: png.length,
      });
    }
  } finally {
    for (const image of signatures.values()) image.close();
    await doc.close();
  }
  return figures;
};

window.benchExport = async (path) => {
  const doc = await PdfDocument.open(path);
  try {
    const list = await benchOverlays();
    const t0 = performance.now();
    const result = await PdfExportService.exportSigned(doc, path.split('/').pop()!, list);
    const ms = performance.now() - t0;
    return { ms, bytes: await fileSize(result.file), pages: doc.pageCount };
  } finally {
    await doc.close();
  }
};
