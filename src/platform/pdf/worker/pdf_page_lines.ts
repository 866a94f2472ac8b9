// Reads a page's horizontal lines and its signature spots out of PDFium: drawn rules, runs of
// underscores in the text, the bottom edges of form fields, the words that label a line and
// the empty signature fields. Everything is measured on the page as shown (its /Rotate and a
// box that need not start at 0, 0 taken into account by PDFium's page-to-device mapping).

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { PageLine, PageLines, PageSpot } from '../shared/page_lines';
import {
  findLabels,
  type Label,
  MIN_LINE_LENGTH,
  matchLabels,
  mergeLines,
  type TextChar,
  type ViewBox,
  type ViewLine,
} from './page_spots';
import { type Affine, compose } from './pdf_stamp_layout';
import {
  FPDF_ANNOT_WIDGET,
  FPDF_FORMFIELD_SIGNATURE,
  FPDF_PAGEOBJ_FORM,
  FPDF_PAGEOBJ_PATH,
  FPDF_SEGMENT_MOVETO,
} from './pdfium_constants';
import { PdfiumHeap } from './pdfium_heap';

/** Device units across the page for the mapping: fine enough for fractions of a point. */
const DEVICE = 1 << 22;
/** How far apart, in points, the points lie that the mapping is read from. */
const SPAN = 1000;
/** A stroke counts as horizontal when its ends differ by at most this much in height. */
const LEVEL = 0.75;
const MAX_FORM_DEPTH = 4;

type _Matrix = Affine;
const IDENTITY: _Matrix = [1, 0, 0, 1, 0, 0];

class _PageReader {
  readonly width: number;
  readonly height: number;
  private readonly _heap: PdfiumHeap;
  private readonly _dev: number;
  private readonly _f: number;

  constructor(
    private readonly _pdfium: WrappedPdfiumModule,
    private readonly _page: number,
  ) {
    this.width = _pdfium.FPDF_GetPageWidthF(_page);
    this.height = _pdfium.FPDF_GetPageHeightF(_page);
    this._heap = new PdfiumHeap(_pdfium);
    this._dev = this._heap.alloc(8);
    this._f = this._heap.alloc(48);
  }

  release(): void {
    this._heap.freeAll();
  }

  /** PDFium's page-to-device mapping at one point, in points of the page as shown. */
  private _device(x: number, y: number): { x: number; y: number } {
    const p = this._pdfium;
    p.FPDF_PageToDevice(this._page, 0, 0, DEVICE, DEVICE, 0, x, y, this._dev, this._dev + 4);
    const i32 = p.pdfium.HEAP32;
    return {
      x: (i32[this._dev >> 2]! / DEVICE) * this.width,
      y: (i32[(this._dev >> 2) + 1]! / DEVICE) * this.height,
    };
  }

  /** The mapping is affine: taken from three points once, then worked out here. */
  private _affine: readonly [number, number, number, number, number, number] | null = null;

  /** A point of PDF user space on the page as shown, in points from its top left. */
  view(x: number, y: number): { x: number; y: number } {
    if (this._affine === null) {
      const o = this._device(0, 0);
      const ex = this._device(SPAN, 0);
      const ey = this._device(0, SPAN);
      this._affine = [
        (ex.x - o.x) / SPAN,
        (ex.y - o.y) / SPAN,
        (ey.x - o.x) / SPAN,
        (ey.y - o.y) / SPAN,
        o.x,
        o.y,
      ];
    }
    const [a, b, c, d, e, f] = this._affine;
    return { x: a * x + c * y + e, y: b * x + d * y + f };
  }

  /** A box of user space, as shown (quarter turns keep it a box). */
  viewBox(left: number, bottom: number, right: number, top: number): ViewBox {
    const a = this.view(left, bottom);
    const b = this.view(right, top);
    return {
      left: Math.min(a.x, b.x),
      right: Math.max(a.x, b.x),
      top: Math.min(a.y, b.y),
      bottom: Math.max(a.y, b.y),
    };
  }

  floats(n: number): Float32Array {
    return this._pdfium.pdfium.HEAPF32.subarray(this._f >> 2, (this._f >> 2) + n);
  }

  doubles(n: number): Float64Array {
    return this._pdfium.pdfium.HEAPF64.subarray(this._f >> 3, (this._f >> 3) + n);
  }

  get scratch(): number {
    return this._f;
  }
}

/** The horizontal strokes of the page's paths, forms' paths included. */
function _pathLines(pdfium: WrappedPdfiumModule, r: _PageReader, page: number): ViewLine[] {
  const out: ViewLine[] = [];
  const count = pdfium.FPDFPage_CountObjects(page);
  for (let i = 0; i < count; i++)
    _objectLines(pdfium, r, pdfium.FPDFPage_GetObject(page, i), IDENTITY, 0, out);
  return out;
}

function _matrix(pdfium: WrappedPdfiumModule, r: _PageReader, obj: number): _Matrix {
  if (!pdfium.FPDFPageObj_GetMatrix(obj, r.scratch)) return IDENTITY;
  const m = r.floats(6);
  return [m[0]!, m[1]!, m[2]!, m[3]!, m[4]!, m[5]!];
}

function _objectLines(
  pdfium: WrappedPdfiumModule,
  r: _PageReader,
  obj: number,
  outer: _Matrix,
  depth: number,
  out: ViewLine[],
): void {
  if (obj === 0) return;
  const type = pdfium.FPDFPageObj_GetType(obj);
  if (type === FPDF_PAGEOBJ_FORM && depth < MAX_FORM_DEPTH) {
    const m = compose(outer, _matrix(pdfium, r, obj));
    const n = pdfium.FPDFFormObj_CountObjects(obj);
    for (let i = 0; i < n; i++)
      _objectLines(pdfium, r, pdfium.FPDFFormObj_GetObject(obj, i), m, depth + 1, out);
    return;
  }
  if (type !== FPDF_PAGEOBJ_PATH) return;
  // A path neither filled nor stroked (a clip) shows nothing.
  const mode = r.scratch;
  if (!pdfium.FPDFPath_GetDrawMode(obj, mode, mode + 4)) return;
  const i32 = pdfium.pdfium.HEAP32;
  if (i32[mode >> 2] === 0 && i32[(mode >> 2) + 1] === 0) return;
  const [a, b, c, d, e, f] = compose(outer, _matrix(pdfium, r, obj));
  const n = pdfium.FPDFPath_CountSegments(obj);
  let start: { x: number; y: number } | null = null;
  let prev: { x: number; y: number } | null = null;
  const stroke = (p: { x: number; y: number }, q: { x: number; y: number }) => {
    if (Math.abs(p.y - q.y) <= LEVEL && Math.abs(p.x - q.x) >= MIN_LINE_LENGTH) {
      out.push({ x0: Math.min(p.x, q.x), x1: Math.max(p.x, q.x), y: (p.y + q.y) / 2 });
    }
  };
  for (let j = 0; j < n; j++) {
    const seg = pdfium.FPDFPath_GetPathSegment(obj, j);
    if (seg === 0 || !pdfium.FPDFPathSegment_GetPoint(seg, r.scratch + 8, r.scratch + 12)) continue;
    const xy = r.floats(4);
    const x = xy[2]!;
    const y = xy[3]!;
    const p = r.view(a * x + c * y + e, b * x + d * y + f);
    if (pdfium.FPDFPathSegment_GetType(seg) === FPDF_SEGMENT_MOVETO || prev === null) {
      start = p;
    } else {
      stroke(prev, p);
    }
    prev = p;
    if (pdfium.FPDFPathSegment_GetClose(seg) && start) {
      stroke(p, start);
      prev = start;
    }
  }
}

/** The page's characters with their boxes as shown. */
function _chars(pdfium: WrappedPdfiumModule, r: _PageReader, text: number): TextChar[] {
  const n = pdfium.FPDFText_CountChars(text);
  const out: TextChar[] = [];
  const box = r.scratch;
  for (let i = 0; i < n; i++) {
    const ch = String.fromCodePoint(pdfium.FPDFText_GetUnicode(text, i) || 0x20);
    if (!pdfium.FPDFText_GetCharBox(text, i, box, box + 8, box + 16, box + 24)) {
      out.push({ ch, left: 0, right: 0, top: 0, bottom: 0 });
      continue;
    }
    const [left, right, bottom, top] = r.doubles(4);
    out.push({ ch, ...r.viewBox(left!, bottom!, right!, top!) });
  }
  return out;
}

/** Runs of four or more underscores: a line to write on, typed. */
export function underscoreLines(chars: readonly TextChar[]): ViewLine[] {
  const out: ViewLine[] = [];
  for (let i = 0; i < chars.length; ) {
    let j = i;
    while (j < chars.length && chars[j]!.ch === '_') j++;
    if (j - i >= 4) {
      const run = chars.slice(i, j);
      const bottom = Math.max(...run.map((c) => c.bottom));
      const top = Math.min(...run.map((c) => c.top));
      // The stroke of a tight glyph box, or the foot of a loose one.
      const y = bottom - top <= 3 ? (top + bottom) / 2 : bottom;
      out.push({ x0: run[0]!.left, x1: run.at(-1)!.right, y });
    }
    i = Math.max(j, i + 1);
  }
  return out;
}

interface _Fields {
  readonly bottoms: ViewLine[];
  readonly signatureSpots: Array<{ label: string; line: ViewLine; room: number }>;
}

/** The bottom edges of the page's form fields, and its signature fields not yet signed. */
function _fields(pdfium: WrappedPdfiumModule, r: _PageReader, page: number, form: number): _Fields {
  const bottoms: ViewLine[] = [];
  const signatureSpots: _Fields['signatureSpots'] = [];
  const n = pdfium.FPDFPage_GetAnnotCount(page);
  for (let i = 0; i < n; i++) {
    const annot = pdfium.FPDFPage_GetAnnot(page, i);
    if (annot === 0) continue;
    try {
      if (pdfium.FPDFAnnot_GetSubtype(annot) !== FPDF_ANNOT_WIDGET) continue;
      if (!pdfium.FPDFAnnot_GetRect(annot, r.scratch)) continue;
      const [left, top, right, bottom] = r.floats(4);
      const box = r.viewBox(left!, bottom!, right!, top!);
      const line = { x0: box.left, x1: box.right, y: box.bottom };
      if (box.right - box.left < MIN_LINE_LENGTH) continue;
      bottoms.push(line);
      if (
        form === 0 ||
        pdfium.FPDFAnnot_GetFormFieldType(form, annot) !== FPDF_FORMFIELD_SIGNATURE
      ) {
        continue;
      }
      if (_signed(pdfium, annot)) continue;
      const label = _fieldText(pdfium, form, annot) || 'Unterschriftsfeld';
      signatureSpots.push({ label, line, room: box.bottom - box.top });
    } finally {
      pdfium.FPDFPage_CloseAnnot(annot);
    }
  }
  return { bottoms, signatureSpots };
}

/** A signature field carries its signature as /V, on the widget or the field above it. */
function _signed(pdfium: WrappedPdfiumModule, annot: number): boolean {
  if (pdfium.FPDFAnnot_HasKey(annot, 'V')) return true;
  const parent = pdfium.FPDFAnnot_GetLinkedAnnot(annot, 'Parent');
  if (parent === 0) return false;
  try {
    return pdfium.FPDFAnnot_HasKey(parent, 'V');
  } finally {
    pdfium.FPDFPage_CloseAnnot(parent);
  }
}

/** The field's tooltip, the words its form shows for it. */
function _fieldText(pdfium: WrappedPdfiumModule, form: number, annot: number): string {
  const size = pdfium.FPDFAnnot_GetFormFieldAlternateName(form, annot, 0, 0);
  if (size <= 2 || size > 512) return '';
  const heap = new PdfiumHeap(pdfium);
  try {
    const buf = heap.alloc(size);
    pdfium.FPDFAnnot_GetFormFieldAlternateName(form, annot, buf, size);
    const units = pdfium.pdfium.HEAPU16.subarray(buf >> 1, (buf >> 1) + size / 2 - 1);
    return String.fromCharCode(...units)
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 40);
  } finally {
    heap.freeAll();
  }
}

/** The page's lines and spots, or null when the page cannot be loaded. */
export function findPageLines(
  pdfium: WrappedPdfiumModule,
  doc: number,
  form: number,
  index: number,
): PageLines | null {
  const page = pdfium.FPDF_LoadPage(doc, index);
  if (page === 0) return null;
  const r = new _PageReader(pdfium, page);
  const text = pdfium.FPDFText_LoadPage(page);
  try {
    if (!(r.width > 0 && r.height > 0)) return { lines: [], spots: [] };
    const chars = text === 0 ? [] : _chars(pdfium, r, text);
    const fields = _fields(pdfium, r, page, form);
    const lines = mergeLines([
      ..._pathLines(pdfium, r, page),
      ...underscoreLines(chars),
      ...fields.bottoms,
    ]);
    const fieldLines = fields.signatureSpots.map((s) => s.line);
    // A signature field's own edge is its spot already; the rest may carry a label.
    const free = lines.filter((l) => !fieldLines.some((f) => _near(f, l)));
    const labels: Label[] = findLabels(chars);
    const frac = (l: ViewLine): PageLine => ({
      x0: l.x0 / r.width,
      x1: l.x1 / r.width,
      y: l.y / r.height,
    });
    const spots: PageSpot[] = [
      ...fields.signatureSpots.map((s) => ({
        kind: 'signature' as const,
        label: s.label,
        line: frac(s.line),
        room: s.room / r.height,
      })),
      ...matchLabels(labels, free).map((s) => ({ ...s, line: frac(s.line), room: null })),
    ];
    return { lines: lines.map(frac), spots };
  } finally {
    if (text !== 0) pdfium.FPDFText_ClosePage(text);
    r.release();
    pdfium.FPDF_ClosePage(page);
  }
}

const _near = (a: ViewLine, b: ViewLine): boolean =>
  Math.abs(a.y - b.y) <= 2.5 && a.x0 < b.x1 && b.x0 < a.x1;
