// Whether a document has optional content (layers): a viewer can switch a layer on that the
// editor showed off, or print one it never showed.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { dictEntries, entryOf, parsePdf, refOf } from './pdf_file_objects';
import { saveCopy } from './pdf_save_copy';
import { PdfiumHeap } from './pdfium_heap';

/** True when the document's catalogue has optional content properties. */
export function hasOptionalContent(p: WrappedPdfiumModule, doc: number): boolean {
  const heap = new PdfiumHeap(p);
  try {
    // PDFium writes a copy with every dictionary in the open (no object streams).
    const { objects, trailer } = parsePdf(saveCopy(p, heap, doc));
    const rootEntry = entryOf(dictEntries(trailer, 0).entries, 'Root');
    const root =
      rootEntry === undefined ? null : refOf(trailer.slice(rootEntry.start, rootEntry.end));
    const catalog = root === null ? undefined : objects.get(root);
    if (catalog === undefined || !catalog.isDict) return false;
    return (
      entryOf(dictEntries(catalog.head, catalog.valueStart).entries, 'OCProperties') !== undefined
    );
  } finally {
    heap.freeAll();
  }
}
