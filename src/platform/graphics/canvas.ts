// 2-D graphics behind one seam: recording into an off-screen canvas of a fixed pixel size,
// PNG decoding into drawable images and PNG encoding. Images are ImageBitmaps; whoever
// holds one releases it with close().

export type CanvasImage = ImageBitmap;
export type Canvas2D = OffscreenCanvasRenderingContext2D;

/** Decodes the first frame of an image file (PNG) into a drawable image. Decoder errors pass through. */
export async function decodeImage(bytes: Uint8Array): Promise<CanvasImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  return createImageBitmap(blob);
}

/** A drawing surface of exactly `width` × `height` pixels; anything drawn outside is cut off. */
export interface PictureRecorder {
  readonly context: Canvas2D;
  /** Ends the recording and hands over its pixels as an image (the recorder is spent). */
  finish(): CanvasImage;
  /** Frees the surface without producing an image (idempotent). */
  discard(): void;
}

export function recordPicture(width: number, height: number): PictureRecorder {
  let canvas: OffscreenCanvas | null = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { alpha: true });
  if (!context) throw new Error('2-D canvas unavailable');
  return {
    context,
    finish() {
      if (!canvas) throw new Error('recording already finished');
      const image = canvas.transferToImageBitmap();
      canvas.width = 0;
      canvas = null;
      return image;
    },
    discard() {
      if (!canvas) return;
      canvas.width = 0;
      canvas = null;
    },
  };
}

/**
 * Encodes an image as a PNG file (with alpha). The image is only read. Gives null when the
 * encoder produces nothing.
 */
export async function encodePng(image: CanvasImage): Promise<Uint8Array | null> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  try {
    // bitmaprenderer would take the image away from its owner; copying once keeps it readable.
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    if (blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    canvas.width = 0;
  }
}
