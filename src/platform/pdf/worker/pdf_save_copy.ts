import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { bytesAt } from './pdf_file_source';
import { memoryScratch, type ScratchFile } from './pdf_scratch_file';
import { FPDF_NO_INCREMENTAL } from './pdfium_constants';
import type { PdfiumHeap } from './pdfium_heap';

/** PDFium could not write the new file. */
export class StampWriteError extends Error {
  constructor() {
    super('Das PDF konnte nicht geschrieben werden.');
    this.name = 'StampWriteError';
  }
}

/**
 * Saves the whole document as one revision into `into` (a scratch file in memory unless
 * given), block by block as PDFium writes it; returns the file written.
 */
export function saveCopy(
  p: WrappedPdfiumModule,
  heap: PdfiumHeap,
  doc: number,
  into: ScratchFile = memoryScratch(),
): ScratchFile {
  const module = p.pdfium;
  let failure: unknown = null;
  // The heap may grow during the save: HEAPU8 is read afresh on every block.
  const writeBlock = module.addFunction((_self: number, data: number, size: number) => {
    try {
      into.write(module.HEAPU8.subarray(data, data + size));
      return 1;
    } catch (error) {
      failure ??= error;
      return 0;
    }
  }, 'iiii');
  try {
    const fileWrite = heap.alloc(8);
    module.HEAP32[fileWrite >> 2] = 1;
    module.HEAP32[(fileWrite >> 2) + 1] = writeBlock;
    const saved = p.FPDF_SaveAsCopy(doc, fileWrite, FPDF_NO_INCREMENTAL);
    if (failure !== null) throw failure;
    if (!saved) throw new StampWriteError();
  } finally {
    module.removeFunction(writeBlock);
  }
  return into;
}

/**
 * The document saved into a scratch file from `scratch` where one can be stored, else (also
 * when writing it fails, a full disk say) into memory.
 */
export async function savedCopy(
  p: WrappedPdfiumModule,
  heap: PdfiumHeap,
  doc: number,
  scratch: (() => Promise<ScratchFile | null>) | undefined,
): Promise<ScratchFile> {
  const stored = (await scratch?.()) ?? null;
  if (stored === null) return saveCopy(p, heap, doc);
  try {
    return saveCopy(p, heap, doc, stored);
  } catch (error) {
    stored.dispose();
    if (error instanceof StampWriteError) throw error;
    return saveCopy(p, heap, doc);
  }
}

/** The document saved as one revision, its bytes whole in memory. */
export function saveCopyBytes(p: WrappedPdfiumModule, heap: PdfiumHeap, doc: number): Uint8Array {
  const copy = saveCopy(p, heap, doc);
  try {
    return bytesAt(copy, 0, copy.size);
  } finally {
    copy.dispose();
  }
}
