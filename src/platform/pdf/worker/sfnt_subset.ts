// A TrueType face cut down to the characters a file's texts use. Glyph numbers stay as they
// are (the text objects refer to them): the outlines of every other glyph are emptied, the
// character map lists only the used characters, and the tables only layout needs are left
// out. A one-word text then embeds a few kilobytes instead of the whole face.

import { sfntTables, tagOf, unicodeGlyphs } from './sfnt_font';

/** Tables a PDF reader may use to draw the glyphs; the others are for laying out text. */
const KEPT = ['head', 'hhea', 'maxp', 'hmtx', 'OS/2', 'name', 'cvt ', 'fpgm', 'prep', 'gasp'];

// Composite glyph flags.
const ARGS_ARE_WORDS = 0x0001;
const HAVE_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAVE_XY_SCALE = 0x0040;
const HAVE_2X2 = 0x0080;

function _glyphRange(loca: DataView, long: boolean, glyph: number): [number, number] {
  return long
    ? [loca.getUint32(glyph * 4), loca.getUint32(glyph * 4 + 4)]
    : [loca.getUint16(glyph * 2) * 2, loca.getUint16(glyph * 2 + 2) * 2];
}

/** The glyphs a composite glyph is built of. */
function _components(glyf: DataView, start: number, end: number): number[] {
  if (end - start < 10 || glyf.getInt16(start) >= 0) return [];
  const found: number[] = [];
  let at = start + 10;
  for (;;) {
    const flags = glyf.getUint16(at);
    found.push(glyf.getUint16(at + 2));
    at += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2);
    if (flags & HAVE_SCALE) at += 2;
    else if (flags & HAVE_XY_SCALE) at += 4;
    else if (flags & HAVE_2X2) at += 8;
    if (!(flags & MORE_COMPONENTS) || at >= end) return found;
  }
}

/** A cmap with a format 4 (BMP) and a format 12 (all) subtable for the used characters. */
function _cmap(map: ReadonlyArray<readonly [number, number]>): Uint8Array {
  const bmp = map.filter(([cp]) => cp <= 0xffff);
  const segments = bmp.length + 1;
  const f4Length = 16 + segments * 8;
  const f12Length = 16 + map.length * 12;
  const out = new Uint8Array(4 + 16 + f4Length + f12Length);
  const w = new DataView(out.buffer);
  w.setUint16(2, 2);
  w.setUint16(4, 3);
  w.setUint16(6, 1);
  w.setUint32(8, 20);
  w.setUint16(12, 3);
  w.setUint16(14, 10);
  w.setUint32(16, 20 + f4Length);
  let at = 20;
  w.setUint16(at, 4);
  w.setUint16(at + 2, f4Length);
  w.setUint16(at + 6, segments * 2);
  const selector = Math.floor(Math.log2(segments));
  w.setUint16(at + 8, 2 * 2 ** selector);
  w.setUint16(at + 10, selector);
  w.setUint16(at + 12, segments * 2 - 2 * 2 ** selector);
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  [...bmp, [0xffff, 0] as const].forEach(([cp, glyph], i) => {
    w.setUint16(ends + i * 2, cp);
    w.setUint16(starts + i * 2, cp);
    // The last segment maps 0xFFFF to glyph 0, as the format wants.
    w.setUint16(deltas + i * 2, cp === 0xffff && glyph === 0 ? 1 : (glyph - cp) & 0xffff);
    w.setUint16(ranges + i * 2, 0);
  });
  at = 20 + f4Length;
  w.setUint16(at, 12);
  w.setUint32(at + 4, f12Length);
  w.setUint32(at + 12, map.length);
  map.forEach(([cp, glyph], i) => {
    w.setUint32(at + 16 + i * 12, cp);
    w.setUint32(at + 20 + i * 12, cp);
    w.setUint32(at + 24 + i * 12, glyph);
  });
  return out;
}

function _checksum(data: Uint8Array): number {
  let sum = 0;
  const padded = new Uint8Array((data.length + 3) & ~3);
  padded.set(data);
  const view = new DataView(padded.buffer);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

/** A TrueType file of the given tables, in tag order, each padded to four bytes. */
function _sfnt(tables: Map<number, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort((a, b) => a - b);
  const headerSize = 12 + tags.length * 16;
  let size = headerSize;
  for (const tag of tags) size += (tables.get(tag)!.length + 3) & ~3;
  const out = new Uint8Array(size);
  const w = new DataView(out.buffer);
  const selector = Math.floor(Math.log2(tags.length));
  w.setUint32(0, 0x00010000);
  w.setUint16(4, tags.length);
  w.setUint16(6, 16 * 2 ** selector);
  w.setUint16(8, selector);
  w.setUint16(10, tags.length * 16 - 16 * 2 ** selector);
  let offset = headerSize;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    w.setUint32(12 + i * 16, tag);
    w.setUint32(16 + i * 16, _checksum(data));
    w.setUint32(20 + i * 16, offset);
    w.setUint32(24 + i * 16, data.length);
    out.set(data, offset);
    offset += (data.length + 3) & ~3;
  });
  return out;
}

/**
 * The face in `data` cut down to the code points given (those it has): same glyph numbers,
 * same metrics, only those glyphs' outlines (and the parts composite ones are made of, and
 * the missing-glyph box).
 */
export function subsetSfnt(data: Uint8Array, codePoints: Iterable<number>): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const tables = sfntTables(view);
  const table = (name: string) => tables.get(tagOf(name));
  const head = table('head');
  const loca = table('loca');
  const glyf = table('glyf');
  const maxp = table('maxp');
  const cmap = table('cmap');
  // Not a face with outlines of this kind: embedded whole.
  if (!head || !loca || !glyf || !maxp || !cmap) return data;
  const long = head.getInt16(50) === 1;
  const glyphs = maxp.getUint16(4);
  const glyphOf = unicodeGlyphs(cmap);

  const map: Array<[number, number]> = [];
  for (const cp of new Set(codePoints)) {
    const glyph = glyphOf(cp);
    if (glyph !== 0 && glyph < glyphs) map.push([cp, glyph]);
  }
  map.sort((a, b) => a[0] - b[0]);
  const used = new Set<number>([0]);
  const pending = map.map(([, glyph]) => glyph);
  while (pending.length > 0) {
    const glyph = pending.pop()!;
    if (used.has(glyph) && glyph !== 0) continue;
    used.add(glyph);
    const [start, end] = _glyphRange(loca, long, glyph);
    if (end > glyf.byteLength || start > end) continue;
    for (const part of _components(glyf, start, end)) if (!used.has(part)) pending.push(part);
  }

  const bytes = (v: DataView) => new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  let glyfSize = 0;
  for (const glyph of used) {
    const [start, end] = _glyphRange(loca, long, glyph);
    if (end <= glyf.byteLength && start <= end) glyfSize += (end - start + 3) & ~3;
  }
  const newGlyf = new Uint8Array(glyfSize);
  const newLoca = new Uint8Array((glyphs + 1) * 4);
  const locaView = new DataView(newLoca.buffer);
  const glyfBytes = bytes(glyf);
  let at = 0;
  for (let glyph = 0; glyph < glyphs; glyph++) {
    locaView.setUint32(glyph * 4, at);
    if (!used.has(glyph)) continue;
    const [start, end] = _glyphRange(loca, long, glyph);
    if (end > glyf.byteLength || start > end) continue;
    newGlyf.set(glyfBytes.subarray(start, end), at);
    at += (end - start + 3) & ~3;
  }
  locaView.setUint32(glyphs * 4, at);

  const out = new Map<number, Uint8Array>();
  for (const name of KEPT) {
    const t = table(name);
    if (t) out.set(tagOf(name), bytes(t).slice());
  }
  const newHead = out.get(tagOf('head'))!;
  const headView = new DataView(newHead.buffer);
  headView.setUint32(8, 0); // checkSumAdjustment: not kept up to date
  headView.setInt16(50, 1); // long offsets in loca
  out.set(tagOf('loca'), newLoca);
  out.set(tagOf('glyf'), newGlyf);
  out.set(tagOf('cmap'), _cmap(map));
  // Glyph names are left out (post format 3).
  const post = table('post');
  if (post && post.byteLength >= 32) {
    const newPost = bytes(post).slice(0, 32);
    new DataView(newPost.buffer).setUint32(0, 0x00030000);
    out.set(tagOf('post'), newPost);
  }
  return _sfnt(out);
}
