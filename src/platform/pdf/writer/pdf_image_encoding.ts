// Turns one page PNG into the two image streams of a PDF page: RGB bytes and the alpha
// channel as a gray soft mask, each deflated when that is shorter, else ASCII85.
// Pure TypeScript on platform globals that Node, windows and workers all have.
import { convertIndexedToRgb, type DecodedPng, decode } from 'fast-png';

export type StreamFilter = 'FlateDecode' | 'ASCII85Decode';

/** Stream bytes as stored in the file, with the filter that undoes them (null: plain). */
export interface EncodedStream {
  readonly bytes: Uint8Array;
  readonly filter: StreamFilter | null;
}

export interface EncodedPageImage {
  readonly width: number;
  readonly height: number;
  readonly rgb: EncodedStream;
  readonly alpha: EncodedStream;
}

/** zlib-format Deflate (RFC 1950), as /FlateDecode expects. */
export async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  // Fed straight into the stream: going through a Blob would copy the bytes once more.
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Failures surface on the readable side.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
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

/** Deflated when that is shorter; otherwise ASCII85 (image streams) or plain. */
export async function encodeStream(
  bytes: Uint8Array,
  fallback: 'ascii85' | 'plain',
): Promise<EncodedStream> {
  const deflated = await deflate(bytes);
  if (deflated.length < bytes.length) return { bytes: deflated, filter: 'FlateDecode' };
  if (fallback === 'ascii85') return { bytes: ascii85(bytes), filter: 'ASCII85Decode' };
  return { bytes, filter: null };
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

/** Decodes the PNG and encodes its colour and alpha streams. PNG decoder errors pass through. */
export async function encodePageImage(pngBytes: Uint8Array): Promise<EncodedPageImage> {
  const png = decode(pngBytes);
  const { width, height } = png;
  const { rgb, alpha } = splitChannels(png);
  const rgbStream = await encodeStream(rgb, 'ascii85');
  const alphaStream = await encodeStream(alpha, 'ascii85');
  return { width, height, rgb: rgbStream, alpha: alphaStream };
}
