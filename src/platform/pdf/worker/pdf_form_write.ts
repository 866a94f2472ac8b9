// Writes values into a document's form fields through PDFium's form API, which stores them
// where the field keeps its value and draws the widgets' appearances anew. Text keeps to the
// field's maximum length; a radio group keeps one button on.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { FieldWrite } from '../shared/pdf_form_fields';
import { PdfiumHeap } from './pdfium_heap';

type _Pdfium = WrappedPdfiumModule;

const FPDF_ANNOT_WIDGET = 20;
const FLAG_READONLY = 1;
const OFF = 'Off';

/** The text as the field takes it: at most its maximum length, counted in characters. */
export function fitToMaxLength(value: string, maxLength: number): string {
  if (maxLength <= 0) return value;
  return [...value].slice(0, maxLength).join('');
}

function _maxLength(p: _Pdfium, heap: PdfiumHeap, annot: number): number {
  const out = heap.alloc(4);
  return p.FPDFAnnot_GetNumberValue(annot, 'MaxLen', out)
    ? Math.max(0, Math.floor(p.pdfium.HEAPF32[out >> 2]!))
    : 0;
}

function _set(p: _Pdfium, heap: PdfiumHeap, form: number, annot: number, value: string): boolean {
  return p.EPDFAnnot_SetFormFieldValue(form, annot, heap.wide(value));
}

function _writeWidget(
  p: _Pdfium,
  heap: PdfiumHeap,
  form: number,
  page: number,
  write: FieldWrite,
): boolean {
  const index = write.kind === 'radio' ? (write.buttonAnnot ?? write.annot) : write.annot;
  const annot = p.FPDFPage_GetAnnot(page, index);
  if (annot === 0) return false;
  try {
    if (p.FPDFAnnot_GetSubtype(annot) !== FPDF_ANNOT_WIDGET) return false;
    if ((p.FPDFAnnot_GetFormFieldFlags(form, annot) & FLAG_READONLY) !== 0) return false;
    let ok: boolean;
    switch (write.kind) {
      case 'text':
        ok = _set(p, heap, form, annot, fitToMaxLength(write.value, _maxLength(p, heap, annot)));
        break;
      case 'checkbox':
      case 'radio':
        ok = _set(p, heap, form, annot, write.value === '' ? OFF : write.value);
        break;
      case 'combo':
      case 'list':
        ok = _set(p, heap, form, annot, write.value);
        break;
      default:
        return false;
    }
    if (ok) p.EPDFAnnot_GenerateFormFieldAP(annot);
    return ok;
  } finally {
    p.FPDFPage_CloseAnnot(annot);
  }
}

/**
 * Writes the values into the open document's fields (later writes to one field win); false
 * for a write PDFium refused or whose widget is not there.
 */
export function writeFormFields(
  p: _Pdfium,
  doc: number,
  form: number,
  writes: readonly FieldWrite[],
): boolean[] {
  if (form === 0) return writes.map(() => false);
  const heap = new PdfiumHeap(p);
  const pages = new Map<number, number>();
  try {
    return writes.map((write) => {
      let page = pages.get(write.page);
      if (page === undefined) {
        page = p.FPDF_LoadPage(doc, write.page);
        if (page === 0) return false;
        p.FORM_OnAfterLoadPage(page, form);
        pages.set(write.page, page);
      }
      return _writeWidget(p, heap, form, page, write);
    });
  } finally {
    for (const page of pages.values()) {
      p.FORM_OnBeforeClosePage(page, form);
      p.FPDF_ClosePage(page);
    }
    heap.freeAll();
  }
}
