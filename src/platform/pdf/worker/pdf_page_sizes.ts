// The sizes of a document's pages as the editor shows them.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { PdfPageSize } from '../shared/pdf_engine_protocol';
import { shortestFloat32 } from '../shared/pdf_engine_sizes';

/** A page size the editor and the export can work with. */
function _sound(width: number, height: number): boolean {
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
}

/** The sizes of the pages there are, and how many pages the page tree claims. */
export function readPageSizes(
  pdfium: WrappedPdfiumModule,
  doc: number,
): { readonly pageSizes: PdfPageSize[]; readonly claimedPages: number } {
  const heap = pdfium.pdfium;
  const count = pdfium.FPDF_GetPageCount(doc);
  const size = heap.wasmExports.malloc(8);
  try {
    const sizes: PdfPageSize[] = [];
    let found = 0;
    for (let i = 0; i < count; i++) {
      const ok = pdfium.FPDF_GetPageSizeByIndexF(doc, i, size);
      let width = ok ? heap.HEAPF32[size >> 2]! : 0;
      let height = ok ? heap.HEAPF32[(size >> 2) + 1]! : 0;
      if (ok && !_sound(width, height)) {
        // A crop box outside the media box leaves nothing to show: other readers then show
        // the media box, and so does this engine. A page that stays unsizable is kept as 0 × 0.
        const media = _showMediaBox(pdfium, doc, i);
        width = media?.width ?? 0;
        height = media?.height ?? 0;
      }
      sizes.push({ width: shortestFloat32(width), height: shortestFloat32(height) });
      if (ok) found = i + 1;
    }
    // PDFium takes the page count from the page tree's /Count; pages it claims beyond the last
    // one there is are not in the file, and would only make the export fail.
    sizes.length = found;
    return { pageSizes: sizes, claimedPages: count };
  } finally {
    heap.wasmExports.free(size);
  }
}

/**
 * Makes the page's media box its visible box, if the media box is sound; the page's size as
 * viewed then, or null.
 */
function _showMediaBox(
  pdfium: WrappedPdfiumModule,
  doc: number,
  index: number,
): PdfPageSize | null {
  const heap = pdfium.pdfium;
  const page = pdfium.FPDF_LoadPage(doc, index);
  if (page === 0) return null;
  const box = heap.wasmExports.malloc(16);
  try {
    if (!pdfium.FPDFPage_GetMediaBox(page, box, box + 4, box + 8, box + 12)) return null;
    const [left, bottom, right, top] = heap.HEAPF32.subarray(box >> 2, (box >> 2) + 4);
    if (!_sound(Math.abs(right! - left!), Math.abs(top! - bottom!))) return null;
    // Only the open document's copy in memory changes; the file is never written from here.
    pdfium.FPDFPage_SetCropBox(page, left!, bottom!, right!, top!);
    const width = pdfium.FPDF_GetPageWidthF(page);
    const height = pdfium.FPDF_GetPageHeightF(page);
    return _sound(width, height) ? { width, height } : null;
  } finally {
    heap.wasmExports.free(box);
    pdfium.FPDF_ClosePage(page);
  }
}
