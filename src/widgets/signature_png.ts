import { SIGNATURE_PIXEL_RATIO, type SignatureCrop } from '../models/signature_crop';
import type { SignatureStroke } from '../models/signature_stroke';
import { encodePng, recordPicture } from '../platform/graphics/canvas';
import { SignaturePainter } from './signature_painter';

/**
 * The strokes drawn into `crop` at the signature's pixel ratio, as a transparent PNG; null when
 * the encoder gave nothing. Drawing and encoder failures pass through.
 */
export async function signaturePng(
  strokes: readonly SignatureStroke[],
  crop: SignatureCrop,
): Promise<{ bytes: Uint8Array; width: number; height: number } | null> {
  const recorder = recordPicture(crop.pixelWidth, crop.pixelHeight);
  let image: ImageBitmap;
  try {
    const ctx = recorder.context;
    ctx.scale(SIGNATURE_PIXEL_RATIO, SIGNATURE_PIXEL_RATIO);
    ctx.translate(-crop.left, -crop.top);
    new SignaturePainter([...strokes], null).paint(ctx);
    image = recorder.finish();
  } catch (e) {
    recorder.discard();
    throw e;
  }
  const width = image.width;
  const height = image.height;
  let bytes: Uint8Array | null;
  try {
    bytes = await encodePng(image);
  } finally {
    image.close();
  }
  if (!bytes || bytes.length === 0) return null;
  return { bytes, width, height };
}
