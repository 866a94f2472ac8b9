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
import type { PagePicture, PdfWriter } from '../platform/pdf/writer/client/pdf_writer';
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
 * The canvas a save paints its pages' overlays in, used page after page. A page-sized canvas
 * takes some 6 ms to come up when first drawn into; made ready while the page renders, that
 * no longer falls between the page's arrival and the compression of its last bands.
 */
export class PaintCanvas {
  private recorder: PictureRecorder | null = null;
  private width = 0;
  private height = 0;

  /** The canvas for a `W` × `H` page picture, its memory taken now. */
  ready(W: number, H: number): PictureRecorder {
    if (this.recorder === null || this.width !== W || this.height !== H) {
      this.discard();
      this.recorder = recordPicture(W, H, { forReading: true });
      [this.width, this.height] = [W, H];
      this.recorder.context.clearRect(0, 0, 1, 1);
    }
    return this.recorder;
  }

  /** Makes the canvas for page `index` ready, at the size its render will have. */
  readyFor(document: Pick<PdfDocument, 'pageSize'>, index: number): void {
    const { width, height } = document.pageSize(index);
    const size = renderSize(width * EXPORT_SCALE, height * EXPORT_SCALE);
    if (size !== null && fitsPixelBudget(size.width, size.height)) {
      this.ready(size.width, size.height);
    }
  }

  discard(): void {
    this.recorder?.discard();
    this.recorder = null;
  }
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
  canvas: PaintCanvas,
): Promise<void> {
  const { width, height } = rendered;
  let page: CanvasImage | VideoFrame;
  try {
    page = typeof VideoFrame === 'function' ? await rendered.toFrame() : await rendered.toImage();
  } finally {
    rendered.release();
  }
  let rows: PagePictureRows;
  let room: Promise<void>;
  try {
    rows =
      page instanceof ImageBitmap
        ? overlays.length > 0
          ? paintPicture(overlays, page, width, height, signatures, { forReading: true })
          : imageRows(page)
        : await _frameWithOverlays(page, overlays, width, height, signatures, canvas);
    try {
      room = writer.addPage({
        width,
        height,
        readRows: (y, n) => rows.readRows(y, n),
        readsLater: (y, n) => rows.readsLater?.(y, n) ?? false,
      });
    } finally {
      // Every row was read when addPage returned.
      rows.discard();
    }
  } finally {
    page.close();
  }
  await room;
}

type PagePictureRows = PictureRows & Pick<PagePicture, 'readsLater'>;

/**
 * A rendered page's rows with the overlays painted in. Every band's rows come from the frame
 * as it is, copied out on the encoding thread; only the rows an overlay may ink are copied
 * here, painted on the save's page-sized canvas and sent along, to take the frame's place in
 * their bands. That happens when the first band they reach is read, so that the others are
 * compressed meanwhile. A page picture is opaque, so its rows read either way are the same.
 */
async function _frameWithOverlays(
  frame: VideoFrame,
  overlays: readonly PlacedOverlay[],
  W: number,
  H: number,
  signatures: SignatureImages,
  canvas: PaintCanvas,
): Promise<PagePictureRows> {
  const plain = frameRows(frame);
  if (overlays.length === 0) return plain;
  const inked = overlays.map((o) => inkedRows(o, W, H));
  const reached = (y: number, n: number) => inked.some(([t, e]) => t < y + n && e > y);
  const top = Math.min(...inked.map(([t]) => t));
  const end = Math.max(...inked.map(([, e]) => e));
  if (end <= top) return plain; // every overlay off the page
  // Copied out rather than drawn: drawing a frame converts all of it, some 20 ms a page.
  const under = new Uint8ClampedArray(W * (end - top) * 4);
  try {
    await frame.copyTo(under, {
      rect: { x: 0, y: top, width: W, height: end - top },
      format: 'RGBA',
      layout: [{ offset: 0, stride: W * 4 }],
    });
  } catch (error) {
    plain.discard();
    throw error;
  }
  let painted: Canvas2D | null = null;
  const paint = (): Canvas2D => {
    // At the page's own size: moved up to a canvas of these rows only, the ink would land on
    // the same pixels but not with the same smoothing (coordinates round differently).
    const ctx = canvas.ready(W, H).context;
    // Only these rows are read back, and the ink stays within them (see inkedRows): what an
    // earlier page left on the others does not matter.
    ctx.putImageData(new ImageData(under, W, end - top), 0, top);
    for (const overlay of overlays) _paintOverlay(ctx, overlay, W, H, signatures);
    return ctx;
  };
  return {
    readsLater: reached,
    readRows(y, n) {
      const rows = plain.readRows(y, n);
      const from = Math.max(y, top);
      const to = Math.min(y + n, end);
      if (!reached(y, n) || to <= from || rows instanceof Uint8Array) return rows;
      // The page's bands are all read before the canvas paints another page.
      painted ??= paint();
      // A buffer of the band's own: it travels to the encoder with the band.
      const { data } = painted.getImageData(0, from, W, to - from);
      const pixels = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      return { ...rows, patch: { y: from, pixels } };
    },
    discard() {
      plain.discard();
      painted = null;
    },
  };
}

/**
 * Rows `[top, end)` of a `W` × `H` page picture that `overlay` may ink: its box turned by its
 * rotation, with a wide margin for what is drawn past the box (a glyph's overhang, the
 * smoothing of an edge).
 */
export function inkedRows(overlay: PlacedOverlay, W: number, H: number): [number, number] {
  const box = kindOf(overlay).boxSize(overlay, {
    viewSize: { width: W, height: H },
    viewScale: EXPORT_SCALE,
  });
  const turned =
    Math.abs(box.width * Math.sin(overlay.rotation)) +
    Math.abs(box.height * Math.cos(overlay.rotation));
  const reach = turned / 2 + Math.max(box.width, box.height) / 4 + 16;
  const centre = overlay.centerY * H;
  return [Math.max(0, Math.floor(centre - reach)), Math.min(H, Math.ceil(centre + reach))];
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
