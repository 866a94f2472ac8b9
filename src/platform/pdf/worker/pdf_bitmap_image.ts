// A PDFium bitmap's pixels as an ImageBitmap or a VideoFrame the page can take over.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';

let _rows = new Uint8ClampedArray(new ArrayBuffer(0));

/**
 * Copies the RGBA pixels out of the heap into an ImageBitmap; null when the browser refuses.
 * The pixels are read before the promise settles, and the caller keeps the bitmap until then.
 */
export async function bitmapToImage(
  pdfium: WrappedPdfiumModule,
  bitmap: number,
  width: number,
  height: number,
): Promise<ImageBitmap | null> {
  const heap = pdfium.pdfium.HEAPU8;
  const start = pdfium.FPDFBitmap_GetBuffer(bitmap);
  const stride = pdfium.FPDFBitmap_GetStride(bitmap);
  const rowBytes = width * 4;
  // Read in place where the rows lie tight; otherwise through one buffer kept for the next page.
  // A fresh 9 MB array per page would pile up as garbage until the collector comes by.
  let pixels: Uint8ClampedArray<ArrayBuffer>;
  if (stride === rowBytes) {
    pixels = new Uint8ClampedArray(
      heap.buffer as ArrayBuffer,
      heap.byteOffset + start,
      rowBytes * height,
    );
  } else {
    if (_rows.length < rowBytes * height)
      _rows = new Uint8ClampedArray(new ArrayBuffer(rowBytes * height));
    pixels = _rows.subarray(0, rowBytes * height);
    for (let y = 0; y < height; y++) {
      const row = start + y * stride;
      pixels.set(heap.subarray(row, row + rowBytes), y * rowBytes);
    }
  }
  try {
    // Not through an OffscreenCanvas: drawing into one waits for the page's main thread, so a
    // busy editor held the picture back; an ImageBitmap made from the pixels does not.
    return await createImageBitmap(new ImageData(pixels, width, height));
  } catch {
    // The browser refused a bitmap of this size: the same as a failed render.
    return null;
  }
}

/**
 * Copies the RGBA pixels out of the heap into a VideoFrame: one plain copy, about a tenth of
 * the time an ImageBitmap takes (which converts every pixel). Null when the browser refuses.
 */
export function bitmapToFrame(
  pdfium: WrappedPdfiumModule,
  bitmap: number,
  width: number,
  height: number,
): VideoFrame | null {
  const heap = pdfium.pdfium.HEAPU8;
  const start = pdfium.FPDFBitmap_GetBuffer(bitmap);
  const stride = pdfium.FPDFBitmap_GetStride(bitmap);
  try {
    return new VideoFrame(heap.subarray(start, start + stride * height), {
      format: 'RGBA',
      codedWidth: width,
      codedHeight: height,
      timestamp: 0,
      layout: [{ offset: 0, stride }],
    });
  } catch {
    return null;
  }
}
