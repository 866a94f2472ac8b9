// A page as the editor's screen shows it (PDFium with annotations, for viewing), as 8-bit grey
// pixels of a given size, for comparing with what other readers draw of a saved file. Node only.

import { PdfiumHeap } from '../src/platform/pdf/worker/pdfium_heap';
import type { GrayPage } from './pdf_tools';
import { nodePdfium } from './pdfium_node';

const FPDF_ANNOT = 0x01;

export async function screenGray(
  bytes: Uint8Array,
  pageIndex: number,
  width: number,
  height: number,
): Promise<GrayPage> {
  const p = await nodePdfium();
  const heap = new PdfiumHeap(p);
  const doc = p.FPDF_LoadMemDocument(heap.bytes(bytes), bytes.length, '');
  if (doc === 0) throw new Error('PDFium could not open the file');
  const page = p.FPDF_LoadPage(doc, pageIndex);
  const bitmap = p.FPDFBitmap_Create(width, height, 1);
  try {
    p.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, 0xffffffff);
    p.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, FPDF_ANNOT);
    const buffer = p.FPDFBitmap_GetBuffer(bitmap);
    const stride = p.FPDFBitmap_GetStride(bitmap);
    const heapBytes = p.pdfium.HEAPU8;
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = buffer + y * stride + x * 4;
        // BGRA
        const gray =
          0.114 * heapBytes[at]! + 0.587 * heapBytes[at + 1]! + 0.299 * heapBytes[at + 2]!;
        data[y * width + x] = Math.round(gray);
      }
    }
    return { width, height, data };
  } finally {
    p.FPDFBitmap_Destroy(bitmap);
    p.FPDF_ClosePage(page);
    p.FPDF_CloseDocument(doc);
    heap.freeAll();
  }
}

/** Mean absolute grey difference and the share of pixels more than a quarter apart. */
export function grayDifference(a: GrayPage, b: GrayPage): { mean: number; farShare: number } {
  if (a.width !== b.width || a.height !== b.height) throw new Error('pages of different sizes');
  let sum = 0;
  let far = 0;
  for (let i = 0; i < a.data.length; i++) {
    const d = Math.abs(a.data[i]! - b.data[i]!);
    sum += d;
    if (d > 64) far++;
  }
  return { mean: sum / a.data.length, farShare: far / a.data.length };
}
