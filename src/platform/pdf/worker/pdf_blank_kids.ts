// A kid of the page tree that is no page (an action dictionary, say) still counts as a page in
// PDFium, and the editor shows it as a blank page of PDFium's default size. The copy gets a
// real blank page of that size in its place, so it holds exactly the pages the editor showed
// and overlays placed on that page can be stamped.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';

/** A loaded kid that is no page, with the size the editor showed it at. */
export interface NonPageKid {
  readonly index: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The kid at `index` if it is no page dictionary: PDFium answers -1 for the rotation of a
 * loaded "page" whose dictionary is not of /Type /Page.
 */
export function nonPageKid(p: WrappedPdfiumModule, page: number, index: number): NonPageKid | null {
  if (p.FPDFPage_GetRotation(page) !== -1) return null;
  return { index, width: p.FPDF_GetPageWidthF(page), height: p.FPDF_GetPageHeightF(page) };
}

/** Replaces the kid by a blank page of its size; the new page's object number, 0 if none. */
export function replaceByBlankPage(p: WrappedPdfiumModule, doc: number, kid: NonPageKid): number {
  p.FPDFPage_Delete(doc, kid.index);
  const page = p.FPDFPage_New(doc, kid.index, kid.width, kid.height);
  if (page === 0) return 0;
  try {
    return p.EPDFPage_GetObjectNumber(page);
  } finally {
    p.FPDF_ClosePage(page);
  }
}
