// Whether the overlays placed on a page show in the saved file: the part of the page the boxes
// cover is rendered once, as a viewer draws it, and each box is looked at for ink, or, with the
// source page at hand, for a change against it.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { CheckBox } from '../shared/pdf_check';
import { FPDF_ANNOT, FPDF_REVERSE_BYTE_ORDER } from './pdfium_constants';

/** A loaded page and the form handle of its document (0 without one). */
export interface InkPage {
  readonly page: number;
  readonly form: number;
}

/** Pixels along the longer side of a box's render; small boxes are drawn at most 4 px per point. */
const _BOX_PIXELS = 320;
const _MAX_SCALE = 4;
/** A pixel darker than this in its darkest channel (over white) is ink. */
const _INK_LEVEL = 200;
/** Fewer ink pixels than this are specks, not an overlay. */
const _MIN_INK_PIXELS = 4;
/**
 * A cell whose mean grey level moved by more than this was drawn on. A picture page redrawn
 * over small print moves cells by up to about 60; a stroke across a cell by far more.
 */
const _CELL_CHANGE = 72;
/** Fewer changed cells than this are noise, not an overlay. */
const _MIN_CHANGED_CELLS = 3;

type _Pdfium = WrappedPdfiumModule;

/** A rectangle of whole pixels in a render of the page at the region's scale. */
interface _Rect {
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  readonly height: number;
}

/** One box in that render: its bounding pixels and its turned rectangle. */
interface _Frame extends _Rect {
  readonly cx: number;
  readonly cy: number;
  readonly halfW: number;
  readonly halfH: number;
  readonly cos: number;
  readonly sin: number;
}

/**
 * For each box (all on this page), whether nothing of its overlay shows. A box off the page, or
 * one that cannot be rendered, cannot be judged: never blank.
 */
export function blankBoxesOnPage(
  pdfium: _Pdfium,
  saved: InkPage,
  source: InkPage | null,
  boxes: readonly CheckBox[],
): boolean[] {
  const pageW = pdfium.FPDF_GetPageWidthF(saved.page);
  const pageH = pdfium.FPDF_GetPageHeightF(saved.page);
  if (!(pageW > 0 && pageH > 0)) return boxes.map(() => false);
  // One scale for the page's boxes: the finest the largest of them allows.
  const scale = Math.min(_MAX_SCALE, ...boxes.map((b) => _scaleFor(b, pageW, pageH)));
  const fullW = Math.max(1, Math.round(pageW * scale));
  const fullH = Math.max(1, Math.round(pageH * scale));
  const frames = boxes.map((b) => _frame(b, pageW, pageH, scale, fullW, fullH));
  const region = _union(frames);
  if (region === null) return boxes.map(() => false);
  const after = _greys(pdfium, saved, region, fullW, fullH);
  if (after === null) return boxes.map(() => false);
  const sameSize =
    source !== null &&
    Math.abs(pdfium.FPDF_GetPageWidthF(source.page) - pageW) < 0.5 &&
    Math.abs(pdfium.FPDF_GetPageHeightF(source.page) - pageH) < 0.5;
  let before: Uint8Array | null | undefined;
  return frames.map((f) => {
    if (f === null) return false;
    if (_noInk(f, region, after)) return true;
    if (!sameSize) return false;
    // The source is drawn only once a box has ink to explain.
    before ??= _greys(pdfium, source, region, fullW, fullH);
    return before !== null && _unchanged(f, region, scale, after, before);
  });
}

function _scaleFor(box: CheckBox, pageW: number, pageH: number): number {
  const w = box.width * pageW;
  const h = box.height * pageH;
  const c = Math.abs(Math.cos(box.rotation));
  const s = Math.abs(Math.sin(box.rotation));
  const longer = Math.max(w * c + h * s, w * s + h * c);
  return longer > 0 ? _BOX_PIXELS / longer : _MAX_SCALE;
}

function _frame(
  box: CheckBox,
  pageW: number,
  pageH: number,
  scale: number,
  fullW: number,
  fullH: number,
): _Frame | null {
  const w = box.width * pageW * scale;
  const h = box.height * pageH * scale;
  if (!(w > 0 && h > 0)) return null;
  const cos = Math.cos(box.rotation);
  const sin = Math.sin(box.rotation);
  const halfX = (Math.abs(w * cos) + Math.abs(h * sin)) / 2;
  const halfY = (Math.abs(w * sin) + Math.abs(h * cos)) / 2;
  const cx = box.centerX * pageW * scale;
  const cy = box.centerY * pageH * scale;
  const x0 = Math.max(0, Math.floor(cx - halfX));
  const y0 = Math.max(0, Math.floor(cy - halfY));
  const x1 = Math.min(fullW, Math.ceil(cx + halfX));
  const y1 = Math.min(fullH, Math.ceil(cy + halfY));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x0, y0, width: x1 - x0, height: y1 - y0, cx, cy, halfW: w / 2, halfH: h / 2, cos, sin };
}

function _union(frames: readonly (_Frame | null)[]): _Rect | null {
  const shown = frames.filter((f): f is _Frame => f !== null);
  if (shown.length === 0) return null;
  const x0 = Math.min(...shown.map((f) => f.x0));
  const y0 = Math.min(...shown.map((f) => f.y0));
  const x1 = Math.max(...shown.map((f) => f.x0 + f.width));
  const y1 = Math.max(...shown.map((f) => f.y0 + f.height));
  return { x0, y0, width: x1 - x0, height: y1 - y0 };
}

/** Whether pixel (x, y) of the page's render lies inside the frame's turned box. */
function _inside(f: _Frame, x: number, y: number): boolean {
  const dx = x + 0.5 - f.cx;
  const dy = y + 0.5 - f.cy;
  return (
    Math.abs(dx * f.cos + dy * f.sin) <= f.halfW && Math.abs(dy * f.cos - dx * f.sin) <= f.halfH
  );
}

/** The region of the page as a viewer draws it, as the darkest channel of each pixel. */
function _greys(
  pdfium: _Pdfium,
  at: InkPage,
  r: _Rect,
  fullW: number,
  fullH: number,
): Uint8Array | null {
  const bitmap = pdfium.FPDFBitmap_Create(r.width, r.height, 1);
  if (bitmap === 0) return null;
  try {
    const flags = FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER;
    pdfium.FPDFBitmap_FillRect(bitmap, 0, 0, r.width, r.height, 0xffffffff);
    pdfium.FPDF_RenderPageBitmap(bitmap, at.page, -r.x0, -r.y0, fullW, fullH, 0, flags);
    if (at.form !== 0) {
      pdfium.FORM_OnAfterLoadPage(at.page, at.form);
      pdfium.FPDF_FFLDraw(at.form, bitmap, at.page, -r.x0, -r.y0, fullW, fullH, 0, flags);
      pdfium.FORM_OnBeforeClosePage(at.page, at.form);
    }
    const heap = pdfium.pdfium.HEAPU8;
    const start = pdfium.FPDFBitmap_GetBuffer(bitmap);
    const stride = pdfium.FPDFBitmap_GetStride(bitmap);
    const greys = new Uint8Array(r.width * r.height);
    for (let y = 0; y < r.height; y++) {
      const row = start + y * stride;
      for (let x = 0; x < r.width; x++) {
        const p = row + x * 4;
        // The darkest channel: a yellow stroke is ink as much as a black one.
        greys[y * r.width + x] = Math.min(heap[p]!, heap[p + 1]!, heap[p + 2]!);
      }
    }
    return greys;
  } finally {
    pdfium.FPDFBitmap_Destroy(bitmap);
  }
}

/** Whether the box shows no ink at all: nothing there but the white of the paper. */
function _noInk(f: _Frame, r: _Rect, greys: Uint8Array): boolean {
  let ink = 0;
  for (let y = f.y0; y < f.y0 + f.height; y++) {
    const row = (y - r.y0) * r.width - r.x0;
    for (let x = f.x0; x < f.x0 + f.width; x++) {
      if (greys[row + x]! >= _INK_LEVEL || !_inside(f, x, y)) continue;
      if (++ink >= _MIN_INK_PIXELS) return false;
    }
  }
  return true;
}

/**
 * Whether the box looks as it did in the source: over printed matter (a signature line) "no
 * ink" says nothing, so the box is compared with the same part of the source page, in cells of
 * about 2 points whose mean grey levels are compared. A redrawn page blurs edges a little; that
 * moves a cell's mean by far less than a stroke drawn across it.
 */
function _unchanged(
  f: _Frame,
  r: _Rect,
  scale: number,
  after: Uint8Array,
  before: Uint8Array,
): boolean {
  const cell = Math.max(2, Math.round(2 * scale));
  const cols = Math.ceil(f.width / cell);
  const sums = new Float64Array(cols * Math.ceil(f.height / cell));
  const counts = new Uint32Array(sums.length);
  for (let y = f.y0; y < f.y0 + f.height; y++) {
    const row = (y - r.y0) * r.width - r.x0;
    const cellRow = Math.floor((y - f.y0) / cell) * cols;
    for (let x = f.x0; x < f.x0 + f.width; x++) {
      if (!_inside(f, x, y)) continue;
      const k = cellRow + Math.floor((x - f.x0) / cell);
      sums[k]! += after[row + x]! - before[row + x]!;
      counts[k]!++;
    }
  }
  let changed = 0;
  for (let k = 0; k < sums.length; k++) {
    const n = counts[k]!;
    // Cells cut by the box's edge count once they are half inside.
    if (n * 2 < cell * cell) continue;
    if (Math.abs(sums[k]! / n) > _CELL_CHANGE && ++changed >= _MIN_CHANGED_CELLS) return false;
  }
  return true;
}
