import { describe, expect, it } from 'vitest';
import { OverlayKind, PlacedOverlay } from '../models/placed_overlay';
import { decodeImage } from '../platform/graphics/canvas';
import { ensureFontsLoaded } from '../platform/graphics/text_layout';
import type { PdfBitmap } from '../platform/pdf/client/pdf_engine';
import { bandRows, type PdfWriter } from '../platform/pdf/writer/client/pdf_writer';
import { kindOf } from '../widgets/overlay_kinds/overlay_kinds';
import { addPagePicture, inkedRows, PaintCanvas, paintPicture } from './page_picture';

const W = 1240;
const H = 1754;

/** A solid 300 × 100 PNG: every pixel of the signature's box inks. */
async function solidPng(): Promise<Uint8Array> {
  // The size matches the `imageWidthPx` and `imageHeightPx` given to the overlays below. Opaque
  // black to the edges leaves no blank border that could hide a row missing from the range.
  const canvas = new OffscreenCanvas(300, 100);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, 300, 100);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** First and last row (inclusive) with any ink when `overlay` alone is painted on nothing. */
async function inkRows(overlay: PlacedOverlay, png: Uint8Array): Promise<[number, number]> {
  const images = new Map([[overlay.id, await decodeImage(png)]]);
  // New ImageData is fully transparent, so any non-zero alpha found later comes from the overlay.
  const empty = await createImageBitmap(new ImageData(W, H));
  const recorder = paintPicture([overlay], empty, W, H, images, { forReading: true });
  const data = recorder.context.getImageData(0, 0, W, H).data;
  recorder.discard();
  let first = -1;
  let last = -1;
  for (let y = 0; y < H; y++) {
    // Starts at 3 to read alpha bytes only. One inked pixel settles a row: for y = 2 the scan
    // begins at byte 2 × 1240 × 4 + 3 = 9923.
    for (let x = 3; x < W * 4; x += 4) {
      if (data[y * W * 4 + x] !== 0) {
        if (first < 0) first = y;
        last = y;
        break;
      }
    }
  }
  return [first, last];
}

const base = { pageIndex: 0, centerX: 0.5, centerY: 0.4 };

describe('inkedRows', () => {
  // Rows an overlay inks but inkedRows leaves out would be read from the bare page.
  it.each([
    ['a signature', { kind: OverlayKind.signature, widthFraction: 0.4, rotation: 0 }],
    ['a turned signature', { kind: OverlayKind.signature, widthFraction: 0.6, rotation: -0.4 }],
    [
      'a signature on its side',
      { kind: OverlayKind.signature, widthFraction: 0.3, rotation: 1.5708 },
    ],
    ['a text', { kind: OverlayKind.text, text: 'Äpfel, Größe gjpqy', fontSize: 40, rotation: 0 }],
    [
      'two turned lines',
      { kind: OverlayKind.text, text: 'ÅÄÖ Über\nfjord ygq', fontSize: 60, rotation: 2.6 },
    ],
    ['a cross', { kind: OverlayKind.mark, widthFraction: 0.05, rotation: 0.7 }],
    [
      'at the page top',
      { kind: OverlayKind.signature, widthFraction: 0.5, rotation: 0.2, centerY: 0 },
    ],
  ] as const)('holds every row %s inks', async (_, fields) => {
    const png = await solidPng();
    // `fields` is spread last so that a case can override the base, as the page-top case does with
    // `centerY: 0`.
    const overlay = PlacedOverlay.from({
      id: 'o',
      ...base,
      imageWidthPx: 300,
      imageHeightPx: 100,
      pngBytes: png,
      ...fields,
    });
    const text = kindOf(overlay).fontText(overlay);
    // Fonts have to be ready before painting, or the measured ink could be that of a fallback
    // font.
    if (text !== '') await ensureFontsLoaded(text);
    const [first, last] = await inkRows(overlay, png);
    expect(first).toBeGreaterThanOrEqual(0);
    // `top` is inclusive and `end` exclusive, while `last` is itself an inked row; hence the
    // strict comparison for `end`. The size limit is 0.6 × 1754 = 1052.4 rows.
    const [top, end] = inkedRows(overlay, W, H);
    expect(top).toBeLessThanOrEqual(first);
    expect(end).toBeGreaterThan(last);
    // Still a part of the page, so that the rest is read at once.
    expect(end - top).toBeLessThan(0.6 * H);
  });
});

/** An opaque page of varied pixels. */
function pagePixels(seed: number): Uint8ClampedArray<ArrayBuffer> {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < data.length; i += 4) {
    const p = i >> 2;
    // The masks make values wrap, where the clamped array would flatten everything above 255. Only
    // red depends on the seed: pixel 1240 gets 232 for seed 7 and 136 for seed 3, with green 9 and
    // blue 0 in both.
    data[i] = (p * seed) & 0xff;
    data[i + 1] = (p >> 7) & 0xff;
    data[i + 2] = ((p % W) * 3) & 0xff;
    data[i + 3] = 255;
  }
  return data;
}

/** The page of `pagePixels(seed)` as the engine hands one over. */
function renderedPage(seed: number): PdfBitmap {
  const frame = new VideoFrame(pagePixels(seed), {
    format: 'RGBA',
    codedWidth: W,
    codedHeight: H,
    timestamp: 0,
  });
  return {
    width: W,
    height: H,
    // Rejects so that a test fails if the page is read as an image instead of a frame.
    toImage: () => Promise.reject(new Error('frames only')),
    // Every call gives the same frame, and the reader closes frames, so each `savedRows` call
    // needs a page of its own.
    toFrame: () => Promise.resolve(frame),
    release: () => undefined,
  };
}

/** The RGBA rows addPagePicture hands to the writer, as the encoder copies them out. */
async function savedRows(
  page: PdfBitmap,
  overlays: PlacedOverlay[],
  canvas: PaintCanvas,
): Promise<Uint8Array> {
  const out = new Uint8Array(W * H * 4);
  const copies: Array<Promise<void>> = [];
  const writer = {
    addPage(picture) {
      const step = bandRows(W);
      for (let y = 0; y < H; y += step) {
        // The last band is cut to the rows that remain.
        const rows = picture.readRows(y, Math.min(step, H - y));
        if (rows instanceof Uint8Array) {
          out.set(rows, y * W * 4);
          continue;
        }
        // A subarray shares memory with `out`, so the copy lands directly in its place on the
        // page.
        const at = out.subarray(y * W * 4, (y + rows.rows) * W * 4);
        const rect = { x: 0, y, width: W, height: rows.rows };
        copies.push(
          rows.frame.copyTo(at, { rect, format: 'RGBA' }).then(() => {
            rows.frame.close();
            // The patch goes in after the frame's rows, which would otherwise overwrite it. Its
            // `y` counts from the top of the page, not of the band.
            if (rows.patch) out.set(rows.patch.pixels, rows.patch.y * W * 4);
          }),
        );
      }
      return Promise.resolve();
    },
  } as Pick<PdfWriter, 'addPage'> as PdfWriter;
  await addPagePicture(writer, page, overlays, new Map(), canvas);
  // `addPage` resolves while frame copies may still be running, so `out` is complete only after
  // this.
  await Promise.all(copies);
  return out;
}

/** Byte equality of megabytes (a deep equality of them takes seconds). */
function same(a: Uint8Array, b: Uint8Array): boolean {
  // The length check is needed because `every` walks only `a`, and a mere prefix of `b` would
  // pass.
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

describe('addPagePicture', () => {
  it('paints a page on the canvas an earlier page of its size was painted on as on a fresh one', async () => {
    const text = (id: string, centerY: number) =>
      PlacedOverlay.text({ id, pageIndex: 0, text: 'Köln, Juni', fontSize: 40 }).copy({
        centerY,
      });
    await ensureFontsLoaded('Köln, Juni');
    // The two texts sit far apart, so leftovers of the first would show outside the rows of the
    // second.
    const first = text('a', 0.25);
    const second = text('b', 0.7);
    const canvas = new PaintCanvas();
    const plain = await savedRows(renderedPage(7), [], canvas);
    // Run only to leave another page and another text on the canvas; its rows are not used.
    await savedRows(renderedPage(3), [first], canvas);
    const reused = await savedRows(renderedPage(7), [second], canvas);
    const fresh = await savedRows(renderedPage(7), [second], new PaintCanvas());
    canvas.discard();
    // The whole page painted on a canvas of its own, as composite() does.
    const image = await createImageBitmap(new ImageData(pagePixels(7), W, H));
    const whole = paintPicture([second], image, W, H, new Map(), { forReading: true });
    // Views the same bytes as a plain Uint8Array, without copying them.
    const expected = new Uint8Array(whole.context.getImageData(0, 0, W, H).data.buffer);
    whole.discard();
    image.close();
    expect(same(fresh, expected)).toBe(true);
    expect(same(reused, expected)).toBe(true);
    // The second text is in, and nothing of the first page or its text.
    const [top, end] = inkedRows(second, W, H);
    const row = (rows: Uint8Array, a: number, b: number) => rows.subarray(a * W * 4, b * W * 4);
    // The text's band must differ from the bare page, which proves the text was painted; the rows
    // above and below must equal it exactly.
    expect(same(row(reused, top, end), row(plain, top, end))).toBe(false);
    expect(same(row(reused, 0, top), row(plain, 0, top))).toBe(true);
    expect(same(row(reused, end, H), row(plain, end, H))).toBe(true);
  });
});
