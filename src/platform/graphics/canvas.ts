// 2-D graphics behind one seam: recording into an off-screen canvas of a fixed pixel size,
// PNG decoding into drawable images and PNG encoding. Images are ImageBitmaps; whoever
// holds one releases it with close().

export type CanvasImage = ImageBitmap;
export type Canvas2D = OffscreenCanvasRenderingContext2D;

import type { FrameRows } from './frame_rows';

export type { FrameRows } from './frame_rows';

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
  /**
   * `rows` rows from row `y`: as a frame to copy them out of where the platform has frames
   * (no copy here, nothing left for the garbage collector), else as RGBA bytes (not
   * premultiplied) in a buffer of their own. The picture must not change after the first call.
   */
  readRows(y: number, rows: number): FrameRows | Uint8Array;
  /** Frees the surface without producing an image (idempotent); frames handed out stay valid. */
  discard(): void;
}

/** Rows of a picture to be read (see PictureRecorder.readRows), freed with discard(). */
export type PictureRows = Pick<PictureRecorder, 'readRows' | 'discard'>;

/**
 * An image's rows, read like a recording's. Where the platform has frames, straight from the
 * image (no copy, nothing painted); the image may be closed once the first rows were read.
 */
export function imageRows(image: CanvasImage): PictureRows {
  if (typeof VideoFrame === 'undefined') {
    const recorder = recordPicture(image.width, image.height, { forReading: true });
    recorder.context.drawImage(image, 0, 0);
    return recorder;
  }
  let rows: PictureRows | null = null;
  return {
    readRows(y, n) {
      rows ??= frameRows(new VideoFrame(image, { timestamp: 0, alpha: 'keep' }));
      return rows.readRows(y, n);
    },
    discard() {
      rows?.discard();
      rows = null;
    },
  };
}

/** A frame's rows, read like a recording's (no copy); discard() closes the frame. */
export function frameRows(frame: VideoFrame): PictureRows {
  let held: VideoFrame | null = frame;
  return {
    readRows(y, rows) {
      if (held === null) throw new Error('frame already discarded');
      return { frame: held.clone(), y, rows };
    },
    discard() {
      held?.close();
      held = null;
    },
  };
}

/**
 * `forReading`: the pixels will be read back with readRows, so the surface is kept in main
 * memory (a read from a GPU surface would stall on the copy).
 */
export function recordPicture(
  width: number,
  height: number,
  opts: { forReading?: boolean } = {},
): PictureRecorder {
  let canvas: OffscreenCanvas | null = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', {
    alpha: true,
    willReadFrequently: opts.forReading ?? false,
  });
  if (!context) throw new Error('2-D canvas unavailable');
  let frame: VideoFrame | null = null;
  const release = () => {
    frame?.close();
    frame = null;
    if (canvas) canvas.width = 0;
    canvas = null;
  };
  return {
    context,
    readRows(y, rows) {
      if (!canvas) throw new Error('recording already finished');
      if (typeof VideoFrame === 'undefined') {
        const data = context.getImageData(0, y, width, rows).data;
        return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      }
      // One snapshot of the pixels; every band gets its own handle to it.
      frame ??= new VideoFrame(canvas, { timestamp: 0, alpha: 'keep' });
      return { frame: frame.clone(), y, rows };
    },
    finish() {
      if (!canvas) throw new Error('recording already finished');
      const image = canvas.transferToImageBitmap();
      release();
      return image;
    },
    discard: release,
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
