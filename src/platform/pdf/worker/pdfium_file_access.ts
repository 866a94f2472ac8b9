// Documents whose file PDFium reads through a callback, a piece at a time, from a ByteSource:
// the file's bytes need not be copied into the WebAssembly heap (which never gives memory back).
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { ByteSource } from './pdf_file_source';

type _Module = WrappedPdfiumModule['pdfium'];

/** The sources being read, by the number PDFium hands back to the callback. */
const _sources = new Map<number, ByteSource>();
let _nextSource = 1;
const _readers = new WeakMap<_Module, number>();

/** The one read callback of a module: m_GetBlock(param, position, buffer, size) → 1 or 0. */
function _reader(module: _Module): number {
  let fn = _readers.get(module);
  if (fn === undefined) {
    fn = module.addFunction((param: number, position: number, buffer: number, size: number) => {
      const source = _sources.get(param);
      // Positions and sizes are unsigned on PDFium's side.
      const [at, length, ptr] = [position >>> 0, size >>> 0, buffer >>> 0];
      if (source === undefined || at + length > source.size) return 0;
      try {
        // The heap may have grown since the last read: its view is taken afresh.
        return source.read(at, module.HEAPU8.subarray(ptr, ptr + length)) ? 1 : 0;
      } catch {
        return 0;
      }
    }, 'iiiii');
    _readers.set(module, fn);
  }
  return fn;
}

/** A document PDFium reads from a source; `close` closes it and lets go of the source. */
export interface SourcedDocument {
  readonly doc: number;
  close(): void;
}

/**
 * Loads the document in `source` with the empty password; null when PDFium cannot (its last
 * error says why). The source must stay readable until `close`.
 */
export function loadSourcedDocument(
  p: WrappedPdfiumModule,
  source: ByteSource,
): SourcedDocument | null {
  const module = p.pdfium;
  const id = _nextSource++;
  // FPDF_FILEACCESS: m_FileLen, m_GetBlock, m_Param (32 bits each here; the length is unsigned).
  const access = module.wasmExports.malloc(12);
  if (access === 0) return null;
  module.HEAP32[access >> 2] = source.size;
  module.HEAP32[(access >> 2) + 1] = _reader(module);
  module.HEAP32[(access >> 2) + 2] = id;
  _sources.set(id, source);
  const release = () => {
    _sources.delete(id);
    module.wasmExports.free(access);
  };
  const doc = p.FPDF_LoadCustomDocument(access, '');
  if (doc === 0) {
    release();
    return null;
  }
  let open = true;
  return {
    doc,
    close: () => {
      if (!open) return;
      open = false;
      p.FPDF_CloseDocument(doc);
      release();
    },
  };
}
