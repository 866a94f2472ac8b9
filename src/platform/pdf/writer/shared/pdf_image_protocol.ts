// The operation the PDF writer's image workers serve: one band of page rows in, its two
// compressed pieces out, both handed over rather than copied.
import type { FrameRows, RowsPatch } from '../../../graphics/frame_rows';
import { isInt, isRecord, op } from '../../../worker/worker_protocol';
import type { DeflatePiece } from './deflate_join';
import type { BandPixels, EncodedBand } from './pdf_image_encoding';

/**
 * Checks types and not range: a negative `y` or an empty `pixels` array still passes, and
 * `isRecord` has to come first so that the field reads are sound.
 */
function _isPatch(value: unknown): value is RowsPatch {
  return isRecord(value) && isInt(value['y']) && value['pixels'] instanceof Uint8Array;
}

/**
 * The `typeof` test must come before `instanceof`: in a browser without `VideoFrame` the bare name
 * would throw a ReferenceError, whereas here the check just gives false and plain `Uint8Array`
 * pixels remain usable.
 */
function _isFrameRows(value: unknown): value is FrameRows {
  return (
    isRecord(value) &&
    typeof VideoFrame !== 'undefined' &&
    value['frame'] instanceof VideoFrame &&
    isInt(value['y']) &&
    isInt(value['rows']) &&
    (value['patch'] === undefined || _isPatch(value['patch']))
  );
}

function _isPiece(value: unknown): value is DeflatePiece {
  return (
    isRecord(value) &&
    value['bytes'] instanceof Uint8Array &&
    isInt(value['adler']) &&
    isInt(value['length'])
  );
}

/**
 * An empty array passes, because `every` is true when there is nothing to test.
 */
const _isBuffers = (value: unknown): value is ArrayBuffer[] =>
  Array.isArray(value) && value.every((b) => b instanceof ArrayBuffer);

export const IMAGE_OPS = {
  /** `spares`: buffers to write the pieces into, so that none need be made (see BandEncoder). */
  encode: op({
    args: (value): value is { readonly pixels: BandPixels; readonly spares?: ArrayBuffer[] } =>
      isRecord(value) &&
      (value['pixels'] instanceof Uint8Array || _isFrameRows(value['pixels'])) &&
      (value['spares'] === undefined || _isBuffers(value['spares'])),
    reply: (value): value is EncodedBand =>
      isRecord(value) &&
      _isPiece(value['rgb']) &&
      _isPiece(value['alpha']) &&
      (value['unused'] === undefined || _isBuffers(value['unused'])),
    // A view's whole underlying buffer moves, even if the view covers just part of it, and the
    // sender's views on it are empty afterwards. The same buffer must not appear twice, say in
    // `pixels` and `spares`, since a transfer list with duplicates is rejected.
    sendTransfer: ({ pixels, spares }) => [
      ...(pixels instanceof Uint8Array
        ? [pixels.buffer]
        : [pixels.frame, ...(pixels.patch ? [pixels.patch.pixels.buffer] : [])]),
      ...(spares ?? []),
    ],
    replyTransfer: (band) => [
      band.rgb.bytes.buffer,
      band.alpha.bytes.buffer,
      ...(band.unused ?? []),
    ],
  }),
};

export type ImageOps = typeof IMAGE_OPS;
