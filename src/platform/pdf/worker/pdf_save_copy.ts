import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { concatBytes } from '../writer/shared/bytes';
import { FPDF_NO_INCREMENTAL } from './pdfium_constants';
import type { PdfiumHeap } from './pdfium_heap';

/** PDFium could not write the new file. */
export class StampWriteError extends Error {
  constructor() {
    super('Das PDF konnte nicht geschrieben werden.');
    this.name = 'StampWriteError';
  }
}

/** Saves the whole document as one revision and returns its bytes. */
export function saveCopy(p: WrappedPdfiumModule, heap: PdfiumHeap, doc: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  const module = p.pdfium;
  // The heap may grow during the save: HEAPU8 is read afresh on every block.
  const writeBlock = module.addFunction((_self: number, data: number, size: number) => {
    chunks.push(module.HEAPU8.slice(data, data + size));
    return 1;
  }, 'iiii');
  try {
    const fileWrite = heap.alloc(8);
    module.HEAP32[fileWrite >> 2] = 1;
    module.HEAP32[(fileWrite >> 2) + 1] = writeBlock;
    if (!p.FPDF_SaveAsCopy(doc, fileWrite, FPDF_NO_INCREMENTAL)) throw new StampWriteError();
  } finally {
    module.removeFunction(writeBlock);
  }
  return concatBytes(chunks);
}
