// Reads a document's fillable form fields through PDFium's form API: their kind, value, box on
// the page as viewed, filling order and a label a person can read. The form's scripts are never
// run (this build of PDFium has no JavaScript engine, and nothing here asks for one).

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { FieldBox, FormField, FormFieldKind, FormOption } from '../shared/pdf_form_fields';
import {
  isReadableLabel,
  type LabelTarget,
  type PrintedChar,
  phrases,
  printedLabels,
  type Rect,
  readableName,
  readingOrder,
} from './form_layout';
import { type Affine, apply, frameFromCorners } from './pdf_stamp_layout';
import { PdfiumHeap } from './pdfium_heap';

type _Pdfium = WrappedPdfiumModule;

// fpdf_formfill.h, fpdf_annot.h
const FPDF_ANNOT_WIDGET = 20;
const FIELD_KINDS: Readonly<Record<number, FormFieldKind | 'button'>> = {
  1: 'button',
  2: 'checkbox',
  3: 'radio',
  4: 'combo',
  5: 'list',
  6: 'text',
  7: 'signature',
};
const FLAG_READONLY = 1;
const FLAG_MULTILINE = 1 << 12;
const FLAG_PASSWORD = 1 << 13;
const FLAG_COMB = 1 << 24;
const ANNOT_HIDDEN = 2;
const ANNOT_NOVIEW = 32;
const FPDF_OBJECT_DICTIONARY = 6;
const FPDF_OBJECT_REFERENCE = 9;
const TAB_KEY = 0x09;
export const FORMTYPE_NONE = 0;

/** One widget as read from the page. */
interface _Widget {
  readonly index: number;
  readonly kind: FormFieldKind | 'button';
  readonly name: string;
  readonly tooltip: string;
  readonly value: string;
  readonly exportValue: string;
  readonly checked: boolean;
  readonly flags: number;
  readonly shown: boolean;
  readonly rect: Rect;
  readonly maxLength: number;
  readonly options: readonly FormOption[];
  readonly signed: boolean;
}

/** Reads a UTF-16 string PDFium writes into a buffer it sizes in bytes. */
function _wide(p: _Pdfium, read: (ptr: number, length: number) => number): string {
  const length = read(0, 0);
  if (length <= 2) return '';
  const ptr = p.pdfium.wasmExports.malloc(length);
  try {
    read(ptr, length);
    return p.pdfium.UTF16ToString(ptr);
  } finally {
    p.pdfium.wasmExports.free(ptr);
  }
}

function _invert(m: Affine): Affine {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/** The page as viewed: its size and the map from user space to viewed points. */
interface _View {
  readonly width: number;
  readonly height: number;
  readonly toView: Affine;
}

const DEVICE = 1 << 20;

function _view(p: _Pdfium, heap: PdfiumHeap, page: number): _View | null {
  const width = p.FPDF_GetPageWidthF(page);
  const height = p.FPDF_GetPageHeightF(page);
  if (!(width > 0 && height > 0)) return null;
  const out = heap.alloc(16);
  const corner = (x: number, y: number): [number, number] => {
    p.FPDF_DeviceToPage(page, 0, 0, DEVICE, DEVICE, 0, x, y, out, out + 8);
    const f64 = p.pdfium.HEAPF64;
    return [f64[out >> 3]!, f64[(out >> 3) + 1]!];
  };
  const frame = frameFromCorners(width, height, corner(0, 0), corner(DEVICE, 0), corner(0, DEVICE));
  return { width, height, toView: _invert(frame.toUser) };
}

/** A rectangle in user space, as viewed. */
function _toView(view: _View, l: number, b: number, r: number, t: number): Rect {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [l, b],
    [r, b],
    [l, t],
    [r, t],
  ] as const) {
    const [vx, vy] = apply(view.toView, x, y);
    xs.push(vx);
    ys.push(vy);
  }
  return {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
}

function _box(view: _View, r: Rect): FieldBox {
  return {
    x: r.left / view.width,
    y: r.top / view.height,
    width: (r.right - r.left) / view.width,
    height: (r.bottom - r.top) / view.height,
  };
}

function _union(rects: readonly Rect[]): Rect {
  return {
    left: Math.min(...rects.map((r) => r.left)),
    top: Math.min(...rects.map((r) => r.top)),
    right: Math.max(...rects.map((r) => r.right)),
    bottom: Math.max(...rects.map((r) => r.bottom)),
  };
}

function _readWidget(
  p: _Pdfium,
  heap: PdfiumHeap,
  form: number,
  view: _View,
  annot: number,
  index: number,
): _Widget | null {
  if (p.FPDFAnnot_GetSubtype(annot) !== FPDF_ANNOT_WIDGET) return null;
  const kind = FIELD_KINDS[p.FPDFAnnot_GetFormFieldType(form, annot)];
  if (kind === undefined) return null;
  const box = heap.alloc(16);
  if (!p.FPDFAnnot_GetRect(annot, box)) return null;
  const [l, t, r, b] = p.pdfium.HEAPF32.subarray(box >> 2, (box >> 2) + 4);
  const rect = _toView(
    view,
    Math.min(l!, r!),
    Math.min(b!, t!),
    Math.max(l!, r!),
    Math.max(b!, t!),
  );
  const number = heap.alloc(4);
  const maxLength = p.FPDFAnnot_GetNumberValue(annot, 'MaxLen', number)
    ? Math.max(0, Math.floor(p.pdfium.HEAPF32[number >> 2]!))
    : 0;
  const options: FormOption[] = [];
  if (kind === 'combo' || kind === 'list') {
    const count = p.FPDFAnnot_GetOptionCount(form, annot);
    for (let o = 0; o < count; o++) {
      const label = _wide(p, (ptr, n) => p.FPDFAnnot_GetOptionLabel(form, annot, o, ptr, n));
      options.push({ value: label, label });
    }
  }
  const vType = p.FPDFAnnot_GetValueType(annot, 'V');
  const annotFlags = p.FPDFAnnot_GetFlags(annot);
  return {
    index,
    kind,
    name: _wide(p, (ptr, n) => p.FPDFAnnot_GetFormFieldName(form, annot, ptr, n)),
    tooltip: _wide(p, (ptr, n) => p.FPDFAnnot_GetFormFieldAlternateName(form, annot, ptr, n)),
    value: _wide(p, (ptr, n) => p.FPDFAnnot_GetFormFieldValue(form, annot, ptr, n)),
    exportValue: _wide(p, (ptr, n) => p.FPDFAnnot_GetFormFieldExportValue(form, annot, ptr, n)),
    checked: p.FPDFAnnot_IsChecked(form, annot),
    flags: p.FPDFAnnot_GetFormFieldFlags(form, annot),
    shown: (annotFlags & (ANNOT_HIDDEN | ANNOT_NOVIEW)) === 0,
    rect,
    maxLength,
    options,
    signed: vType === FPDF_OBJECT_DICTIONARY || vType === FPDF_OBJECT_REFERENCE,
  };
}

/** The page's text as characters in viewed points. */
function _chars(p: _Pdfium, heap: PdfiumHeap, page: number, view: _View): PrintedChar[] {
  const text = p.FPDFText_LoadPage(page);
  if (text === 0) return [];
  try {
    const out = heap.alloc(32);
    const chars: PrintedChar[] = [];
    const count = p.FPDFText_CountChars(text);
    for (let i = 0; i < count; i++) {
      const code = p.FPDFText_GetUnicode(text, i);
      const char = String.fromCodePoint(code);
      // The loose box spans the font's ascent and descent: a comma sits on the same line.
      if (!p.FPDFText_GetLooseCharBox(text, i, out)) continue;
      const [l, t, r, b] = p.pdfium.HEAPF32.subarray(out >> 2, (out >> 2) + 4);
      chars.push({ text: char, rect: _toView(view, l!, b!, r!, t!) });
    }
    return chars;
  } finally {
    p.FPDFText_ClosePage(text);
  }
}

/**
 * The widgets in the order the page's Tab key walks them (PDFium follows the page's /Tabs),
 * or null when that is just the order they are listed in: then the file sets no order of its
 * own and the fields go top to bottom.
 */
function _tabOrder(p: _Pdfium, heap: PdfiumHeap, form: number, page: number): number[] | null {
  const out = heap.alloc(8);
  const seen: number[] = [];
  const count = p.FPDFPage_GetAnnotCount(page);
  for (let step = 0; step <= count; step++) {
    p.FORM_OnKeyDown(form, page, TAB_KEY, 0);
    if (!p.FORM_GetFocusedAnnot(form, out, out + 4)) break;
    const annot = p.pdfium.HEAP32[(out >> 2) + 1]!;
    if (annot === 0) break;
    const index = p.FPDFPage_GetAnnotIndex(page, annot);
    p.FPDFPage_CloseAnnot(annot);
    if (index < 0 || seen.includes(index)) break;
    seen.push(index);
  }
  p.FORM_ForceToKillFocus(form);
  const listed = [...seen].sort((a, b) => a - b);
  return seen.every((index, i) => index === listed[i]) ? null : seen;
}

function _fieldLabel(first: _Widget, printed: string | null): string {
  if (isReadableLabel(first.tooltip)) return first.tooltip.trim();
  if (printed !== null) return printed;
  if (first.tooltip.trim() !== '') return readableName(first.tooltip);
  return readableName(first.name);
}

/** The fields of one page, in filling order; `firstId` numbers them. */
function _pageFields(
  p: _Pdfium,
  heap: PdfiumHeap,
  form: number,
  page: number,
  pageIndex: number,
  firstId: number,
): FormField[] {
  const view = _view(p, heap, page);
  if (view === null) return [];
  const widgets: _Widget[] = [];
  const count = p.FPDFPage_GetAnnotCount(page);
  for (let i = 0; i < count; i++) {
    const annot = p.FPDFPage_GetAnnot(page, i);
    if (annot === 0) continue;
    try {
      const widget = _readWidget(p, heap, form, view, annot, i);
      if (widget !== null) widgets.push(widget);
    } finally {
      p.FPDFPage_CloseAnnot(annot);
    }
  }
  if (widgets.length === 0) return [];
  const offered = widgets.filter(
    (w) =>
      w.shown &&
      w.kind !== 'button' &&
      (w.flags & FLAG_READONLY) === 0 &&
      // A password typed here would be shown, and flattened into the page for anyone to read.
      !(w.kind === 'text' && (w.flags & FLAG_PASSWORD) !== 0) &&
      w.rect.right - w.rect.left > 0.5 &&
      w.rect.bottom - w.rect.top > 0.5,
  );
  // One entry per field name; a radio group's buttons become its options.
  const groups = new Map<string, _Widget[]>();
  for (const w of offered) {
    const key = `${w.kind}\u0000${w.name}`;
    const group = groups.get(key);
    if (group) group.push(w);
    else groups.set(key, [w]);
  }
  const entries = [...groups.values()];
  // Every widget may claim the words beside it, offered or not, so none takes another's label.
  const targets: LabelTarget[] = [
    ...entries.map((g) => ({
      rect: _union(g.map((w) => w.rect)),
      role: g[0]!.kind === 'checkbox' ? ('toggle' as const) : ('field' as const),
    })),
    ...widgets
      .filter((w) => !offered.includes(w))
      .map((w) => ({ rect: w.rect, role: 'field' as const })),
  ];
  const buttons = entries.flatMap((g) => (g[0]!.kind === 'radio' ? g : []));
  targets.push(...buttons.map((w) => ({ rect: w.rect, role: 'button' as const })));
  const labels = printedLabels(targets, phrases(_chars(p, heap, page, view)));
  const buttonLabel = (w: _Widget) => labels[targets.length - buttons.length + buttons.indexOf(w)];

  const tabs = _tabOrder(p, heap, form, page);
  const rects = entries.map((g) => _union(g.map((w) => w.rect)));
  const order =
    tabs === null
      ? readingOrder(rects)
      : entries
          .map((g, i) => ({ i, at: Math.min(...g.map((w) => tabs.indexOf(w.index) >>> 0)) }))
          .sort((a, b) => a.at - b.at)
          .map(({ i }) => i);
  return order.map((i, k) => {
    const group = entries[i]!;
    const first = group[0]!;
    const kind = first.kind as FormFieldKind;
    const checked = group.find((w) => w.checked);
    const options: readonly FormOption[] =
      kind === 'radio'
        ? group.map((w) => ({
            value: w.exportValue,
            label: buttonLabel(w) ?? (w.exportValue || readableName(w.name)),
            box: _box(view, w.rect),
            annot: w.index,
          }))
        : first.options;
    let value = first.value;
    if (kind === 'checkbox') value = first.checked ? first.exportValue : '';
    if (kind === 'radio') value = checked?.exportValue ?? '';
    if (kind === 'signature') value = first.signed ? 'signed' : '';
    return {
      id: firstId + k,
      page: pageIndex,
      annot: first.index,
      kind,
      label: _fieldLabel(first, labels[i] ?? null),
      name: first.name,
      box: _box(view, rects[i]!),
      value,
      multiline: kind === 'text' && (first.flags & FLAG_MULTILINE) !== 0,
      comb: kind === 'text' && (first.flags & FLAG_COMB) !== 0 && first.maxLength > 0,
      maxLength: kind === 'text' ? first.maxLength : 0,
      options,
      onValue: kind === 'checkbox' ? first.exportValue || 'Yes' : '',
    };
  });
}

/** The document's fillable fields, page by page, each page in its filling order. */
export function listFormFields(p: _Pdfium, doc: number, form: number): FormField[] {
  if (form === 0 || p.FPDF_GetFormType(doc) === FORMTYPE_NONE) return [];
  const heap = new PdfiumHeap(p);
  try {
    const fields: FormField[] = [];
    const count = p.FPDF_GetPageCount(doc);
    for (let i = 0; i < count; i++) {
      const page = p.FPDF_LoadPage(doc, i);
      if (page === 0) continue;
      p.FORM_OnAfterLoadPage(page, form);
      try {
        fields.push(..._pageFields(p, heap, form, page, i, fields.length));
      } finally {
        p.FORM_OnBeforeClosePage(page, form);
        p.FPDF_ClosePage(page);
      }
    }
    return fields;
  } finally {
    heap.freeAll();
  }
}
