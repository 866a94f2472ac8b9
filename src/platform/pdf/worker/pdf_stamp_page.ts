// One page of a save with the pages kept: its links noted before the flattening drops them,
// then flattened, and its overlays stamped into its content with PDFium's editing functions.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { HiddenTextFont } from './hidden_text_font';
import { isHarmlessUri } from './pdf_active_content';
import { type NonPageKid, nonPageKid } from './pdf_blank_kids';
import { linkUri } from './pdf_link_uri';
import { pageFrame } from './pdf_page_frame';
import {
  type Affine,
  markMatrix,
  type PageFrame,
  type StampOverlay,
  signatureMatrix,
} from './pdf_stamp_layout';
import { markPath } from './pdf_stamp_mark';
import type { StampFonts, StampImages } from './pdf_stamp_resources';
import { stampText } from './pdf_stamp_text';
import { FLAT_NORMALDISPLAY, FLATTEN_FAIL, FPDF_ANNOT_LINK } from './pdfium_constants';
import type { PdfiumHeap } from './pdfium_heap';

/** A page PDFium could not edit; `page` counts from 1. */
export class StampPageError extends Error {
  constructor(readonly page: number) {
    super(`Seite ${page} konnte nicht bearbeitet werden`);
    this.name = 'StampPageError';
  }
}

type _Pdfium = WrappedPdfiumModule;

function _transform(p: _Pdfium, object: number, m: Affine): void {
  p.FPDFPageObj_Transform(object, m[0], m[1], m[2], m[3], m[4], m[5]);
}

export interface StampContext {
  readonly p: _Pdfium;
  readonly doc: number;
  readonly heap: PdfiumHeap;
  readonly signatures: StampImages;
  readonly fonts: StampFonts | null;
  readonly hidden: HiddenTextFont;
}

/** Adds one overlay's objects to the page; false when PDFium refuses one of them. */
function _stampOverlay(
  c: StampContext,
  page: number,
  frame: PageFrame,
  overlay: StampOverlay,
): boolean {
  const { p } = c;
  if (overlay.kind === 'signature') {
    if (!(overlay.aspect > 0) || !(overlay.widthFraction > 0)) return true;
    const xobject = c.signatures.xobject(overlay);
    if (xobject === 0) return false;
    const form = p.FPDF_NewFormObjectFromXObject(xobject);
    if (form === 0) return false;
    _transform(p, form, signatureMatrix(overlay, frame));
    p.FPDFPage_InsertObject(page, form);
    return true;
  }
  if (overlay.kind === 'mark') {
    if (!(overlay.widthFraction > 0)) return true;
    const path = markPath(p, overlay, markMatrix(overlay, frame));
    if (path === 0) return false;
    p.FPDFPage_InsertObject(page, path);
    return true;
  }
  return stampText(c, page, frame, overlay);
}

/**
 * The object numbers of a page's link annotations (the flattening removes them); those whose
 * web address PDFium reads as a harmless one also go into `harmless`.
 */
function _links(c: StampContext, page: number, harmless: Set<number>): number[] {
  const { p } = c;
  const links: number[] = [];
  const count = p.FPDFPage_GetAnnotCount(page);
  for (let i = 0; i < count; i++) {
    const annot = p.FPDFPage_GetAnnot(page, i);
    if (annot === 0) continue;
    if (p.FPDFAnnot_GetSubtype(annot) === FPDF_ANNOT_LINK) {
      const num = p.EPDFAnnot_GetObjectNumber(annot);
      if (num > 0) links.push(num);
      const uri = linkUri(p, c.heap, c.doc, annot);
      if (num > 0 && uri !== null && isHarmlessUri(uri)) harmless.add(num);
    }
    p.FPDFPage_CloseAnnot(annot);
  }
  return links;
}

/** Loads page `index` with its form fields; throws StampPageError when PDFium cannot. */
function _loadPage(c: StampContext, form: number, index: number): number {
  const page = _tryLoadPage(c, form, index);
  if (page === 0) throw new StampPageError(index + 1);
  return page;
}

/** Loads page `index` with its form fields, or gives 0 when PDFium cannot. */
function _tryLoadPage(c: StampContext, form: number, index: number): number {
  const page = c.p.FPDF_LoadPage(c.doc, index);
  // The form environment draws filled fields' appearances; without it their values are lost.
  if (page !== 0 && form !== 0) c.p.FORM_OnAfterLoadPage(page, form);
  return page;
}

function _closePage(c: StampContext, form: number, page: number): void {
  if (form !== 0) c.p.FORM_OnBeforeClosePage(page, form);
  c.p.FPDF_ClosePage(page);
}

/**
 * Notes the page's object number (at its index in `pages`) and its link annotations under it;
 * a kid that is no page goes into `kids` instead.
 */
export function noteLinks(
  c: StampContext,
  form: number,
  index: number,
  links: Map<number, number[]>,
  harmless: Set<number>,
  pages: number[],
  kids: NonPageKid[],
): void {
  const page = _tryLoadPage(c, form, index);
  // A page PDFium cannot load: editing it says so by its number (editPage).
  if (page === 0) return;
  try {
    const kid = nonPageKid(c.p, page, index);
    if (kid !== null) {
      kids.push(kid);
      return;
    }
    const found = _links(c, page, harmless);
    const num = c.p.EPDFPage_GetObjectNumber(page);
    if (num > 0) pages[index] = num;
    if (num > 0 && found.length > 0) links.set(num, found);
  } finally {
    _closePage(c, form, page);
  }
}

/** Flattens one page and stamps its overlays; throws StampPageError when PDFium refuses. */
export function editPage(
  c: StampContext,
  form: number,
  index: number,
  overlays: readonly StampOverlay[],
): void {
  const { p } = c;
  const fail = () => new StampPageError(index + 1);
  let page = _loadPage(c, form, index);
  try {
    if (p.FPDFPage_Flatten(page, FLAT_NORMALDISPLAY) === FLATTEN_FAIL) {
      throw fail();
    }
    if (overlays.length === 0) return;
    // Flattening rewrites the page's dictionary behind the loaded page: load it afresh.
    _closePage(c, form, page);
    page = 0;
    page = _loadPage(c, form, index);
    const frame = pageFrame(p, c.heap, page);
    if (frame === null) throw fail();
    for (const overlay of overlays) if (!_stampOverlay(c, page, frame, overlay)) throw fail();
    if (!p.FPDFPage_GenerateContent(page)) throw fail();
  } finally {
    if (page !== 0) _closePage(c, form, page);
  }
}
