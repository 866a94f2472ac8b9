// Turns page pixels into the two image streams of a PDF page: RGB bytes and the alpha channel
// as a gray soft mask. A page is cut into bands of rows that are compressed independently (on
// several workers at once) and joined into one zlib stream per image; a stream that does not
// get shorter is written in ASCII85 instead. Pure TypeScript on platform globals that Node,
// windows and workers all have.
import { convertIndexedToRgb, type DecodedPng } from 'fast-png';
import type { FrameRows } from '../../../graphics/frame_rows';
import {
  type DeflatePiece,
  joinedLength,
  pieceFromZlib,
  spareFor,
  zlibParts,
} from './deflate_join';

/** One band's pixels: RGBA rows, or rows of a frame to copy them out of (then closed). */
export type BandPixels = Uint8Array | FrameRows;

export type StreamFilter = 'FlateDecode' | 'ASCII85Decode';

/** Stream data as stored in the file, in parts, with the filter that undoes it (null: plain). */
export interface EncodedStream {
  readonly parts: readonly Uint8Array[];
  readonly length: number;
  readonly filter: StreamFilter | null;
}

/** One band of page rows, compressed: its colour samples and its alpha samples. */
export interface EncodedBand {
  readonly rgb: DeflatePiece;
  readonly alpha: DeflatePiece;
  /** Spare buffers offered for the pieces and not needed, handed back. */
  readonly unused?: readonly ArrayBuffer[];
}

/**
 * Rows per band for a page `width` pixels wide: about 1.2 MiB of colour samples (an A4 page at
 * 150 dpi in six bands, one per worker). It depends on
 * the width alone, so the file comes out the same whatever the device or the number of workers.
 */
export function bandRows(width: number): number {
  return Math.max(1, Math.ceil(BAND_SAMPLE_BYTES / (width * 3)));
}
const BAND_SAMPLE_BYTES = 1.2 * (1 << 20);

async function _drain(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** zlib-format Deflate (RFC 1950), as /FlateDecode expects. */
export async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  // Fed straight into the stream: going through a Blob would copy the bytes once more.
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Failures surface on the readable side.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  return _drain(stream.readable);
}

async function _inflate(parts: readonly Uint8Array[]): Promise<Uint8Array> {
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  for (const part of parts) writer.write(part as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  return _drain(stream.readable);
}

/** ASCII85 with the "~>" end marker; "z" for whole groups of four zero bytes. */
export function ascii85(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 4) * 5 + 2);
  let o = 0;
  const full = bytes.length - (bytes.length % 4);
  for (let i = 0; i < bytes.length; i += 4) {
    const n = Math.min(4, bytes.length - i);
    let v = 0;
    for (let k = 0; k < 4; k++) v = v * 256 + (k < n ? bytes[i + k]! : 0);
    if (v === 0 && i < full) {
      out[o++] = 0x7a; // 'z'
      continue;
    }
    const digits = [0, 0, 0, 0, 0];
    for (let k = 4; k >= 0; k--) {
      digits[k] = v % 85;
      v = Math.floor(v / 85);
    }
    for (let k = 0; k <= n; k++) out[o++] = digits[k]! + 33;
  }
  out[o++] = 0x7e; // '~'
  out[o++] = 0x3e; // '>'
  return out.slice(0, o);
}

/** A small stream (content, cross-reference): deflated when that is shorter, else plain. */
export async function encodeStream(bytes: Uint8Array): Promise<EncodedStream> {
  const deflated = await deflate(bytes);
  if (deflated.length < bytes.length) {
    return { parts: [deflated], length: deflated.length, filter: 'FlateDecode' };
  }
  return { parts: [bytes], length: bytes.length, filter: null };
}

/**
 * An image stream from its bands' pieces (top band first) holding `sampleBytes` bytes: one
 * zlib stream when that is shorter, else the samples in ASCII85.
 */
export async function imageStream(
  pieces: readonly DeflatePiece[],
  sampleBytes: number,
): Promise<EncodedStream> {
  const length = joinedLength(pieces);
  const parts = zlibParts(pieces);
  if (length < sampleBytes) return { parts, length, filter: 'FlateDecode' };
  // Rare (noise-like pictures): the samples are had back from the pieces themselves.
  const encoded = ascii85(await _inflate(parts));
  return { parts: [encoded], length: encoded.length, filter: 'ASCII85Decode' };
}

/**
 * Splits RGBA rows into RGB samples and alpha samples (into `into`'s buffers when given);
 * `opaque` tells whether every alpha sample is 255.
 */
export function splitRgba(
  rgba: Uint8Array,
  into?: { rgb: Uint8Array; alpha: Uint8Array },
): { rgb: Uint8Array; alpha: Uint8Array; opaque: boolean } {
  const count = rgba.length >> 2;
  const rgb = into ? into.rgb.subarray(0, count * 3) : new Uint8Array(count * 3);
  const alpha = into ? into.alpha.subarray(0, count) : new Uint8Array(count);
  let all = 255;
  let p = 0;
  if (
    LITTLE_ENDIAN &&
    rgba.byteOffset % 4 === 0 &&
    rgb.byteOffset % 4 === 0 &&
    alpha.byteOffset % 4 === 0
  ) {
    // Four pixels at a time as whole words: two to three times faster than byte by byte.
    const quads = count >> 2;
    const src = new Uint32Array(rgba.buffer, rgba.byteOffset, quads * 4);
    const dst = new Uint32Array(rgb.buffer, rgb.byteOffset, quads * 3);
    const mask = new Uint32Array(alpha.buffer, alpha.byteOffset, quads);
    let and = 0xffffffff;
    for (let q = 0, s = 0, d = 0; q < quads; q++, s += 4, d += 3) {
      const p0 = src[s]!;
      const p1 = src[s + 1]!;
      const p2 = src[s + 2]!;
      const p3 = src[s + 3]!;
      dst[d] = (p0 & 0xffffff) | (p1 << 24);
      dst[d + 1] = ((p1 >>> 8) & 0xffff) | (p2 << 16);
      dst[d + 2] = ((p2 >>> 16) & 0xff) | (p3 << 8);
      mask[q] = (p0 >>> 24) | ((p1 >>> 24) << 8) | ((p2 >>> 24) << 16) | (p3 & 0xff000000);
      and &= p0 & p1 & p2 & p3;
    }
    all = and >>> 24;
    p = quads * 4;
  }
  for (let s = p * 4, d = p * 3; p < count; p++, s += 4, d += 3) {
    rgb[d] = rgba[s]!;
    rgb[d + 1] = rgba[s + 1]!;
    rgb[d + 2] = rgba[s + 2]!;
    const a = rgba[s + 3]!;
    alpha[p] = a;
    all &= a;
  }
  return { rgb, alpha, opaque: all === 255 };
}

// Words read from bytes put the first byte lowest on every platform a browser runs on; the
// word loop above relies on it and is skipped elsewhere.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Compresses bands into their two joinable pieces. Its working buffers are kept from band to
 * band: a megabyte or more per band would otherwise pile up as garbage on the encoding thread,
 * whose collector seldom runs. Each piece leaves in a buffer of its own (transferred away), so
 * nothing of it stays behind here either.
 */
export class BandEncoder {
  private rgba = new Uint8Array(0);
  private rgb = new Uint8Array(0);
  private alpha = new Uint8Array(0);
  private zlib = new Uint8Array(0);
  /**
   * The alpha piece of the last fully opaque band: every opaque band of that size has the same
   * one, and page pictures are opaque, so it is compressed once instead of once per band.
   */
  private opaqueAlpha: DeflatePiece | null = null;

  /**
   * Takes ownership of `pixels` (a frame is closed) and of `spares`, buffers the pieces may be
   * written into (those left over come back with the band). One band at a time.
   */
  async encode(pixels: BandPixels, spares?: ArrayBuffer[]): Promise<EncodedBand> {
    const rgba = pixels instanceof Uint8Array ? pixels : await this.copyOut(pixels);
    const samples = rgba.length >> 2;
    if (this.alpha.length < samples) {
      this.rgb = new Uint8Array(samples * 3);
      this.alpha = new Uint8Array(samples);
    }
    const { rgb, alpha, opaque } = splitRgba(rgba, { rgb: this.rgb, alpha: this.alpha });
    // Each piece is copied out of the shared output buffer before the next deflate fills it.
    const rgbPiece = pieceFromZlib(await this.deflate(rgb), rgb.length, spares);
    const alphaPiece = opaque
      ? await this.opaquePiece(alpha, spares)
      : pieceFromZlib(await this.deflate(alpha), alpha.length, spares);
    const band = { rgb: rgbPiece, alpha: alphaPiece };
    return spares === undefined ? band : { ...band, unused: spares };
  }

  /** The alpha piece of an opaque band (`alpha` all 255), in a buffer of its own. */
  private async opaquePiece(alpha: Uint8Array, spares?: ArrayBuffer[]): Promise<DeflatePiece> {
    if (this.opaqueAlpha?.length !== alpha.length) {
      this.opaqueAlpha = pieceFromZlib(await this.deflate(alpha), alpha.length);
    }
    // A copy: the piece's buffer goes to the writer.
    const kept = this.opaqueAlpha.bytes;
    const bytes = spareFor(kept.length, spares);
    bytes.set(kept);
    return { ...this.opaqueAlpha, bytes };
  }

  /** zlib Deflate of `bytes` into the kept output buffer; valid until the next call. */
  private async deflate(bytes: Uint8Array): Promise<Uint8Array> {
    const stream = new CompressionStream('deflate');
    const writer = stream.writable.getWriter();
    writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => {});
    writer.close().catch(() => {});
    const reader = stream.readable.getReader();
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (length + value.length > this.zlib.length) {
        const grown = new Uint8Array(
          Math.max(2 * this.zlib.length, length + value.length, 1 << 16),
        );
        grown.set(this.zlib.subarray(0, length));
        this.zlib = grown;
      }
      this.zlib.set(value, length);
      length += value.length;
    }
    return this.zlib.subarray(0, length);
  }

  private async copyOut({ frame, y, rows, patch }: FrameRows): Promise<Uint8Array> {
    try {
      const width = frame.displayWidth;
      const size = width * rows * 4;
      if (this.rgba.length < size) this.rgba = new Uint8Array(size);
      const rgba = this.rgba.subarray(0, size);
      await frame.copyTo(rgba, {
        rect: { x: 0, y, width, height: rows },
        format: 'RGBA',
        layout: [{ offset: 0, stride: width * 4 }],
      });
      if (patch !== undefined) {
        const at = (patch.y - y) * width * 4;
        if (at < 0 || at + patch.pixels.length > size || patch.pixels.length % (width * 4) !== 0) {
          throw new Error(`painted rows from ${patch.y} outside rows ${y}+${rows}`);
        }
        rgba.set(patch.pixels, at);
      }
      return rgba;
    } finally {
      frame.close();
    }
  }
}

/** Compresses one band on this thread, with working buffers of its own. */
export function encodeBand(pixels: BandPixels): Promise<EncodedBand> {
  return new BandEncoder().encode(pixels);
}

/** Samples of any PNG as 8-bit RGB plus 8-bit alpha (opaque where the PNG has none). */
export function splitChannels(png: DecodedPng): { rgb: Uint8Array; alpha: Uint8Array } {
  const { width, height } = png;
  const count = width * height;
  let data: ArrayLike<number> = png.data;
  let channels = png.channels;
  let shift = png.depth === 16 ? 8 : 0;
  if (png.palette) {
    data = convertIndexedToRgb(png);
    channels = png.palette[0]?.length ?? 3;
    shift = 0;
  } else if (png.depth < 8) {
    data = unpackLowDepthGray(png);
    shift = 0;
  }
  const rgb = new Uint8Array(count * 3);
  const alpha = new Uint8Array(count).fill(255);
  if (channels === 4 && shift === 0) {
    // The common case (canvas PNGs): a tight loop without per-pixel branches.
    for (let p = 0, s = 0, d = 0; p < count; p++, s += 4, d += 3) {
      rgb[d] = data[s]!;
      rgb[d + 1] = data[s + 1]!;
      rgb[d + 2] = data[s + 2]!;
      alpha[p] = data[s + 3]!;
    }
    return { rgb, alpha };
  }
  const gray = channels <= 2;
  const hasAlpha = channels === 2 || channels === 4;
  for (let p = 0; p < count; p++) {
    const s = p * channels;
    const r = data[s]! >> shift;
    rgb[p * 3] = r;
    rgb[p * 3 + 1] = gray ? r : data[s + 1]! >> shift;
    rgb[p * 3 + 2] = gray ? r : data[s + 2]! >> shift;
    if (hasAlpha) alpha[p] = data[s + channels - 1]! >> shift;
  }
  return { rgb, alpha };
}

function unpackLowDepthGray(png: DecodedPng): Uint8Array {
  const { width, height, depth } = png;
  const bytesPerRow = Math.ceil((width * depth) / 8);
  const max = (1 << depth) - 1;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      const byte = png.data[y * bytesPerRow + (bit >> 3)]!;
      const v = (byte >> (8 - depth - (bit & 7))) & max;
      out[y * width + x] = Math.round((v * 255) / max);
    }
  }
  return out;
}
