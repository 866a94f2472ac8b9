// Reads a saved file the way a recipient's viewer would: how many pages, whether its text can
// be found, which form fields and annotations are left, and whether each placed overlay's box
// shows any ink when its page is rendered.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { CheckBox, FileCheck } from '../shared/pdf_check';
import { blankBoxesOnPage } from './pdf_check_ink';
import { FPDF_ANNOT_LINK, FPDF_ANNOT_POPUP, FPDF_ANNOT_WIDGET } from './pdfium_constants';

/** An open document as the check needs it. */
export interface CheckedDocument {
  readonly doc: number;
  /** The form-fill handle, 0 without one: fields are drawn as a viewer draws them. */
  readonly form: number;
  readonly byteLength: number;
}

type _Pdfium = WrappedPdfiumModule;

/**
 * Reads `open`; `source` is the document the file was saved from, when at hand, to tell an
 * overlay left out over printed matter.
 */
export function checkDocument(
  pdfium: _Pdfium,
  open: CheckedDocument,
  boxes: readonly CheckBox[],
  source: CheckedDocument | null = null,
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
      const onPage = boxes.flatMap((box, k) => (box.pageIndex === index ? [k] : []));
      if (onPage.length > 0)
        _checkBoxes(pdfium, open, page, index, boxes, onPage, source, blankBoxes);
    } finally {
      pdfium.FPDF_ClosePage(page);
    }
  }
  return { pageCount, byteLength: open.byteLength, textPages, formFields, annotations, blankBoxes };
}

function _checkBoxes(
  pdfium: _Pdfium,
  open: CheckedDocument,
  page: number,
  index: number,
  boxes: readonly CheckBox[],
  onPage: readonly number[],
  source: CheckedDocument | null,
  blank: number[],
): void {
  const sourcePage = source === null ? 0 : pdfium.FPDF_LoadPage(source.doc, index);
  const before =
    source === null || sourcePage === 0 ? null : { form: source.form, page: sourcePage };
  try {
    const judged = blankBoxesOnPage(
      pdfium,
      { page, form: open.form },
      before,
      onPage.map((k) => boxes[k]!),
    );
    judged.forEach((isBlank, i) => {
      if (isBlank) blank.push(onPage[i]!);
    });
  } finally {
    if (sourcePage !== 0) pdfium.FPDF_ClosePage(sourcePage);
  }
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
