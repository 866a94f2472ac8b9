import type { WrappedPdfiumModule } from '@embedpdf/pdfium';

/**
 * How many digital signatures the document carries (stamping makes them invalid). An empty
 * signature field, waiting to be signed, carries none: PDFium counts it, with no contents.
 */
export function digitalSignatureCount(pdfium: WrappedPdfiumModule, doc: number): number {
  let signed = 0;
  const count = pdfium.FPDF_GetSignatureCount(doc);
  for (let i = 0; i < count; i++) {
    const signature = pdfium.FPDF_GetSignatureObject(doc, i);
    if (signature !== 0 && pdfium.FPDFSignatureObj_GetContents(signature, 0, 0) > 0) signed++;
  }
  return signed;
}
