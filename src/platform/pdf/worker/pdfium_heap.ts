/*
 * Places bytes and strings in PDFium's WebAssembly heap and remembers each block, so that one
 * freeAll releases them together; pointers handed out before are invalid afterwards.
 */
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';

/** Heap memory freed together at the end. */
export class PdfiumHeap {
  private readonly _blocks: number[] = [];
  constructor(private readonly _pdfium: WrappedPdfiumModule) {}

  alloc(size: number): number {
    // An empty input still asks for one byte, so a 0 from malloc can only mean failure.
    const ptr = this._pdfium.pdfium.wasmExports.malloc(Math.max(size, 1));
    if (ptr === 0) throw new Error('Zu wenig Speicher zum Speichern.');
    this._blocks.push(ptr);
    return ptr;
  }

  bytes(data: Uint8Array): number {
    const ptr = this.alloc(data.byteLength);
    this._pdfium.pdfium.HEAPU8.set(data, ptr);
    return ptr;
  }

  /** A NUL-terminated UTF-16LE string, as FPDF_WIDESTRING wants it. */
  wide(text: string): number {
    const ptr = this.alloc((text.length + 1) * 2);
    // Fetched after alloc, because malloc may grow the heap and replace its views.
    const heap = this._pdfium.pdfium.HEAPU16;
    for (let i = 0; i < text.length; i++) heap[(ptr >> 1) + i] = text.charCodeAt(i);
    heap[(ptr >> 1) + text.length] = 0;
    return ptr;
  }

  freeAll(): void {
    // splice empties the list first, so a second call frees nothing twice.
    for (const ptr of this._blocks.splice(0)) this._pdfium.pdfium.wasmExports.free(ptr);
  }
}
