import { describe, expect, it } from 'vitest';
import { splitRgba } from './pdf_image_encoding';

/** The split done byte by byte, as the file expects it. */
function reference(rgba: Uint8Array): { rgb: number[]; alpha: number[]; opaque: boolean } {
  const rgb: number[] = [];
  const alpha: number[] = [];
  for (let s = 0; s + 3 < rgba.length; s += 4) {
    rgb.push(rgba[s]!, rgba[s + 1]!, rgba[s + 2]!);
    alpha.push(rgba[s + 3]!);
  }
  return { rgb, alpha, opaque: alpha.every((a) => a === 255) };
}

/** `pixels` RGBA pixels of varied values, at `offset` bytes into their buffer. */
function pixels(count: number, offset: number, alpha: (p: number) => number): Uint8Array {
  const rgba = new Uint8Array(new ArrayBuffer(offset + count * 4), offset, count * 4);
  for (let p = 0; p < count; p++) {
    rgba.set([(p * 37) & 0xff, (p * 91 + 7) & 0xff, (p * 13 + 200) & 0xff, alpha(p)], p * 4);
  }
  return rgba;
}

describe('splitRgba', () => {
  // Word-aligned, a tail of one to three pixels after whole groups of four, and unaligned
  // input that goes byte by byte.
  const sizes: Array<readonly [number, number]> = [
    ...[0, 1, 3, 4, 5, 7, 8, 9, 1203].map((count) => [count, 0] as const),
    [9, 1],
    [1203, 2],
  ];
  it.each(sizes)(
    'splits %i pixels at offset %i as byte by byte, opaque or not',
    (count, offset) => {
      const cases: Array<(p: number) => number> = [
        () => 255,
        (p) => (p === count - 1 ? 254 : 255), // only the last pixel, maybe in the tail
        (p) => (p * 53) & 0xff,
      ];
      for (const alpha of cases) {
        const rgba = pixels(count, offset, alpha);
        const want = reference(rgba);
        const plain = splitRgba(rgba);
        // Into kept buffers larger than needed, holding earlier bands' samples.
        const into = {
          rgb: new Uint8Array(count * 3 + 8).fill(9),
          alpha: new Uint8Array(count + 4).fill(9),
        };
        for (const got of [plain, splitRgba(rgba, into)]) {
          expect([...got.rgb]).toEqual(want.rgb);
          expect([...got.alpha]).toEqual(want.alpha);
          expect(got.opaque).toBe(count === 0 || want.opaque);
        }
      }
    },
  );
});
