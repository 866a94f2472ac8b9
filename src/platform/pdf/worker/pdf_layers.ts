// Whether a document has optional content (layers): a viewer can switch a layer on that the
// editor showed off, or print one it never showed. The save with the pages works on a copy
// without them (pdf_layers_removal.ts) where that can be done with certainty.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { PdfLayers } from '../shared/pdf_engine_protocol';
import { dictEntries, entryOf, parsePdf, refOf } from './pdf_file_objects';
import { type ByteSource, memorySource } from './pdf_file_source';
import { withoutOptionalContent } from './pdf_layers_removal';
import { saveCopyBytes } from './pdf_save_copy';
import { loadSourcedDocument, type SourcedDocument } from './pdfium_file_access';
import { PdfiumHeap } from './pdfium_heap';

const CHUNK = 8 << 20;

/** Where `needle` first occurs in `hay`, or -1. */
function _indexOf(hay: Uint8Array, needle: Uint8Array): number {
  const last = hay.length - needle.length;
  for (let i = hay.indexOf(needle[0]!); i >= 0 && i <= last; i = hay.indexOf(needle[0]!, i + 1)) {
    let j = 1;
    while (j < needle.length && hay[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
  }
  return -1;
}

/**
 * Whether `token` (ASCII) occurs in `file`, read in pieces into one buffer: a large file is
 * neither held whole nor turned into strings.
 */
function _contains(file: ByteSource, token: string): boolean {
  const needle = Uint8Array.from(token, (c) => c.charCodeAt(0));
  const buffer = new Uint8Array(Math.min(CHUNK + needle.length, file.size));
  for (let at = 0; at < file.size; at += CHUNK) {
    const piece = buffer.subarray(0, Math.min(buffer.length, file.size - at));
    if (!file.read(at, piece)) throw new Error(`Datei nicht lesbar ab Byte ${at}`);
    if (_indexOf(piece, needle) >= 0) return true;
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
  bytes: Uint8Array | ByteSource,
): boolean {
  const file = bytes instanceof Uint8Array ? memorySource(bytes) : bytes;
  if (_contains(file, '/OCProperties')) return true;
  if (!_contains(file, '/ObjStm')) return false;
  const heap = new PdfiumHeap(p);
  try {
    // PDFium writes a copy with every dictionary in the open (no object streams).
    const { objects, trailer } = parsePdf(saveCopyBytes(p, heap, doc));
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

/**
 * The document as PDFium saves it, with hidden content taken out and the layer settings
 * removed; null when it has none. Throws when they cannot be taken out with certainty (an
 * UnsureRead, or any fault on the way).
 */
async function _withoutLayers(
  p: WrappedPdfiumModule,
  doc: number,
  bytes: Uint8Array | ByteSource,
): Promise<ByteSource | null> {
  if (!hasOptionalContent(p, doc, bytes)) return null;
  const heap = new PdfiumHeap(p);
  let copy: Uint8Array;
  try {
    copy = saveCopyBytes(p, heap, doc);
  } finally {
    heap.freeAll();
  }
  return withoutOptionalContent(copy);
}

/** Whether the document has layers, and whether a save with its pages can take them out. */
export async function layersOf(
  p: WrappedPdfiumModule,
  doc: number,
  bytes: Uint8Array | ByteSource,
): Promise<PdfLayers> {
  try {
    return (await _withoutLayers(p, doc, bytes)) === null ? 'none' : 'removable';
  } catch {
    return 'kept';
  }
}

/**
 * `doc` (loaded from `bytes`) as a document without layers, read from memory outside the heap
 * (the caller closes `doc` then); null when it has none. Throws when they cannot be taken out
 * (layersOf said so before).
 */
export async function documentWithoutLayers(
  p: WrappedPdfiumModule,
  doc: number,
  bytes: Uint8Array | ByteSource,
): Promise<SourcedDocument | null> {
  const clean = await _withoutLayers(p, doc, bytes);
  if (clean === null) return null;
  const loaded = loadSourcedDocument(p, clean);
  if (loaded === null) throw new Error('Das PDF ohne Ebenen konnte nicht geöffnet werden.');
  return loaded;
}
