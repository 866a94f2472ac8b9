// Pair kerning from a font's GPOS table (the 'kern' feature's pair adjustments), as a browser
// applies it when it lays out a line: without it a stamped line would come out a little wider
// than the same line in the page picture.

const _TAG_KERN = 0x6b65726e; // 'kern'
const _PAIR_POS = 2;
const _EXTENSION = 9;
const _X_ADVANCE = 0x0004;

/** Advance adjustment in font units between two glyphs (0 when none). */
export type PairKerning = (left: number, right: number) => number;

function _valueSize(format: number): number {
  let bits = 0;
  for (let f = format & 0xff; f !== 0; f >>= 1) bits += f & 1;
  return bits * 2;
}

/** The x advance of a value record, or 0 when the record has none. */
function _xAdvance(view: DataView, at: number, format: number): number {
  if ((format & _X_ADVANCE) === 0) return 0;
  // XPlacement and YPlacement come first when present.
  const skip = ((format & 1) !== 0 ? 2 : 0) + ((format & 2) !== 0 ? 2 : 0);
  return view.getInt16(at + skip);
}

/** Coverage index of a glyph, or -1. */
function _coverage(view: DataView, at: number, glyph: number): number {
  const format = view.getUint16(at);
  const count = view.getUint16(at + 2);
  let lo = 0;
  let hi = count - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (format === 1) {
      const g = view.getUint16(at + 4 + mid * 2);
      if (glyph < g) hi = mid - 1;
      else if (glyph > g) lo = mid + 1;
      else return mid;
    } else if (format === 2) {
      const record = at + 4 + mid * 6;
      const start = view.getUint16(record);
      if (glyph < start) hi = mid - 1;
      else if (glyph > view.getUint16(record + 2)) lo = mid + 1;
      else return view.getUint16(record + 4) + glyph - start;
    } else {
      return -1;
    }
  }
  return -1;
}

function _classOf(view: DataView, at: number, glyph: number): number {
  const format = view.getUint16(at);
  if (format === 1) {
    const start = view.getUint16(at + 2);
    const count = view.getUint16(at + 4);
    return glyph >= start && glyph < start + count
      ? view.getUint16(at + 6 + (glyph - start) * 2)
      : 0;
  }
  if (format === 2) {
    const count = view.getUint16(at + 2);
    let lo = 0;
    let hi = count - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const record = at + 4 + mid * 6;
      if (glyph < view.getUint16(record)) hi = mid - 1;
      else if (glyph > view.getUint16(record + 2)) lo = mid + 1;
      else return view.getUint16(record + 4);
    }
  }
  return 0;
}

/** One pair-adjustment subtable: the adjustment, or null when the first glyph is not covered. */
function _pairSubtable(view: DataView, at: number, left: number, right: number): number | null {
  const format = view.getUint16(at);
  const index = _coverage(view, at + view.getUint16(at + 2), left);
  if (index < 0) return null;
  const format1 = view.getUint16(at + 4);
  const format2 = view.getUint16(at + 6);
  const size1 = _valueSize(format1);
  const size2 = _valueSize(format2);
  if (format === 1) {
    const set = at + view.getUint16(at + 10 + index * 2);
    const count = view.getUint16(set);
    const record = 2 + size1 + size2;
    let lo = 0;
    let hi = count - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const pair = set + 2 + mid * record;
      const second = view.getUint16(pair);
      if (right < second) hi = mid - 1;
      else if (right > second) lo = mid + 1;
      else return _xAdvance(view, pair + 2, format1);
    }
    return null;
  }
  if (format === 2) {
    const class1 = _classOf(view, at + view.getUint16(at + 8), left);
    const class2 = _classOf(view, at + view.getUint16(at + 10), right);
    const class2Count = view.getUint16(at + 14);
    const record = at + 16 + (class1 * class2Count + class2) * (size1 + size2);
    return _xAdvance(view, record, format1);
  }
  return null;
}

/** The pair-adjustment subtables of the 'kern' feature's lookups, each lookup in order. */
function _kernLookups(view: DataView): number[][] {
  const features = view.getUint16(6);
  const lookups = view.getUint16(8);
  const wanted = new Set<number>();
  const featureCount = view.getUint16(features);
  for (let i = 0; i < featureCount; i++) {
    const record = features + 2 + i * 6;
    if (view.getUint32(record) !== _TAG_KERN) continue;
    const feature = features + view.getUint16(record + 4);
    const count = view.getUint16(feature + 2);
    for (let k = 0; k < count; k++) wanted.add(view.getUint16(feature + 4 + k * 2));
  }
  return [...wanted]
    .sort((a, b) => a - b)
    .map((index) => {
      const lookup = lookups + view.getUint16(lookups + 2 + index * 2);
      const type = view.getUint16(lookup);
      const count = view.getUint16(lookup + 4);
      const subtables: number[] = [];
      for (let s = 0; s < count; s++) {
        let at = lookup + view.getUint16(lookup + 6 + s * 2);
        let subtype = type;
        if (type === _EXTENSION) {
          subtype = view.getUint16(at + 2);
          at += view.getUint32(at + 4);
        }
        if (subtype === _PAIR_POS) subtables.push(at);
      }
      return subtables;
    });
}

/** The pair kerning of a GPOS table; no kerning when the table is missing or unreadable. */
export function readPairKerning(gpos: DataView | undefined): PairKerning {
  if (gpos === undefined) return () => 0;
  let lookups: number[][];
  try {
    lookups = _kernLookups(gpos);
  } catch {
    return () => 0;
  }
  return (left, right) => {
    let total = 0;
    try {
      for (const subtables of lookups) {
        // Within a lookup the first subtable that covers the pair applies.
        for (const at of subtables) {
          const value = _pairSubtable(gpos, at, left, right);
          if (value !== null) {
            total += value;
            break;
          }
        }
      }
    } catch {
      return 0;
    }
    return total;
  };
}
