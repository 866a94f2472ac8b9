// A TrueType face read from the WOFF files the screen draws with: PDFium embeds TrueType
// data, not WOFF, so the WOFF is unpacked to the sfnt it wraps. Only what placing text
// needs is read: which characters have glyphs, their advances and kerning, and the face's
// ascent and descent.

import { readPairKerning } from './sfnt_kerning';

/** An unpacked TrueType face. Units are fractions of the font size (em = 1). */
export interface SfntFont {
  /** The plain TrueType file, as PDFium takes it. */
  readonly data: Uint8Array;
  /** Ascent and descent (positive) from the horizontal header, as browsers lay out lines. */
  readonly ascent: number;
  readonly descent: number;
  /** Whether the face has a glyph for the code point. */
  has(codePoint: number): boolean;
  /** Advance width of the code point's glyph (the missing glyph's for one it lacks). */
  advance(codePoint: number): number;
  /** Pair kerning between two code points' glyphs, added to the first one's advance. */
  kerning(left: number, right: number): number;
}

/** Inflates zlib data (WOFF compresses each table with zlib). */
export type Inflate = (data: Uint8Array) => Promise<Uint8Array>;

/** zlib inflation by the platform's DecompressionStream (browsers, workers and Node). */
export async function inflateZlib(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const WOFF_SIGNATURE = 0x774f4646; // 'wOFF'

function _fail(what: string): never {
  throw new Error(`Schrift nicht lesbar: ${what}`);
}

/** Unpacks a WOFF (version 1) to the sfnt it carries, tables in the WOFF's order. */
export async function unpackWoff(
  woff: Uint8Array,
  inflate: Inflate = inflateZlib,
): Promise<Uint8Array> {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (woff.byteLength < 44 || view.getUint32(0) !== WOFF_SIGNATURE) _fail('kein WOFF');
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < numTables; i++) {
    const entry = 44 + i * 20;
    if (entry + 20 > woff.byteLength) _fail('Tabellenverzeichnis');
    const offset = view.getUint32(entry + 4);
    const compLength = view.getUint32(entry + 8);
    const origLength = view.getUint32(entry + 12);
    if (offset + compLength > woff.byteLength) _fail('Tabelle außerhalb der Datei');
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? await inflate(stored) : stored;
    if (data.byteLength !== origLength) _fail('Tabellenlänge');
    tables.push({ tag: view.getUint32(entry), checksum: view.getUint32(entry + 16), data });
  }

  const headerSize = 12 + numTables * 16;
  const size = tables.reduce((sum, t) => sum + ((t.data.byteLength + 3) & ~3), headerSize);
  const out = new Uint8Array(size);
  const w = new DataView(out.buffer);
  const entrySelector = Math.floor(Math.log2(Math.max(numTables, 1)));
  const searchRange = 2 ** entrySelector * 16;
  w.setUint32(0, flavor);
  w.setUint16(4, numTables);
  w.setUint16(6, searchRange);
  w.setUint16(8, entrySelector);
  w.setUint16(10, numTables * 16 - searchRange);
  let offset = headerSize;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    w.setUint32(record, table.tag);
    w.setUint32(record + 4, table.checksum);
    w.setUint32(record + 8, offset);
    w.setUint32(record + 12, table.data.byteLength);
    out.set(table.data, offset);
    offset += (table.data.byteLength + 3) & ~3;
  });
  return out;
}

/** A table tag as the number it is stored as ('glyf' → 0x676c7966). */
export function tagOf(name: string): number {
  return [...name].reduce((value, c) => value * 256 + c.charCodeAt(0), 0);
}

/** The tables of a TrueType file by tag. */
export function sfntTables(view: DataView): Map<number, DataView> {
  const numTables = view.getUint16(4);
  const tables = new Map<number, DataView>();
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    const offset = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    if (offset + length > view.byteLength) _fail('Tabelle außerhalb der Datei');
    tables.set(view.getUint32(record), new DataView(view.buffer, view.byteOffset + offset, length));
  }
  return tables;
}

function _table(tables: Map<number, DataView>, name: string): DataView {
  return tables.get(tagOf(name)) ?? _fail(`Tabelle ${name} fehlt`);
}

/** The Unicode cmap subtable (format 12 preferred, else format 4) as a lookup. */
export function unicodeGlyphs(cmap: DataView): (codePoint: number) => number {
  const count = cmap.getUint16(2);
  let format4: DataView | null = null;
  for (let i = 0; i < count; i++) {
    const platform = cmap.getUint16(4 + i * 8);
    const encoding = cmap.getUint16(6 + i * 8);
    const offset = cmap.getUint32(8 + i * 8);
    const sub = new DataView(cmap.buffer, cmap.byteOffset + offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = sub.getUint16(0);
    if (format === 12) return _format12(sub);
    if (format === 4) format4 ??= sub;
  }
  return format4 !== null ? _format4(format4) : _fail('keine Unicode-Zuordnung');
}

function _format12(sub: DataView): (codePoint: number) => number {
  const groups = sub.getUint32(12);
  return (cp) => {
    let lo = 0;
    let hi = groups - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const at = 16 + mid * 12;
      const start = sub.getUint32(at);
      const end = sub.getUint32(at + 4);
      if (cp < start) hi = mid - 1;
      else if (cp > end) lo = mid + 1;
      else return sub.getUint32(at + 8) + (cp - start);
    }
    return 0;
  };
}

function _format4(sub: DataView): (codePoint: number) => number {
  const segments = sub.getUint16(6) / 2;
  const ends = 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return (cp) => {
    if (cp > 0xffff) return 0;
    for (let s = 0; s < segments; s++) {
      if (cp > sub.getUint16(ends + s * 2)) continue;
      const start = sub.getUint16(starts + s * 2);
      if (cp < start) return 0;
      const delta = sub.getInt16(deltas + s * 2);
      const rangeAt = rangeOffsets + s * 2;
      const range = sub.getUint16(rangeAt);
      if (range === 0) return (cp + delta) & 0xffff;
      const glyph = sub.getUint16(rangeAt + range + (cp - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

/** Reads a TrueType file's cmap, advances and line metrics. */
export function readSfnt(data: Uint8Array): SfntFont {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (data.byteLength < 12) _fail('zu kurz');
  const tables = sfntTables(view);
  const head = _table(tables, 'head');
  const hhea = _table(tables, 'hhea');
  const hmtx = _table(tables, 'hmtx');
  const unitsPerEm = head.getUint16(18);
  if (unitsPerEm === 0) _fail('unitsPerEm');
  const metrics = hhea.getUint16(34);
  if (metrics === 0 || metrics * 4 > hmtx.byteLength) _fail('hmtx');
  const glyphOf = unicodeGlyphs(_table(tables, 'cmap'));
  const pairKerning = readPairKerning(tables.get(tagOf('GPOS')));
  const advanceOf = (glyph: number) =>
    hmtx.getUint16(Math.min(glyph, metrics - 1) * 4) / unitsPerEm;
  return {
    data,
    ascent: hhea.getInt16(4) / unitsPerEm,
    descent: -hhea.getInt16(6) / unitsPerEm,
    has: (cp) => glyphOf(cp) !== 0,
    advance: (cp) => advanceOf(glyphOf(cp)),
    kerning: (left, right) => pairKerning(glyphOf(left), glyphOf(right)) / unitsPerEm,
  };
}
