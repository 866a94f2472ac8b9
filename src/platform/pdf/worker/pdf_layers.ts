// Whether a document has optional content (layers): a viewer can switch a layer on that the
// editor showed off, or print one it never showed. The save with the pages works on a copy
// without them (pdf_layers_removal.ts) where that can be done with certainty.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { PdfLayers } from '../shared/pdf_engine_protocol';
import { dictEntries, entryOf, parsePdf, refOf } from './pdf_file_objects';
import { type ByteSource, memorySource } from './pdf_file_source';
import { withoutOptionalContent } from './pdf_layers_removal';
import { UnsureRead } from './pdf_object_values';
import { saveCopy, savedCopy } from './pdf_save_copy';
import { memoryScratch, type ScratchFile, storedScratch } from './pdf_scratch_file';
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

/** Where PDFium's copies and the pass's update are written: a stored file where one can be. */
export type ScratchMaker = () => Promise<ScratchFile | null>;

/** Whether the catalogue of the complete copy `copy` has optional content properties. */
function _catalogHasLayers(copy: ByteSource): boolean {
  const { objects, trailer } = parsePdf(copy);
  const rootEntry = entryOf(dictEntries(trailer, 0).entries, 'Root');
  const root =
    rootEntry === undefined ? null : refOf(trailer.slice(rootEntry.start, rootEntry.end));
  const catalog = root === null ? undefined : objects.get(root);
  if (catalog === undefined || !catalog.isDict) return false;
  const entries = dictEntries(catalog.head, catalog.valueStart).entries;
  return entryOf(entries, 'OCProperties') !== undefined;
}

/** Whether the file may have layers: the name is in it, or it has object streams. */
function _mayHaveLayers(file: ByteSource): { named: boolean; compressed: boolean } {
  const named = _contains(file, '/OCProperties');
  return { named, compressed: !named && _contains(file, '/ObjStm') };
}

/**
 * PDFium's complete copy of `doc` (loaded from `file`), written into a scratch file (stored
 * where it can be). It is made from a document of its own, loaded from the file and closed
 * after: saving reads every object into PDFium's heap, and `doc` would keep them there (the
 * heap never shrinks, but what a closed document held is used again).
 */
async function _copy(
  p: WrappedPdfiumModule,
  doc: number,
  file: ByteSource,
  scratch: ScratchMaker,
): Promise<ScratchFile> {
  const heap = new PdfiumHeap(p);
  const own = loadSourcedDocument(p, file);
  try {
    return await savedCopy(p, heap, own?.doc ?? doc, scratch);
  } finally {
    own?.close();
    heap.freeAll();
  }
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
  const { named, compressed } = _mayHaveLayers(file);
  if (named || !compressed) return named;
  const heap = new PdfiumHeap(p);
  const copy = saveCopy(p, heap, doc);
  try {
    return _catalogHasLayers(copy);
  } finally {
    copy.dispose();
    heap.freeAll();
  }
}

/** The document without layers, read from scratch files that `dispose` removes. */
interface _Layerless {
  readonly source: ByteSource;
  /** The scratch files it is read from. */
  readonly files: readonly ScratchFile[];
  dispose(): void;
}

/**
 * The document as PDFium saves it, with hidden content taken out and the layer settings
 * removed; null when it has none. PDFium's copy and the update after it are written into
 * scratch files and read where they lie: neither is held in memory. Throws when they cannot
 * be taken out with certainty (an UnsureRead, or any fault on the way).
 */
async function _withoutLayers(
  p: WrappedPdfiumModule,
  doc: number,
  bytes: Uint8Array | ByteSource,
  scratch: ScratchMaker,
): Promise<_Layerless | null> {
  const file = bytes instanceof Uint8Array ? memorySource(bytes) : bytes;
  const { named, compressed } = _mayHaveLayers(file);
  if (!named && !compressed) return null;
  const files: ScratchFile[] = [];
  const dispose = () => {
    for (const f of files.splice(0)) f.dispose();
  };
  try {
    const copy = await _copy(p, doc, file, scratch);
    files.push(copy);
    // The names were found in object streams only: whether the catalogue has layers.
    if (!named && !_catalogHasLayers(copy)) {
      dispose();
      return null;
    }
    const source = await _updated(copy, scratch, files);
    return { source, files: [...files], dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}

/** `copy` with the pass's update, written into a stored file, else (a full disk, say) memory. */
async function _updated(copy: ScratchFile, scratch: ScratchMaker, files: ScratchFile[]) {
  const stored = await scratch();
  if (stored !== null) {
    files.push(stored);
    try {
      return await withoutOptionalContent(copy, stored);
    } catch (error) {
      if (error instanceof UnsureRead) throw error;
      stored.dispose();
    }
  }
  const update = memoryScratch();
  files.push(update);
  return withoutOptionalContent(copy, update);
}

/**
 * The copy the last question made, kept for the save that follows it: making it again would
 * take as long (PDFium compresses every unfiltered stream as it saves). Only stored files are
 * kept, and only a while.
 */
const _KEPT_MS = 60_000;
const _kept = new Map<ByteSource, _Layerless>();

function _keep(file: ByteSource, clean: _Layerless): void {
  _kept.get(file)?.dispose();
  _kept.set(file, clean);
  setTimeout(() => {
    if (_kept.get(file) !== clean) return;
    _kept.delete(file);
    clean.dispose();
  }, _KEPT_MS);
}

function _take(file: ByteSource): _Layerless | undefined {
  const clean = _kept.get(file);
  _kept.delete(file);
  return clean;
}

/** Whether the document has layers, and whether a save with its pages can take them out. */
export async function layersOf(
  p: WrappedPdfiumModule,
  doc: number,
  bytes: Uint8Array | ByteSource,
  scratch: ScratchMaker = storedScratch,
): Promise<PdfLayers> {
  const stored = new Set<ScratchFile>();
  const storing: ScratchMaker = async () => {
    const file = await scratch();
    if (file !== null) stored.add(file);
    return file;
  };
  try {
    const clean = await _withoutLayers(p, doc, bytes, storing);
    if (clean === null) return 'none';
    if (bytes instanceof Uint8Array || !clean.files.every((f) => stored.has(f))) clean.dispose();
    else _keep(bytes, clean);
    return 'removable';
  } catch {
    return 'kept';
  }
}

/**
 * `doc` (loaded from `bytes`) as a document without layers, read through scratch files that
 * go with it (the caller closes `doc` then); null when it has none. Throws when they cannot
 * be taken out (layersOf said so before).
 */
export async function documentWithoutLayers(
  p: WrappedPdfiumModule,
  doc: number,
  bytes: Uint8Array | ByteSource,
  scratch: ScratchMaker = storedScratch,
): Promise<SourcedDocument | null> {
  const kept = bytes instanceof Uint8Array ? undefined : _take(bytes);
  const clean = kept ?? (await _withoutLayers(p, doc, bytes, scratch));
  if (clean === null) return null;
  const loaded = loadSourcedDocument(p, clean.source);
  if (loaded === null) {
    clean.dispose();
    throw new Error('Das PDF ohne Ebenen konnte nicht geöffnet werden.');
  }
  return {
    doc: loaded.doc,
    close: () => {
      loaded.close();
      clean.dispose();
    },
  };
}
