// A mark stamped as a vector path: its strokes in the unit square, stroked with round ends and
// corners in its colour, placed by one matrix. No font is involved, so no glyph can be missing.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { MARK_STROKE_WIDTH, markStrokes } from '../../graphics/mark_strokes';
import type { Affine, StampMark } from '../shared/pdf_stamp_overlay';
import { FPDF_FILLMODE_NONE, FPDF_LINECAP_ROUND, FPDF_LINEJOIN_ROUND } from './pdfium_constants';

/** The mark's path object, not yet on a page; 0 when PDFium refuses it. */
export function markPath(p: WrappedPdfiumModule, mark: StampMark, matrix: Affine): number {
  const lines = markStrokes(mark.shape);
  const [x0, y0] = lines[0]?.[0] ?? [0, 0];
  const path = p.FPDFPageObj_CreateNewPath(x0, y0);
  if (path === 0) return 0;
  let ok = true;
  lines.forEach((line, i) => {
    line.forEach(([x, y], j) => {
      if (j === 0 && i === 0) return;
      ok &&= j === 0 ? p.FPDFPath_MoveTo(path, x, y) : p.FPDFPath_LineTo(path, x, y);
    });
  });
  const color = mark.color;
  ok &&=
    p.FPDFPath_SetDrawMode(path, FPDF_FILLMODE_NONE, true) &&
    p.FPDFPageObj_SetStrokeWidth(path, MARK_STROKE_WIDTH) &&
    p.FPDFPageObj_SetLineCap(path, FPDF_LINECAP_ROUND) &&
    p.FPDFPageObj_SetLineJoin(path, FPDF_LINEJOIN_ROUND) &&
    p.FPDFPageObj_SetStrokeColor(
      path,
      (color >>> 16) & 0xff,
      (color >>> 8) & 0xff,
      color & 0xff,
      (color >>> 24) & 0xff,
    );
  if (!ok) {
    p.FPDFPageObj_Destroy(path);
    return 0;
  }
  p.FPDFPageObj_Transform(path, ...matrix);
  return path;
}
