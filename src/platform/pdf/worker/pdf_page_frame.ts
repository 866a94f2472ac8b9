// A loaded page as it is viewed, and which pages a document really has.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { frameFromCorners, type PageFrame } from './pdf_stamp_layout';
import type { PdfiumHeap } from './pdfium_heap';

/** A large device rectangle for reading PDFium's view-to-page mapping at full precision. */
const FRAME_DEVICE = 1 << 20;

/** The page as viewed, from PDFium's own device-to-page mapping (crop box and /Rotate). */
export function pageFrame(
  pdfium: WrappedPdfiumModule,
  heap: PdfiumHeap,
  page: number,
): PageFrame | null {
  const width = pdfium.FPDF_GetPageWidthF(page);
  const height = pdfium.FPDF_GetPageHeightF(page);
  if (!(width > 0 && height > 0)) return null;
  const out = heap.alloc(16);
  const corner = (x: number, y: number): [number, number] | null => {
    const ok = pdfium.FPDF_DeviceToPage(
      page,
      0,
      0,
      FRAME_DEVICE,
      FRAME_DEVICE,
      0,
      x,
      y,
      out,
      out + 8,
    );
    const f64 = pdfium.pdfium.HEAPF64;
    return ok ? [f64[out >> 3]!, f64[(out >> 3) + 1]!] : null;
  };
  const topLeft = corner(0, 0);
  const topRight = corner(FRAME_DEVICE, 0);
  const bottomLeft = corner(0, FRAME_DEVICE);
  if (topLeft === null || topRight === null || bottomLeft === null) return null;
  return frameFromCorners(width, height, topLeft, topRight, bottomLeft);
}

/**
 * The pages there are: a page tree's /Count may claim pages beyond the last one, which the
 * editor does not show either (their sizes cannot be read).
 */
export function loadablePageCount(p: WrappedPdfiumModule, heap: PdfiumHeap, doc: number): number {
  const size = heap.alloc(8);
  let found = 0;
  const count = p.FPDF_GetPageCount(doc);
  for (let i = 0; i < count; i++) if (p.FPDF_GetPageSizeByIndexF(doc, i, size)) found = i + 1;
  return found;
}
