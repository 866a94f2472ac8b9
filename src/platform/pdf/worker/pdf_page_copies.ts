// A page tree that reaches one page more than once (a node that loops back, say) shows that page
// each time, and the editor shows it as often: every one of them is a page to sign. The copy
// gets a page object of its own for each, under one new node, so the overlays placed on each
// are stamped there alone and the saved file holds every page the editor showed.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { dictEntries, latin1, latin1Bytes, newObject, parsePdf, refOf } from './pdf_file_objects';
import { type ByteSource, bytesAt } from './pdf_file_source';
import { appendUpdate } from './pdf_file_update';
import { rebuildPageTree } from './pdf_page_tree';
import { saveCopyBytes } from './pdf_save_copy';
import type { PdfiumHeap } from './pdfium_heap';

/** The page tree reaches a page more than once: the save starts again from `source`. */
export class PagesRepeated extends Error {
  constructor(readonly source: ByteSource) {
    super('Seiten mehrfach im Seitenbaum');
    this.name = 'PagesRepeated';
  }
}

/**
 * Throws PagesRepeated (with the document's copy made right) when `pages` (object numbers at
 * the indices PDFium loads them) lists one page more than once and every page loaded.
 */
export function throwIfPagesRepeat(
  p: WrappedPdfiumModule,
  heap: PdfiumHeap,
  doc: number,
  pages: readonly number[],
  count: number,
): void {
  const byIndex = Array.from({ length: count }, (_, index) => pages[index] ?? 0);
  if (!byIndex.every((num) => num > 0) || new Set(byIndex).size === count) return;
  throw new PagesRepeated(withDistinctPages(saveCopyBytes(p, heap, doc), byIndex));
}

/**
 * `copy` (a complete copy as PDFium writes it) with an update whose page tree is one node
 * holding `pages` in order, each page repeated there as a copy of its dictionary.
 */
export function withDistinctPages(copy: Uint8Array, pages: readonly number[]): ByteSource {
  const { objects, trailer } = parsePdf(copy);
  const root = refOf(/\/Root\s*\d+\s+\d+\s+R/.exec(trailer)?.[0] ?? '');
  if (root === null) throw new Error('Gespeicherte Datei nicht lesbar: kein Katalog');
  let next = Math.max(0, ...objects.keys()) + 1;
  const seen = new Set<number>();
  const added = new Set<number>();
  const list = pages.map((num) => {
    if (!seen.has(num)) {
      seen.add(num);
      return num;
    }
    const page = objects.get(num);
    if (page === undefined || !page.isDict) return num;
    const end = dictEntries(page.head, page.valueStart).end;
    const copyNum = next++;
    objects.set(copyNum, newObject(copyNum, page.head.slice(page.valueStart, end)));
    added.add(copyNum);
    return copyNum;
  });
  const edited = new Map<number, string>();
  // Every page keeps its annotations: they are flattened into it later.
  rebuildPageTree((num) => objects.get(num), edited, root, list, new Set(list));
  const out = new Map<number, Uint8Array>();
  for (const num of new Set([...edited.keys(), ...added])) {
    const object = objects.get(num)!;
    const text = edited.get(num) ?? object.head;
    const restAt = object.start + object.head.length;
    const rest = latin1(bytesAt(object.file, restAt, object.end - restAt));
    out.set(num, latin1Bytes(text + rest));
  }
  return appendUpdate(copy, trailer, out);
}
