// A TrueType face of empty glyphs, one for each character of the texts that lie invisibly
// behind their pictures: set in it, every character of such a text maps back to itself when
// the file's text is extracted, whatever script it is, and takes its place on the page.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { FPDF_FONT_TRUETYPE } from './pdfium_constants';
import type { PdfiumHeap } from './pdfium_heap';

/** Units per em, and the advance of a character no face has (lines are stretched anyway). */
const UNITS = 1000;
export const HIDDEN_ADVANCE = 0.5;

class _Writer {
  private readonly _bytes: number[] = [];
  u8(v: number): this {
    this._bytes.push(v & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }
  u32(v: number): this {
    return this.u16(v >>> 16).u16(v & 0xffff);
  }
  zeros(n: number): this {
    for (let i = 0; i < n; i++) this.u8(0);
    return this;
  }
  get length(): number {
    return this._bytes.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this._bytes);
  }
}

function _head(): Uint8Array {
  const w = new _Writer().u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5);
  w.u16(0x000b).u16(UNITS).zeros(16); // flags, units, created and modified
  w.u16(0).u16(0xff38).u16(UNITS).u16(800); // xMin, yMin (-200), xMax, yMax
  return w.u16(0).u16(8).u16(2).u16(0).u16(0).done(); // style, ppem, hint, short loca, format
}

function _hhea(glyphs: number, advance: number): Uint8Array {
  const w = new _Writer().u32(0x00010000).u16(800).u16(0xff38).u16(0); // ascent, descent, gap
  w.u16(advance).u16(0).u16(0).u16(advance).u16(1).u16(0).u16(0).zeros(8);
  return w.u16(0).u16(glyphs).done();
}

function _maxp(glyphs: number): Uint8Array {
  return new _Writer()
    .u32(0x00010000)
    .u16(glyphs)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(1)
    .zeros(16)
    .done();
}

function _os2(first: number, last: number): Uint8Array {
  const w = new _Writer()
    .u16(1)
    .u16(HIDDEN_ADVANCE * UNITS)
    .u16(500)
    .u16(5)
    .u16(0); // width class, type
  w.zeros(20).u16(0).zeros(10).zeros(16).u32(0x4b52564c); // sub/superscript, panose, ranges, vendor
  w.u16(0x0040).u16(Math.min(first, 0xffff)).u16(Math.min(last, 0xffff)); // regular, chars
  return w.u16(800).u16(0xff38).u16(0).u16(800).u16(200).zeros(8).done();
}

function _hmtx(advances: readonly number[]): Uint8Array {
  const w = new _Writer();
  for (const advance of advances) w.u16(advance).u16(0);
  return w.done();
}

/** A Unicode map: format 4 for the first plane (as readers expect), format 12 for all. */
function _cmap(codePoints: readonly number[]): Uint8Array {
  const bmp = codePoints.map((cp, i) => ({ cp, gid: i + 1 })).filter(({ cp }) => cp <= 0xfffe);
  // Format 4: a segment per character, and the closing one.
  const segments = [
    ...bmp.map(({ cp, gid }) => ({ cp, delta: (gid - cp) & 0xffff })),
    { cp: 0xffff, delta: 1 },
  ];
  const n = segments.length;
  let search = 1;
  let selector = 0;
  while (search * 2 <= n) {
    search *= 2;
    selector++;
  }
  const f4 = new _Writer()
    .u16(4)
    .u16(16 + n * 8)
    .u16(0)
    .u16(n * 2)
    .u16(search * 2)
    .u16(selector)
    .u16(2 * n - search * 2);
  for (const s of segments) f4.u16(s.cp);
  f4.u16(0);
  for (const s of segments) f4.u16(s.cp);
  for (const s of segments) f4.u16(s.delta);
  for (let i = 0; i < n; i++) f4.u16(0);
  const f12 = new _Writer()
    .u16(12)
    .u16(0)
    .u32(16 + codePoints.length * 12)
    .u32(0)
    .u32(codePoints.length);
  for (const [i, cp] of codePoints.entries())
    f12
      .u32(cp)
      .u32(cp)
      .u32(i + 1);
  // A format 4 map holds at most 8,190 characters; beyond that only the full one is given.
  if (n > 8190) {
    const table = new _Writer().u16(0).u16(1).u16(3).u16(10).u32(12);
    return Uint8Array.from([...table.done(), ...f12.done()]);
  }
  const table = new _Writer().u16(0).u16(2);
  table
    .u16(3)
    .u16(1)
    .u32(4 + 16);
  table
    .u16(3)
    .u16(10)
    .u32(4 + 16 + f4.length);
  return Uint8Array.from([...table.done(), ...f4.done(), ...f12.done()]);
}

function _name(): Uint8Array {
  const names: [number, string][] = [
    [1, 'KorvelHidden'],
    [2, 'Regular'],
    [4, 'KorvelHidden'],
    [6, 'KorvelHidden'],
  ];
  const w = new _Writer()
    .u16(0)
    .u16(names.length)
    .u16(6 + names.length * 12);
  let offset = 0;
  for (const [id, text] of names) {
    w.u16(3)
      .u16(1)
      .u16(0x409)
      .u16(id)
      .u16(text.length * 2)
      .u16(offset);
    offset += text.length * 2;
  }
  for (const [, text] of names) for (const ch of text) w.u16(ch.charCodeAt(0));
  return w.done();
}

function _post(): Uint8Array {
  return new _Writer().u32(0x00030000).zeros(28).done();
}

/**
 * The face: glyph 0 the missing one, glyph i + 1 for `codePoints[i]` (distinct, ascending),
 * all of them empty, `advances[i]` em wide (`HIDDEN_ADVANCE` where none is given).
 */
export function hiddenTextFont(
  codePoints: readonly number[],
  advances: readonly number[] = [],
): Uint8Array {
  const glyphs = codePoints.length + 1;
  const units = [
    HIDDEN_ADVANCE * UNITS,
    ...codePoints.map((_, i) => Math.round((advances[i] ?? HIDDEN_ADVANCE) * UNITS)),
  ].map((u) => Math.min(0xffff, Math.max(0, u)));
  const first = codePoints[0] ?? 0x20;
  const last = codePoints[codePoints.length - 1] ?? 0x20;
  const tables: [string, Uint8Array][] = [
    ['OS/2', _os2(first, last)],
    ['cmap', _cmap(codePoints)],
    ['glyf', new Uint8Array(4)],
    ['head', _head()],
    ['hhea', _hhea(glyphs, Math.max(...units))],
    ['hmtx', _hmtx(units)],
    ['loca', new Uint8Array((glyphs + 1) * 2)],
    ['maxp', _maxp(glyphs)],
    ['name', _name()],
    ['post', _post()],
  ];
  const dir = new _Writer()
    .u32(0x00010000)
    .u16(tables.length)
    .u16(128)
    .u16(3)
    .u16(tables.length * 16 - 128);
  let offset = 12 + tables.length * 16;
  const body: number[] = [];
  for (const [tag, data] of tables) {
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) {
      sum =
        (sum +
          (((data[i] ?? 0) << 24) |
            ((data[i + 1] ?? 0) << 16) |
            ((data[i + 2] ?? 0) << 8) |
            (data[i + 3] ?? 0))) >>>
        0;
    }
    for (const ch of tag) dir.u8(ch.charCodeAt(0));
    dir.u32(sum).u32(offset).u32(data.length);
    const padded = (data.length + 3) & ~3;
    body.push(...data, ...new Array<number>(padded - data.length).fill(0));
    offset += padded;
  }
  return Uint8Array.from([...dir.done(), ...body]);
}

/** Marks and format characters take no room of their own. */
const _ZERO_WIDTH = /[\p{M}\p{Cf}]/u;

/** The hidden face of a stamped document, loaded into it on first use. */
export class HiddenTextFont {
  private _handle: number | undefined;
  /** Ascending; glyph i + 1 is the i-th. */
  private readonly _codePoints: readonly number[];
  private readonly _glyphs = new Map<number, number>();
  private readonly _advances: readonly number[];

  /**
   * `advanceOf` gives a character's advance in em where the screen's faces have it, so the
   * words of a line keep about their places.
   */
  constructor(
    private readonly _pdfium: WrappedPdfiumModule,
    private readonly _doc: number,
    private readonly _heap: PdfiumHeap,
    texts: readonly string[],
    advanceOf: (codePoint: number) => number | undefined,
  ) {
    const found = new Set<number>();
    for (const text of texts) for (const char of text) found.add(char.codePointAt(0) ?? 0);
    this._codePoints = [...found].sort((a, b) => a - b);
    for (const [i, cp] of this._codePoints.entries()) this._glyphs.set(cp, i + 1);
    this._advances = this._codePoints.map(
      (cp) => advanceOf(cp) ?? (_ZERO_WIDTH.test(String.fromCodePoint(cp)) ? 0 : HIDDEN_ADVANCE),
    );
  }

  /** A character's advance in em, as the face sets it. */
  advance(codePoint: number): number {
    const glyph = this._glyphs.get(codePoint);
    return glyph === undefined ? 0 : (this._advances[glyph - 1] ?? HIDDEN_ADVANCE);
  }

  /** The character codes of `text` in the face (its glyph numbers); 0 for one it lacks. */
  charcodes(text: string): number[] {
    return Array.from(text, (char) => this._glyphs.get(char.codePointAt(0) ?? 0) ?? 0);
  }

  /** The font's handle; 0 when PDFium refuses it. */
  handle(): number {
    if (this._handle !== undefined) return this._handle;
    const data = hiddenTextFont(this._codePoints, this._advances);
    // cid = true: characters beyond a single byte, each its own glyph.
    this._handle = this._pdfium.FPDFText_LoadFont(
      this._doc,
      this._heap.bytes(data),
      data.byteLength,
      FPDF_FONT_TRUETYPE,
      true,
    );
    return this._handle;
  }

  close(): void {
    if (this._handle) this._pdfium.FPDFFont_Close(this._handle);
    this._handle = undefined;
  }
}
