// One page of the picture save: the engine's render of it at 150 dpi, the overlays painted into
// it, and its rows handed to the PDF writer.
import type { PlacedOverlay } from '../models/placed_overlay';
import { StateError } from '../platform/errors';
import {
  type Canvas2D,
  type CanvasImage,
  frameRows,
  imageRows,
  type PictureRecorder,
  type PictureRows,
  recordPicture,
} from '../platform/graphics/canvas';
import {
  fitsPixelBudget,
  isEngineHung,
  type PdfBitmap,
  type PdfDocument,
  renderSize,
} from '../platform/pdf/client/pdf_engine';
import type { PdfWriter } from '../platform/pdf/writer/client/pdf_writer';
import { kindOf } from '../widgets/overlay_kinds/overlay_kinds';

/** Page-picture pixels per page point at 150 dots per inch. */
export const EXPORT_SCALE = 150 / 72;

/** Decoded signature images by overlay id. */
export type SignatureImages = ReadonlyMap<string, CanvasImage>;

function renderFailed(index: number): StateError {
  return new StateError(`Seite ${index + 1} konnte nicht gerendert werden`);
}

/** Asks the engine for page `index` at 150 dpi; fails with the page's error when it gives nothing. */
export function renderPagePicture(
  document: Pick<PdfDocument, 'pageSize' | 'renderPage'>,
  index: number,
  signal: AbortSignal | undefined,
): Promise<PdfBitmap> {
  const { width, height } = document.pageSize(index);
  const w = width * EXPORT_SCALE;
  const h = height * EXPORT_SCALE;
  const size = renderSize(w, h);
  // Over the budget the engine refuses anyway; asking would only queue behind the editor.
  if (size === null || !fitsPixelBudget(size.width, size.height)) {
    return Promise.reject(renderFailed(index));
  }
  // A frame where the browser has them: the engine makes one far faster than an image.
  const pixels = typeof VideoFrame === 'function' ? 'frame' : 'image';
  const rendering = document.renderPage(index, w, h, 'background', signal, pixels).then(
    (bitmap) => {
      if (bitmap === null) throw renderFailed(index);
      return bitmap;
    },
    (error: unknown) => {
      // The engine hung on this page: the page is what the user can act on.
      if (isEngineHung(error)) throw renderFailed(index);
      throw error;
    },
  );
  rendering.catch(() => {}); // awaited in page order; until then not unhandled
  return rendering;
}

/**
 * One page: paint the overlays into the rendered page and hand its rows to the writer. A page
 * without overlays is its rendered picture: its rows are read from it as it is.
 */
export async function addPagePicture(
  writer: PdfWriter,
  rendered: PdfBitmap,
  overlays: readonly PlacedOverlay[],
  signatures: SignatureImages,
): Promise<void> {
  const { width, height } = rendered;
  let page: CanvasImage | VideoFrame;
  try {
    page = typeof VideoFrame === 'function' ? await rendered.toFrame() : await rendered.toImage();
  } finally {
    rendered.release();
  }
  let rows: PictureRows;
  let room: Promise<void>;
  try {
    rows =
      overlays.length > 0
        ? paintPicture(overlays, page, width, height, signatures, { forReading: true })
        : page instanceof ImageBitmap
          ? imageRows(page)
          : frameRows(page);
    try {
      room = writer.addPage({ width, height, readRows: (y, n) => rows.readRows(y, n) });
    } finally {
      // Every row was read when addPage returned.
      rows.discard();
    }
  } finally {
    page.close();
  }
  await room;
}

/**
 * The page with the overlays painted in (in list order, later over earlier), as a recording for
 * its image or its rows; the caller discards it. The inputs are only read.
 */
export function paintPicture(
  overlays: readonly PlacedOverlay[],
  page: CanvasImage | VideoFrame,
  W: number,
  H: number,
  signatures: SignatureImages,
  opts: { forReading?: boolean } = {},
): PictureRecorder {
  const recorder = recordPicture(W, H, opts);
  try {
    const ctx = recorder.context;
    ctx.drawImage(page, 0, 0);
    for (const overlay of overlays) _paintOverlay(ctx, overlay, W, H, signatures);
    return recorder;
  } catch (error) {
    recorder.discard();
    throw error;
  }
}

function _paintOverlay(
  ctx: Canvas2D,
  overlay: PlacedOverlay,
  W: number,
  H: number,
  signatures: SignatureImages,
): void {
  ctx.save();
  ctx.translate(overlay.centerX * W, overlay.centerY * H);
  ctx.rotate(overlay.rotation);
  kindOf(overlay).paint(ctx, overlay, {
    width: W,
    height: H,
    scale: EXPORT_SCALE,
    images: signatures,
  });
  ctx.restore();
}
