// Lets separately compressed pieces of one stream be joined into a single zlib stream, the
// way parallel gzip tools do: every piece is raw Deflate whose last block is turned into a
// non-final one and followed by an empty stored block (a byte-aligned "full flush"), the
// joined stream ends with an empty final block, and the Adler-32 of the whole is combined
// from the pieces' own. The browser's compressor cannot flush without finishing, so the
// final block is found by walking the piece's blocks.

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
  const { finalHeaderBit, endBit } = _walkBlocks(raw);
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

// Base lengths and extra bits of length codes 257..285, and of distance codes 0..29.
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** A Huffman decoding table indexed by the next `bits` stream bits: symbol << 4 | length. */
interface _Table {
  readonly entries: Int32Array;
  readonly bits: number;
}

function _table(lengths: ArrayLike<number>, count: number): _Table {
  const perLength = new Int32Array(16);
  let bits = 0;
  for (let s = 0; s < count; s++) {
    const l = lengths[s]!;
    if (l > 0) {
      perLength[l]!++;
      if (l > bits) bits = l;
    }
  }
  if (bits === 0) bits = 1;
  const next = new Int32Array(16);
  for (let l = 1, code = 0; l < 16; l++) {
    code = (code + perLength[l - 1]!) << 1;
    next[l] = code;
  }
  // Unused entries stay -1: an over-subscribed or incomplete code reading them is corrupt.
  const entries = new Int32Array(1 << bits).fill(-1);
  for (let s = 0; s < count; s++) {
    const l = lengths[s]!;
    if (l === 0) continue;
    const code = next[l]!++;
    let reversed = 0;
    for (let k = 0; k < l; k++) reversed |= ((code >> k) & 1) << (l - 1 - k);
    for (let i = reversed; i < entries.length; i += 1 << l) entries[i] = (s << 4) | l;
  }
  return { entries, bits };
}

let _fixed: { lit: _Table; dist: _Table } | undefined;

function _fixedTables(): { lit: _Table; dist: _Table } {
  if (_fixed) return _fixed;
  const lit = new Uint8Array(288);
  lit.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
  _fixed = { lit: _table(lit, 288), dist: _table(new Uint8Array(30).fill(5), 30) };
  return _fixed;
}

/** Where the final block's header bit is and the bit position just past its end-of-block. */
function _walkBlocks(data: Uint8Array): { finalHeaderBit: number; endBit: number } {
  let pos = 0; // next byte to load
  let buf = 0; // loaded bits, least significant first
  let cnt = 0; // number of loaded bits
  const need = (n: number) => {
    while (cnt < n) {
      if (pos >= data.length + 4) throw new Error('Deflate data ends early');
      buf |= (data[pos++] ?? 0) << cnt;
      cnt += 8;
    }
  };
  const take = (n: number) => {
    need(n);
    const v = buf & ((1 << n) - 1);
    buf >>>= n;
    cnt -= n;
    return v;
  };
  const decode = (t: _Table) => {
    need(t.bits);
    const e = t.entries[buf & ((1 << t.bits) - 1)]!;
    if (e < 0) throw new Error('bad Huffman code in Deflate data');
    const l = e & 15;
    buf >>>= l;
    cnt -= l;
    return e >> 4;
  };
  const bitPos = () => pos * 8 - cnt;

  for (;;) {
    const headerBit = bitPos();
    const final = take(1);
    const type = take(2);
    if (type === 0) {
      // To the byte boundary; bits loaded past it are dropped and read again as bytes.
      buf = 0;
      cnt = 0;
      pos = Math.ceil((headerBit + 3) / 8);
      if (pos + 4 > data.length) throw new Error('Deflate data ends early');
      const len = data[pos]! | (data[pos + 1]! << 8);
      const nlen = data[pos + 2]! | (data[pos + 3]! << 8);
      if ((len ^ 0xffff) !== nlen) throw new Error('bad stored block in Deflate data');
      pos += 4 + len;
      if (pos > data.length) throw new Error('Deflate data ends early');
    } else if (type === 1 || type === 2) {
      let lit: _Table;
      let dist: _Table;
      if (type === 1) {
        ({ lit, dist } = _fixedTables());
      } else {
        const hlit = take(5) + 257;
        const hdist = take(5) + 1;
        const hclen = take(4) + 4;
        const clLengths = new Uint8Array(19);
        for (let i = 0; i < hclen; i++) clLengths[CODE_LENGTH_ORDER[i]!] = take(3);
        const cl = _table(clLengths, 19);
        const lengths = new Uint8Array(hlit + hdist);
        for (let i = 0; i < lengths.length; ) {
          const sym = decode(cl);
          if (sym < 16) {
            lengths[i++] = sym;
            continue;
          }
          let repeat: number;
          let value = 0;
          if (sym === 16) {
            if (i === 0) throw new Error('bad code lengths in Deflate data');
            value = lengths[i - 1]!;
            repeat = 3 + take(2);
          } else if (sym === 17) repeat = 3 + take(3);
          else repeat = 11 + take(7);
          if (i + repeat > lengths.length) throw new Error('bad code lengths in Deflate data');
          lengths.fill(value, i, i + repeat);
          i += repeat;
        }
        lit = _table(lengths.subarray(0, hlit), hlit);
        dist = _table(lengths.subarray(hlit), hdist);
      }
      // The hot loop, with the bit buffer in locals: most of a photo's time is spent here.
      const litEntries = lit.entries;
      const litMask = (1 << lit.bits) - 1;
      const distEntries = dist.entries;
      const distMask = (1 << dist.bits) - 1;
      let b = buf;
      let c = cnt;
      let p = pos;
      const limit = data.length + 4;
      for (;;) {
        while (c < 15) {
          if (p >= limit) throw new Error('Deflate data ends early');
          b |= (data[p++] ?? 0) << c;
          c += 8;
        }
        const e = litEntries[b & litMask]!;
        if (e < 0) throw new Error('bad Huffman code in Deflate data');
        b >>>= e & 15;
        c -= e & 15;
        const sym = e >> 4;
        if (sym < 256) continue;
        if (sym === 256) break;
        const extra = LENGTH_EXTRA[sym - 257];
        if (extra === undefined) throw new Error('bad length code in Deflate data');
        // Length extra bits (at most 5) and the distance code (at most 15) fit in one refill.
        while (c < 20) {
          if (p >= limit) throw new Error('Deflate data ends early');
          b |= (data[p++] ?? 0) << c;
          c += 8;
        }
        b >>>= extra;
        c -= extra;
        const d = distEntries[b & distMask]!;
        if (d < 0) throw new Error('bad Huffman code in Deflate data');
        b >>>= d & 15;
        c -= d & 15;
        const dExtra = DIST_EXTRA[d >> 4];
        if (dExtra === undefined) throw new Error('bad distance code in Deflate data');
        while (c < dExtra) {
          if (p >= limit) throw new Error('Deflate data ends early');
          b |= (data[p++] ?? 0) << c;
          c += 8;
        }
        b >>>= dExtra;
        c -= dExtra;
      }
      buf = b;
      cnt = c;
      pos = p;
    } else {
      throw new Error('bad block type in Deflate data');
    }
    if (final) {
      const endBit = bitPos();
      if (endBit > data.length * 8) throw new Error('Deflate data ends early');
      return { finalHeaderBit: headerBit, endBit };
    }
  }
}
