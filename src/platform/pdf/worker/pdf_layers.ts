// Whether a document has optional content (layers): a viewer can switch a layer on that the
// editor showed off, or print one it never showed.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { dictEntries, entryOf, parsePdf, refOf } from './pdf_file_objects';
import { saveCopy } from './pdf_save_copy';
import { PdfiumHeap } from './pdfium_heap';

const CHUNK = 8 << 20;

/** Whether `token` (ASCII) occurs in `bytes`, read in pieces so no huge string is made. */
function _contains(bytes: Uint8Array, token: string): boolean {
  const decoder = new TextDecoder('latin1');
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const end = Math.min(bytes.length, at + CHUNK + token.length);
    if (decoder.decode(bytes.subarray(at, end)).includes(token)) return true;
  }
  return false;
}

/**
 * True when the document's catalogue has optional content properties. `bytes` is the file:
 * where its dictionaries lie in the open the name is looked for there; in object streams
 * (compressed) the catalogue is read from PDFium's complete copy instead.
 */
export function hasOptionalContent(
  p: WrappedPdfiumModule,
  doc: number,
  bytes: Uint8Array,
): boolean {
  if (_contains(bytes, '/OCProperties')) return true;
  if (!_contains(bytes, '/ObjStm')) return false;
  const heap = new PdfiumHeap(p);
  try {
    // PDFium writes a copy with every dictionary in the open (no object streams).
    const { objects, trailer } = parsePdf(saveCopy(p, heap, doc));
    const rootEntry = entryOf(dictEntries(trailer, 0).entries, 'Root');
    const root =
      rootEntry === undefined ? null : refOf(trailer.slice(rootEntry.start, rootEntry.end));
    const catalog = root === null ? undefined : objects.get(root);
    if (catalog === undefined || !catalog.isDict) return false;
    const entries = dictEntries(catalog.head, catalog.valueStart).entries;
    return entryOf(entries, 'OCProperties') !== undefined;
  } finally {
    heap.freeAll();
  }
}
