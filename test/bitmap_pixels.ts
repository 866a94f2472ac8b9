/*
 * Draws the rendered page onto an offscreen canvas of the image's own size, closes the image and
 * returns the canvas's RGBA data.
 */
import type { PdfBitmap } from '../src/platform/pdf/client/pdf_engine';

/** The pixels of a page the engine rendered. */
export async function pixelsOf(bitmap: PdfBitmap): Promise<ImageData> {
  const image = await bitmap.toImage();
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  image.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}
