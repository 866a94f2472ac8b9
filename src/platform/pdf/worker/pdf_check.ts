// Reads a saved file the way a recipient's viewer would: how many pages, whether its text can
// be found, which form fields and annotations are left, and whether each placed overlay's box
// shows any ink when its page is rendered.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { CheckBox, FileCheck } from '../shared/pdf_check';
import {
  FPDF_ANNOT,
  FPDF_ANNOT_LINK,
  FPDF_ANNOT_POPUP,
  FPDF_ANNOT_WIDGET,
  FPDF_REVERSE_BYTE_ORDER,
} from './pdfium_constants';

/** An open document as the check needs it. */
export interface CheckedDocument {
  readonly doc: number;
  /** The form-fill handle, 0 without one: fields are drawn as a viewer draws them. */
  readonly form: number;
  readonly byteLength: number;
}

/** Pixels along the longer side of a box's render; small boxes are drawn at most 4 px per point. */
const _BOX_PIXELS = 320;
const _MAX_SCALE = 4;
/** A pixel darker than this in any channel (over white) is ink. */
const _INK_LEVEL = 200;
/** Fewer ink pixels than this are specks, not an overlay. */
const _MIN_INK_PIXELS = 4;

type _Pdfium = WrappedPdfiumModule;

export function checkDocument(
  pdfium: _Pdfium,
  open: CheckedDocument,
  boxes: readonly CheckBox[],
): FileCheck {
  const pageCount = pdfium.FPDF_GetPageCount(open.doc);
  let textPages = 0;
  let formFields = 0;
  let annotations = 0;
  const blankBoxes: number[] = [];
  for (let index = 0; index < pageCount; index++) {
    const page = pdfium.FPDF_LoadPage(open.doc, index);
    if (page === 0) continue;
    try {
      if (_hasText(pdfium, page)) textPages++;
      const found = _countAnnotations(pdfium, page);
      formFields += found.widgets;
      annotations += found.others;
      boxes.forEach((box, k) => {
        if (box.pageIndex === index && _isBlank(pdfium, open, page, box)) blankBoxes.push(k);
      });
    } finally {
      pdfium.FPDF_ClosePage(page);
    }
  }
  return { pageCount, byteLength: open.byteLength, textPages, formFields, annotations, blankBoxes };
}

/** Whether the page has a character other than white space that a search would find. */
function _hasText(pdfium: _Pdfium, page: number): boolean {
  const text = pdfium.FPDFText_LoadPage(page);
  if (text === 0) return false;
  try {
    const count = pdfium.FPDFText_CountChars(text);
    for (let i = 0; i < count; i++) {
      const code = pdfium.FPDFText_GetUnicode(text, i);
      if (code > 0x20 && code !== 0xa0 && code !== 0xfffe && code !== 0xffff) return true;
    }
    return false;
  } finally {
    pdfium.FPDFText_ClosePage(text);
  }
}

function _countAnnotations(pdfium: _Pdfium, page: number): { widgets: number; others: number } {
  let widgets = 0;
  let others = 0;
  const count = pdfium.FPDFPage_GetAnnotCount(page);
  for (let i = 0; i < count; i++) {
    const annot = pdfium.FPDFPage_GetAnnot(page, i);
    if (annot === 0) continue;
    const subtype = pdfium.FPDFAnnot_GetSubtype(annot);
    pdfium.FPDFPage_CloseAnnot(annot);
    if (subtype === FPDF_ANNOT_WIDGET) widgets++;
    // Links stay on purpose (they are kept by the page save); a pop-up belongs to another one.
    else if (subtype !== FPDF_ANNOT_LINK && subtype !== FPDF_ANNOT_POPUP) others++;
  }
  return { widgets, others };
}

/**
 * Renders just the box's surroundings of the page, as a viewer shows it, and looks for ink
 * inside the (turned) box. A box wholly off the page cannot be judged: never blank.
 */
function _isBlank(pdfium: _Pdfium, open: CheckedDocument, page: number, box: CheckBox): boolean {
  const pageW = pdfium.FPDF_GetPageWidthF(page);
  const pageH = pdfium.FPDF_GetPageHeightF(page);
  const w = box.width * pageW;
  const h = box.height * pageH;
  if (!(pageW > 0 && pageH > 0 && w > 0 && h > 0)) return false;
  const cos = Math.cos(box.rotation);
  const sin = Math.sin(box.rotation);
  const halfX = (Math.abs(w * cos) + Math.abs(h * sin)) / 2;
  const halfY = (Math.abs(w * sin) + Math.abs(h * cos)) / 2;
  const scale = Math.min(_MAX_SCALE, _BOX_PIXELS / (2 * Math.max(halfX, halfY)));
  const cx = box.centerX * pageW * scale;
  const cy = box.centerY * pageH * scale;
  const fullW = Math.max(1, Math.round(pageW * scale));
  const fullH = Math.max(1, Math.round(pageH * scale));
  const x0 = Math.max(0, Math.floor(cx - halfX * scale));
  const y0 = Math.max(0, Math.floor(cy - halfY * scale));
  const x1 = Math.min(fullW, Math.ceil(cx + halfX * scale));
  const y1 = Math.min(fullH, Math.ceil(cy + halfY * scale));
  if (x1 <= x0 || y1 <= y0) return false;
  const bw = x1 - x0;
  const bh = y1 - y0;
  const bitmap = pdfium.FPDFBitmap_Create(bw, bh, 1);
  if (bitmap === 0) return false;
  try {
    const flags = FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER;
    pdfium.FPDFBitmap_FillRect(bitmap, 0, 0, bw, bh, 0xffffffff);
    pdfium.FPDF_RenderPageBitmap(bitmap, page, -x0, -y0, fullW, fullH, 0, flags);
    if (open.form !== 0) {
      pdfium.FORM_OnAfterLoadPage(page, open.form);
      pdfium.FPDF_FFLDraw(open.form, bitmap, page, -x0, -y0, fullW, fullH, 0, flags);
      pdfium.FORM_OnBeforeClosePage(page, open.form);
    }
    const heap = pdfium.pdfium.HEAPU8;
    const start = pdfium.FPDFBitmap_GetBuffer(bitmap);
    const stride = pdfium.FPDFBitmap_GetStride(bitmap);
    const halfW = (w * scale) / 2;
    const halfH = (h * scale) / 2;
    let ink = 0;
    for (let y = 0; y < bh; y++) {
      const dy = y0 + y + 0.5 - cy;
      const row = start + y * stride;
      for (let x = 0; x < bw; x++) {
        const dx = x0 + x + 0.5 - cx;
        // Into the box's own axes: turned back by its rotation.
        if (Math.abs(dx * cos + dy * sin) > halfW || Math.abs(dy * cos - dx * sin) > halfH) {
          continue;
        }
        const p = row + x * 4;
        const r = heap[p]!;
        const g = heap[p + 1]!;
        const b = heap[p + 2]!;
        if (r < _INK_LEVEL || g < _INK_LEVEL || b < _INK_LEVEL) {
          if (++ink >= _MIN_INK_PIXELS) return false;
        }
      }
    }
    return true;
  } finally {
    pdfium.FPDFBitmap_Destroy(bitmap);
  }
}
