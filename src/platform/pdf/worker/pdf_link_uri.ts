// Reads a link annotation's web address through PDFium, which decrypts it in an encrypted
// file (the saved copy's own text of it is then unreadable).
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { PdfiumHeap } from './pdfium_heap';

const PDFACTION_URI = 3;

/** The address of a link annotation's URI action, or null when it has none. */
export function linkUri(
  p: WrappedPdfiumModule,
  heap: PdfiumHeap,
  doc: number,
  annot: number,
): string | null {
  const link = p.FPDFAnnot_GetLink(annot);
  const action = link === 0 ? 0 : p.FPDFLink_GetAction(link);
  if (action === 0 || p.FPDFAction_GetType(action) !== PDFACTION_URI) return null;
  const length = p.FPDFAction_GetURIPath(doc, action, 0, 0);
  if (length <= 0) return null;
  const buffer = heap.alloc(length);
  if (p.FPDFAction_GetURIPath(doc, action, buffer, length) !== length) return null;
  const bytes = p.pdfium.HEAPU8.subarray(buffer, buffer + length - 1);
  return String.fromCharCode(...bytes);
}
