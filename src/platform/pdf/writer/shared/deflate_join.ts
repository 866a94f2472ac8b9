// Lets separately compressed pieces of one stream be joined into a single zlib stream, the
// way parallel gzip tools do: every piece is raw Deflate whose last block is turned into a
// non-final one and followed by an empty stored block (a byte-aligned "full flush"), the
// joined stream ends with an empty final block, and the Adler-32 of the whole is combined
// from the pieces' own. The browser's compressor cannot flush without finishing, so the
// final block is found by walking the piece's blocks.

import { walkBlocks } from './deflate_blocks';

/** A compressed piece: open-ended raw Deflate, plus the Adler-32 and length of its input. */
export interface DeflatePiece {
  readonly bytes: Uint8Array;
  readonly adler: number;
  readonly length: number;
}

/** zlib header for Deflate with a 32 KiB window at the default level (what zlib writes). */
export const ZLIB_HEADER = new Uint8Array([0x78, 0x9c]);
/** An empty final block with fixed codes: BFINAL 1, BTYPE 01, end-of-block. */
export const FINAL_EMPTY_BLOCK = new Uint8Array([0x03, 0x00]);

const ADLER_BASE = 65521;

/** adler32(A ‖ B) from adler32(A), adler32(B) and the length of B (zlib's adler32_combine). */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % ADLER_BASE;
  sum1 += (second & 0xffff) + ADLER_BASE - 1;
  sum2 += ((first >>> 16) & 0xffff) + ((second >>> 16) & 0xffff) + ADLER_BASE - rem;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum2 >= ADLER_BASE * 2) sum2 -= ADLER_BASE * 2;
  if (sum2 >= ADLER_BASE) sum2 -= ADLER_BASE;
  return (sum1 + sum2 * 65536) >>> 0;
}

/** The Adler-32 of all pieces' inputs in order (1 for none). */
export function combinedAdler(pieces: readonly DeflatePiece[]): number {
  let adler = 1;
  for (const piece of pieces) adler = adler32Combine(adler, piece.adler, piece.length);
  return adler;
}

/** Length of the zlib stream `zlibParts` makes of these pieces. */
export function joinedLength(pieces: readonly DeflatePiece[]): number {
  let length = ZLIB_HEADER.length + FINAL_EMPTY_BLOCK.length + 4;
  for (const piece of pieces) length += piece.bytes.length;
  return length;
}

/** The parts of one valid zlib stream: header, the pieces in order, final block, Adler-32. */
export function zlibParts(pieces: readonly DeflatePiece[]): Uint8Array[] {
  const adler = combinedAdler(pieces);
  const trailer = new Uint8Array([
    adler >>> 24,
    (adler >>> 16) & 0xff,
    (adler >>> 8) & 0xff,
    adler & 0xff,
  ]);
  return [ZLIB_HEADER, ...pieces.map((p) => p.bytes), FINAL_EMPTY_BLOCK, trailer];
}

/**
 * Takes a complete zlib stream (header, raw Deflate ending in a final block, Adler-32) and
 * gives the piece for joining: its Deflate data made open-ended, and its checksum. The piece's
 * bytes go into one of `spares` that is large enough (taken out of the list), else into a
 * buffer of their own.
 */
export function pieceFromZlib(
  zlib: Uint8Array,
  inputLength: number,
  spares?: ArrayBuffer[],
): DeflatePiece {
  if (zlib.length < 6 || (zlib[0]! & 0x0f) !== 8 || (zlib[1]! & 0x20) !== 0) {
    throw new Error('not a zlib stream');
  }
  const end = zlib.length - 4;
  const adler =
    (zlib[end]! * 0x1000000 + (zlib[end + 1]! << 16) + (zlib[end + 2]! << 8) + zlib[end + 3]!) >>>
    0;
  return { bytes: openEnded(zlib.subarray(2, end), spares), adler, length: inputLength };
}

/**
 * Raw Deflate ending in a final block, made joinable: the final block's BFINAL bit cleared and
 * an empty stored block appended, so the data ends on a byte boundary with no block open.
 * The result is in a buffer of its own: one of `spares` (see spareFor), or a new one.
 */
export function openEnded(raw: Uint8Array, spares?: ArrayBuffer[]): Uint8Array {
  const { finalHeaderBit, endBit } = walkBlocks(raw);
  const bytes = Math.ceil((endBit + 3) / 8);
  const out = spareFor(bytes + 4, spares);
  out.set(raw.subarray(0, Math.min(raw.length, bytes)));
  out[finalHeaderBit >> 3]! &= ~(1 << (finalHeaderBit & 7));
  // From the end of the last block on: the stored block's header (BFINAL 0, BTYPE 00) and
  // the padding to the byte boundary, all zero bits.
  const at = endBit >> 3;
  out[at]! &= (1 << (endBit & 7)) - 1;
  out.fill(0, at + 1, bytes);
  out.set([0x00, 0x00, 0xff, 0xff], bytes);
  return out;
}

/**
 * `length` bytes at the start of the smallest of `spares` that holds them (taken out of the
 * list). Without one that fits: a new buffer, with room to spare where `spares` were offered,
 * so that it can serve as a spare for a somewhat larger piece later on.
 */
export function spareFor(length: number, spares?: ArrayBuffer[]): Uint8Array {
  if (spares === undefined) return new Uint8Array(length);
  let best = -1;
  for (let i = 0; i < spares.length; i++) {
    const size = spares[i]!.byteLength;
    if (size >= length && (best < 0 || size < spares[best]!.byteLength)) best = i;
  }
  if (best < 0) return new Uint8Array(new ArrayBuffer(_roomFor(length)), 0, length);
  const [spare] = spares.splice(best, 1);
  return new Uint8Array(spare!, 0, length);
}

/** A quarter more, in whole 4 KiB. */
function _roomFor(length: number): number {
  return Math.ceil((length * 1.25) / 4096) * 4096;
}
