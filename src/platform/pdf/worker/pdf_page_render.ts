// One page (or a crop of it) rendered with its annotations and form fields, over white, handed
// over as an image or a frame.

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { RenderArgs, RenderedPage } from '../shared/pdf_engine_protocol';
import { cropSize, fitsPixelBudget, renderSize } from '../shared/pdf_engine_sizes';
import { bitmapToFrame, bitmapToImage } from './pdf_bitmap_image';
import { FPDF_ANNOT, FPDF_REVERSE_BYTE_ORDER } from './pdfium_constants';

const RENDER_FLAGS = FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER;
const OPAQUE_WHITE = 0xffffffff;

/**
 * Renders a page of `open` (or a crop of it) as the `render` request asks; null when the
 * document is gone, the size is not above zero or past the pixel budget, or the page fails.
 */
export async function renderPage(
  pdfium: WrappedPdfiumModule,
  open: { readonly doc: number; readonly form: number } | undefined,
  args: RenderArgs,
): Promise<RenderedPage | null> {
  const full = renderSize(args.width, args.height);
  const size = full === null ? null : cropSize(full, args.crop);
  if (open === undefined || full === null || size === null) return null;
  if (!fitsPixelBudget(size.width, size.height)) return null;
  if (args.index < 0 || args.index >= pdfium.FPDF_GetPageCount(open.doc)) return null;
  const { width, height } = size;
  // A crop renders the whole page shifted so that only the crop lands in the bitmap.
  const [dx, dy] = [-(args.crop?.x ?? 0), -(args.crop?.y ?? 0)];
  const page = pdfium.FPDF_LoadPage(open.doc, args.index);
  if (page === 0) return null;
  let bitmap = 0;
  try {
    if (open.form !== 0) pdfium.FORM_OnAfterLoadPage(page, open.form);
    bitmap = pdfium.FPDFBitmap_Create(width, height, 1);
    if (bitmap === 0) return null;
    pdfium.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, OPAQUE_WHITE);
    pdfium.FPDF_RenderPageBitmap(bitmap, page, dx, dy, full.width, full.height, 0, RENDER_FLAGS);
    if (open.form !== 0) {
      const f = open.form;
      pdfium.FPDF_FFLDraw(f, bitmap, page, dx, dy, full.width, full.height, 0, RENDER_FLAGS);
    }
    // A browser that makes no frame of these pixels gets the image, which the page can turn
    // into a frame.
    const frame = args.frame === true ? bitmapToFrame(pdfium, bitmap, width, height) : null;
    if (frame !== null) return { frame, width, height };
    const image = await bitmapToImage(pdfium, bitmap, width, height);
    return image === null ? null : { image, width, height };
  } finally {
    if (bitmap !== 0) pdfium.FPDFBitmap_Destroy(bitmap);
    if (open.form !== 0) pdfium.FORM_OnBeforeClosePage(page, open.form);
    pdfium.FPDF_ClosePage(page);
  }
}
