// Finds where a raw Deflate stream's final block lies by walking its blocks: every symbol is
// decoded to learn its length, nothing is written out. It runs over every band of every page
// the picture save compresses, a third of a photo band's time before it was made lean, so the
// hot loop is a function of its own with the bit buffer in locals and the Huffman tables are
// built into arrays kept from block to block.

// Extra bits of length codes 257..285 and of distance codes 0..29.
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A table entry is symbol << 4 | code length. Entries no code reaches (an incomplete code)
 * hold a symbol past every alphabet with length 0, so that reading one fails where the symbol
 * is looked at rather than costing a test per symbol.
 */
const UNUSED = 511 << 4;
const MAX_BITS = 15;

/** A Huffman decoding table, indexed by the next `bits` stream bits (least significant first). */
interface _Table {
  readonly entries: Uint16Array;
  bits: number;
}

const _lit: _Table = { entries: new Uint16Array(1 << MAX_BITS), bits: 0 };
const _dist: _Table = { entries: new Uint16Array(1 << MAX_BITS), bits: 0 };
const _lengthsCode: _Table = { entries: new Uint16Array(1 << 7), bits: 0 };
const _perLength = new Int32Array(MAX_BITS + 1);
const _next = new Int32Array(MAX_BITS + 1);
const _lengths = new Uint8Array(288 + 32);
const _clLengths = new Uint8Array(19);

/** Builds the table of the code with these `count` code lengths into `into`. */
function _build(lengths: ArrayLike<number>, count: number, into: _Table): _Table {
  _perLength.fill(0);
  let bits = 0;
  for (let s = 0; s < count; s++) {
    const l = lengths[s]!;
    if (l > 0) {
      _perLength[l]!++;
      if (l > bits) bits = l;
    }
  }
  if (bits === 0) bits = 1;
  const size = 1 << bits;
  let filled = 0;
  for (let l = 1, code = 0; l <= MAX_BITS; l++) {
    code = (code + _perLength[l - 1]!) << 1;
    _next[l] = code;
    filled += _perLength[l]! << (bits - l);
  }
  if (filled > size) throw new Error('bad Huffman code in Deflate data');
  const entries = into.entries;
  if (filled < size) entries.fill(UNUSED, 0, size);
  for (let s = 0; s < count; s++) {
    const l = lengths[s]!;
    if (l === 0) continue;
    const code = _next[l]!++;
    let reversed = 0;
    for (let k = 0; k < l; k++) reversed |= ((code >> k) & 1) << (l - 1 - k);
    const entry = (s << 4) | l;
    for (let i = reversed; i < size; i += 1 << l) entries[i] = entry;
  }
  into.bits = bits;
  return into;
}

let _fixed: { lit: _Table; dist: _Table } | undefined;

function _fixedTables(): { lit: _Table; dist: _Table } {
  if (_fixed) return _fixed;
  const lit = new Uint8Array(288);
  lit.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
  const fixedLit = { entries: new Uint16Array(1 << 9), bits: 0 };
  const fixedDist = { entries: new Uint16Array(1 << 5), bits: 0 };
  _fixed = {
    lit: _build(lit, 288, fixedLit),
    dist: _build(new Uint8Array(30).fill(5), 30, fixedDist),
  };
  return _fixed;
}

/** Where the walk stands: the next byte to load and the loaded bits, least significant first. */
interface _Bits {
  pos: number;
  buf: number;
  cnt: number;
}

const _ENDS_EARLY = 'Deflate data ends early';

/**
 * Skips one Huffman-coded block's symbols up to and including its end-of-block. Reads up to
 * four zero bytes past the data's end (bits loaded ahead), as the header reading does.
 *
 * The bit buffer is refilled without a test of how full it is: four bytes are or'ed in above
 * the bits it holds and it advances by the whole bytes that fitted, leaving 24 to 31 bits.
 * The bits above the count are then the stream's next bits or zero, so or'ing them in again
 * later is harmless. Data-dependent tests are what a Huffman walk's time goes on.
 */
function _skipSymbols(data: Uint8Array, at: _Bits, lit: _Table, dist: _Table): void {
  const litEntries = lit.entries;
  const litMask = (1 << lit.bits) - 1;
  const distEntries = dist.entries;
  const distMask = (1 << dist.bits) - 1;
  const n = data.length;
  const view = new DataView(data.buffer, data.byteOffset, n);
  // The four-byte reads stay inside the data; the last bytes are read one at a time.
  const fast = n - 4;
  let b = at.buf;
  let c = at.cnt;
  let p = at.pos;
  for (;;) {
    if (p <= fast) {
      b |= view.getUint32(p, true) << c;
      p += (31 - c) >> 3;
      c |= 24;
    } else {
      ({ b, c, p } = _refillSlowly(data, b, c, p, 24));
    }
    let e = litEntries[b & litMask]!;
    b >>>= e & 15;
    c -= e & 15;
    let sym = e >> 4;
    if (sym < 256) {
      // A literal leaves at least 9 bits: often a whole second code, read without a refill.
      if (c < 15) continue;
      e = litEntries[b & litMask]!;
      b >>>= e & 15;
      c -= e & 15;
      sym = e >> 4;
      if (sym < 256) continue;
    }
    if (sym === 256) break;
    const extra = LENGTH_EXTRA[sym - 257];
    if (extra === undefined) throw _badSymbol(sym, 'length');
    // Length extra bits (at most 5) and the distance code (at most 15), then its extra bits
    // (at most 13).
    if (p <= fast) {
      b |= view.getUint32(p, true) << c;
      p += (31 - c) >> 3;
      c |= 24;
    } else {
      ({ b, c, p } = _refillSlowly(data, b, c, p, 24));
    }
    b >>>= extra;
    c -= extra;
    const d = distEntries[b & distMask]!;
    b >>>= d & 15;
    c -= d & 15;
    const dExtra = DIST_EXTRA[d >> 4];
    if (dExtra === undefined) throw _badSymbol(d >> 4, 'distance');
    if (c < dExtra) {
      if (p <= fast) {
        b |= view.getUint32(p, true) << c;
        p += (31 - c) >> 3;
        c |= 24;
      } else {
        ({ b, c, p } = _refillSlowly(data, b, c, p, dExtra));
      }
    }
    b >>>= dExtra;
    c -= dExtra;
  }
  at.buf = b;
  at.cnt = c;
  at.pos = p;
}

function _badSymbol(symbol: number, kind: 'length' | 'distance'): Error {
  return new Error(
    symbol === UNUSED >> 4
      ? 'bad Huffman code in Deflate data'
      : `bad ${kind} code in Deflate data`,
  );
}

/** Byte by byte up to `want` bits, zeros past the data's end (at most four bytes). */
function _refillSlowly(
  data: Uint8Array,
  b: number,
  c: number,
  p: number,
  want: number,
): { b: number; c: number; p: number } {
  const n = data.length;
  // The bits above the count may hold the next byte's bits already (see _skipSymbols).
  b &= c === 0 ? 0 : -1 >>> (32 - c);
  while (c < want) {
    if (p >= n + 4) throw new Error(_ENDS_EARLY);
    b |= (p < n ? data[p]! : 0) << c;
    p++;
    c += 8;
  }
  return { b, c, p };
}

/** Where the final block's header bit is and the bit position just past its end-of-block. */
export function walkBlocks(data: Uint8Array): { finalHeaderBit: number; endBit: number } {
  const at: _Bits = { pos: 0, buf: 0, cnt: 0 };
  const need = (n: number) => {
    while (at.cnt < n) {
      if (at.pos >= data.length + 4) throw new Error(_ENDS_EARLY);
      at.buf |= (data[at.pos++] ?? 0) << at.cnt;
      at.cnt += 8;
    }
  };
  const take = (n: number) => {
    need(n);
    const v = at.buf & ((1 << n) - 1);
    at.buf >>>= n;
    at.cnt -= n;
    return v;
  };
  const decode = (t: _Table) => {
    need(t.bits);
    const e = t.entries[at.buf & ((1 << t.bits) - 1)]!;
    if (e === UNUSED) throw new Error('bad Huffman code in Deflate data');
    const l = e & 15;
    at.buf >>>= l;
    at.cnt -= l;
    return e >> 4;
  };
  const bitPos = () => at.pos * 8 - at.cnt;

  for (;;) {
    const headerBit = bitPos();
    const final = take(1);
    const type = take(2);
    if (type === 0) {
      // To the byte boundary; bits loaded past it are dropped and read again as bytes.
      at.buf = 0;
      at.cnt = 0;
      let pos = Math.ceil((headerBit + 3) / 8);
      if (pos + 4 > data.length) throw new Error(_ENDS_EARLY);
      const len = data[pos]! | (data[pos + 1]! << 8);
      const nlen = data[pos + 2]! | (data[pos + 3]! << 8);
      if ((len ^ 0xffff) !== nlen) throw new Error('bad stored block in Deflate data');
      pos += 4 + len;
      if (pos > data.length) throw new Error(_ENDS_EARLY);
      at.pos = pos;
    } else if (type === 1) {
      const { lit, dist } = _fixedTables();
      _skipSymbols(data, at, lit, dist);
    } else if (type === 2) {
      const hlit = take(5) + 257;
      const hdist = take(5) + 1;
      const hclen = take(4) + 4;
      _clLengths.fill(0);
      for (let i = 0; i < hclen; i++) _clLengths[CODE_LENGTH_ORDER[i]!] = take(3);
      const cl = _build(_clLengths, 19, _lengthsCode);
      const total = hlit + hdist;
      const lengths = _lengths;
      for (let i = 0; i < total; ) {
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
        if (i + repeat > total) throw new Error('bad code lengths in Deflate data');
        lengths.fill(value, i, i + repeat);
        i += repeat;
      }
      const lit = _build(lengths.subarray(0, hlit), hlit, _lit);
      const dist = _build(lengths.subarray(hlit, total), hdist, _dist);
      _skipSymbols(data, at, lit, dist);
    } else {
      throw new Error('bad block type in Deflate data');
    }
    if (final) {
      const endBit = bitPos();
      if (endBit > data.length * 8) throw new Error(_ENDS_EARLY);
      return { finalHeaderBit: headerBit, endBit };
    }
  }
}
