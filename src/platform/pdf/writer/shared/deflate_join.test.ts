import { constants, deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { adler32Combine, joinedLength, pieceFromZlib, zlibParts } from './deflate_join';
import { deflate } from './pdf_image_encoding';

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return (b * 65536 + a) >>> 0;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

/** Bytes from a small linear congruential generator: noise that does not compress. */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** Page-like rows: mostly white with short dark runs, so matches and literals mix. */
function textLike(length: number): Uint8Array {
  const out = new Uint8Array(length).fill(255);
  for (let i = 0; i < length; i += 97) out.fill((i * 31) & 0x7f, i, i + 5 + (i % 11));
  return out;
}

/**
 * Bytes 0..19 as often as the Fibonacci numbers, shuffled: a block's Huffman code is then as
 * deep as Deflate allows (15 bits), where the decoding tables are largest.
 */
function skewed(length: number): Uint8Array {
  const pool: number[] = [];
  for (let k = 0, a = 1, b = 1; k < 20; k++, [a, b] = [b, a + b]) {
    for (let i = 0; i < a; i++) pool.push(k);
  }
  const out = new Uint8Array(length);
  let x = 7;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = pool[x % pool.length]!;
  }
  return out;
}

const compressors: Array<[string, (data: Uint8Array) => Promise<Uint8Array> | Uint8Array]> = [
  ['CompressionStream', deflate],
  ['stored blocks', (d) => deflateSync(d, { level: 0 })],
  ['fixed codes', (d) => deflateSync(d, { strategy: constants.Z_FIXED })],
  ['dynamic codes, level 9', (d) => deflateSync(d, { level: 9 })],
  ['Huffman codes only', (d) => deflateSync(d, { strategy: constants.Z_HUFFMAN_ONLY })],
];

const inputs: Array<[string, Uint8Array[]]> = [
  ['one empty piece', [new Uint8Array(0)]],
  ['single bytes', [Uint8Array.of(7), Uint8Array.of(0), Uint8Array.of(255)]],
  ['noise across blocks', [noise(70_000, 1), noise(3, 2), noise(200_000, 3)]],
  ['page-like rows', [textLike(1 << 20), textLike(333_333), textLike(17)]],
  ['skewed bytes, the longest codes', [skewed(300_000), skewed(5)]],
  ['runs longer than a stored block', [new Uint8Array(150_000), new Uint8Array(65_536).fill(9)]],
];

describe('joining separately deflated pieces into one zlib stream', () => {
  it.each(compressors)('inflates to the exact input with pieces from %s', async (_, compress) => {
    for (const [name, parts] of inputs) {
      const pieces = [];
      for (const part of parts) pieces.push(pieceFromZlib(await compress(part), part.length));
      const stream = concat(zlibParts(pieces));
      expect(stream.length, name).toBe(joinedLength(pieces));
      // inflateSync checks the Adler-32 and that nothing follows the final block.
      // (Compared as buffers: a deep equality of megabytes takes seconds.)
      expect(Buffer.compare(inflateSync(stream), concat(parts)), name).toBe(0);
    }
  });

  it('combines checksums as one pass over the joined input would', () => {
    const a = noise(5000, 9);
    const b = textLike(123_457);
    expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(adler32(concat([a, b])));
    expect(adler32Combine(adler32(a), 1, 0)).toBe(adler32(a));
  });

  it('refuses data that is not a complete zlib stream', async () => {
    const whole = await deflate(textLike(10_000));
    expect(() => pieceFromZlib(whole.subarray(0, whole.length - 40), 10_000)).toThrow();
    expect(() => pieceFromZlib(Uint8Array.of(1, 2, 3, 4, 5, 6, 7), 1)).toThrow('not a zlib');
  });
});
