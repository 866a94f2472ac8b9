/*
 * Checks PdfExportService.composite by its pixels: a test paints a page and signature bitmaps,
 * composites them, reads the result back as RGBA and measures the ink. Coloured signatures are
 * measured by weighted coverage, which gives area and centre even with smoothed edges; dark text
 * is measured by the rows and columns it reaches. Expected values are worked out by hand from a
 * 1240 × 1753 page, whose centre is (620, 876.5). Compositing leaves its inputs usable, so tests
 * reuse a page and its images and close them at the end.
 */
import { describe, expect, it } from 'vitest';
import { OverlayKind, PlacedOverlay, type PlacedOverlayInit } from '../models/placed_overlay';
import { cssFont, ensureFontsLoaded } from '../platform/graphics/text_layout';
import { PdfExportService } from './pdf_export_service';

/**
 * With H, an A4 page at 150 dpi: 595.276 × 150 ÷ 72 = 1240.2 and 841.89 × 150 ÷ 72 = 1753.9, both
 * cut to whole pixels. The odd height puts the page's centre in the middle of row 876.
 */
const W = 1240;
/** Canvas snaps axis-aligned image edges to whole pixels, so positions hold to ±1 px. */
function near(actual: number | undefined, expected: number, tolerance = 1): void {
  // A missing sample becomes NaN, and a comparison with NaN fails, so it cannot pass as near.
  expect(Math.abs((actual ?? Number.NaN) - expected)).toBeLessThanOrEqual(tolerance);
}
const H = 1753;

function blankPage(
  width = W,
  height = H,
  paint?: (ctx: OffscreenCanvasRenderingContext2D) => void,
): ImageBitmap {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  // A new canvas is transparent black, which inkExtent would take for ink; white is the ground
  // both measures start from.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  paint?.(ctx);
  return canvas.transferToImageBitmap();
}

function pixels(image: ImageBitmap): ImageData {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d')!;
  // Drawing copies the pixels, so the bitmap stays open and its caller still has to close it.
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}

/** A signature image split into a red left half and a blue right half (or one colour). */
function signatureImage(width: number, height: number, left: string, right = left): ImageBitmap {
  // The two halves cover the white ground completely, so any white in a result comes from the page
  // and not from the signature.
  return blankPage(width, height, (ctx) => {
    ctx.fillStyle = left;
    ctx.fillRect(0, 0, width / 2, height);
    ctx.fillStyle = right;
    ctx.fillRect(width / 2, 0, width / 2, height);
  });
}

function signature(id: string, extra: Partial<PlacedOverlayInit> = {}) {
  // By default 0.5 × 1240 = 620 px wide and, at 400 : 200, 310 px high. The picture comes from the
  // map handed to composite under the same id, so the single byte is never decoded here. Values in
  // extra win, being spread last.
  return PlacedOverlay.from({
    id,
    pageIndex: 0,
    pngBytes: new Uint8Array(1),
    imageWidthPx: 400,
    imageHeightPx: 200,
    centerX: 0.5,
    centerY: 0.5,
    widthFraction: 0.5,
    ...extra,
  });
}

function text(value: string, fontSize: number | null, color: number | null = null) {
  // The size follows from fontSize, which is why the width fraction can be 0. A null size or
  // colour leaves the choice to the defaults, tested below as 14 pt and black.
  return PlacedOverlay.from({
    id: `txt_${value}`,
    pageIndex: 0,
    kind: OverlayKind.text,
    text: value,
    fontSize,
    textColor: color,
    aspect: 1,
    centerX: 0.5,
    centerY: 0.5,
    widthFraction: 0,
  });
}

/** Coverage of a colour channel pair: how far each pixel moved from white toward `channel`. */
function coverage(data: ImageData, test: (r: number, g: number, b: number) => number) {
  let total = 0;
  let sx = 0;
  let sy = 0;
  const rows = new Float64Array(data.height);
  const cols = new Float64Array(data.width);
  for (let y = 0; y < data.height; y++) {
    for (let x = 0; x < data.width; x++) {
      const i = (y * data.width + x) * 4;
      // The test function gives a weight from 0 to 1, so a half-covered edge pixel counts half and
      // total approximates the true area.
      const c = test(data.data[i]!, data.data[i + 1]!, data.data[i + 2]!);
      if (c <= 0) continue;
      total += c;
      // Weighted at pixel centres: ink over columns 310 to 929 averages 619.5, and the added half
      // makes it 620, the geometric centre.
      sx += c * (x + 0.5);
      sy += c * (y + 0.5);
      // A row's sum is the width of ink in that row, a column's sum the height of ink in that
      // column.
      rows[y]! += c;
      cols[x]! += c;
    }
  }
  // Without ink the centres are 0 ÷ 0, NaN, which near rejects.
  return { total, cx: sx / total, cy: sy / total, rows, cols };
}

/**
 * Pure red gives 1 and red half blended into white, about (255, 128, 128), gives 0.5. White is
 * kept out by its blue of 255. The blue test mirrors this.
 */
const red = (r: number, g: number, b: number) => (r > 200 && b < 200 ? (255 - g) / 255 : 0);
const blue = (r: number, g: number, b: number) => (b > 200 && r < 200 ? (255 - g) / 255 : 0);

/** Rows/columns with ink: [first, last] inclusive. */
function inkExtent(data: ImageData, x0: number, y0: number, x1: number, y1: number) {
  // A region without ink keeps these infinities; the two-line test relies on that to show that an
  // area is empty.
  let top = Infinity;
  let bottom = -Infinity;
  let left = Infinity;
  let right = -Infinity;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // The red channel is enough for black on white: a pixel counts once it is more than about
      // half covered, so faint smoothing does not widen the extent.
      if (data.data[(y * data.width + x) * 4]! < 128) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  }
  return { top, bottom, left, right };
}

describe('PdfExportService.composite', () => {
  it('leaves a page without overlays as it was, at the same size', async () => {
    const page = blankPage(W, H, (ctx) => {
      // A gradient varies along both axes, so a shifted or rescaled copy would show up where a
      // plain colour would not.
      const g = ctx.createLinearGradient(0, 0, W, H);
      g.addColorStop(0, '#123456');
      g.addColorStop(1, '#fedcba');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, W, H);
    });
    const out = await PdfExportService.composite([], page, new Map());
    expect([out.width, out.height]).toEqual([W, H]);
    const [a, b] = [pixels(out).data, pixels(page).data];
    // A plain loop: deep-equal over 8.7 million samples is very slow.
    let differing = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
    expect(differing).toBe(0);
    out.close();
    page.close();
  });

  it('sizes a signature by page width and aspect: 620 × 310 centred on (620, 876.5)', async () => {
    const page = blankPage();
    const image = signatureImage(400, 200, '#f00');
    const out = await PdfExportService.composite([signature('s')], page, new Map([['s', image]]));
    const c = coverage(pixels(out), red);
    // The tolerance of 930 pixels is half the outline of 1860, an error of half a pixel all the
    // way round.
    near(c.total, 620 * 310, 620 + 310);
    near(c.cx, 620, 0.5);
    near(c.cy, 876.5, 0.5);
    // One cut through the centre each way: the column meets the full height, the row the full
    // width.
    near(c.cols[620], 310);
    near(c.rows[876], 620);
    for (const b of [out, page, image]) b.close();
  });

  it('turns a signature at rotation π/2 a quarter clockwise about its centre', async () => {
    const page = blankPage();
    const image = signatureImage(400, 200, '#f00', '#00f');
    const turned = signature('s', { rotation: Math.PI / 2 });
    const out = await PdfExportService.composite([turned], page, new Map([['s', image]]));
    const data = pixels(out);
    const r = coverage(data, red);
    const b = coverage(data, blue);
    // Upright 620 × 310 becomes 310 wide and 620 high; the left (red) half now points up.
    near(r.total + b.total, 620 * 310, 620 + 310);
    // The middle column passes through both halves, 310 px of red above 310 px of blue.
    near(r.cols[620]! + b.cols[620]!, 620);
    // Red now spans rows 566.5 to 876.5 and blue 876.5 to 1186.5, so row 800 lies in red alone and
    // row 950 in blue alone.
    near(r.rows[800]!, 310);
    near(b.rows[950]!, 310);
    near(r.cx, 620);
    near(b.cx, 620);
    // Each half is 310 high, so its centre lies 155 from the common one.
    near(r.cy, 876.5 - 155);
    near(b.cy, 876.5 + 155);
    for (const x of [out, page, image]) x.close();
  });

  it('paints later overlays over earlier ones, whatever their kind', async () => {
    const page = blankPage();
    const redImage = signatureImage(400, 200, '#f00');
    const blueImage = signatureImage(400, 200, '#00f');
    const images = new Map([
      ['r', redImage],
      ['b', blueImage],
    ]);
    const centre = (out: ImageBitmap) =>
      Array.from(pixels(out).data.subarray((876 * W + 620) * 4, (876 * W + 620) * 4 + 3));
    const blueOnTop = await PdfExportService.composite(
      [signature('r'), signature('b')],
      page,
      images,
    );
    // The same two overlays in the other order: the list decides, not the ids or the image map.
    const redOnTop = await PdfExportService.composite(
      [signature('b'), signature('r')],
      page,
      images,
    );
    expect(centre(blueOnTop)).toEqual([0, 0, 255]);
    expect(centre(redOnTop)).toEqual([255, 0, 0]);
    // Text drawn before its font has loaded would be set in a fallback font.
    await ensureFontsLoaded();
    // The colour is ARGB, here opaque green. At 60 pt the full blocks are 125 px in size and cover
    // the centre pixel.
    const textOnTop = await PdfExportService.composite(
      [signature('r', { widthFraction: 0.9 }), text('██████', 60, 0xff00ff00)],
      page,
      images,
    );
    expect(centre(textOnTop)).toEqual([0, 255, 0]);
    for (const x of [blueOnTop, redOnTop, textOnTop, page, redImage, blueImage]) x.close();
  });

  it('skips a signature without an image and a text without text, and cuts off at the edge', async () => {
    const page = blankPage();
    const image = signatureImage(400, 200, '#f00');
    const noText = PlacedOverlay.from({
      id: 't',
      pageIndex: 0,
      kind: OverlayKind.text,
      text: null,
    });
    // Centred at 0.98 × 1240 = 1215.2 and 372 wide, it starts at 1029.2 and would end beyond the
    // page, leaving 210.8 px visible.
    const edge = signature('s', { centerX: 0.98, widthFraction: 0.3 });
    const out = await PdfExportService.composite(
      [signature('missing'), noText, edge],
      page,
      new Map([['s', image]]),
    );
    const c = coverage(pixels(out), red);
    expect([out.width, out.height]).toEqual([W, H]);
    // Only the part inside the picture remains: from 0.98·W − 186 to the right edge.
    near(c.rows[876], W - (0.98 * W - 186));
    // The last column still has the full height, 372 ÷ 2 = 186: the signature is cut off, not
    // squeezed to fit.
    near(c.cols[W - 1], 186);
    for (const x of [out, page, image]) x.close();
  });

  it('draws a 12 pt text at 25 px and an unsized, uncoloured one at 14 × 150 ÷ 72 px in black', async () => {
    await ensureFontsLoaded('H');
    // Measured with the same font at the expected pixel size, so the test holds no glyph metrics
    // of its own.
    const capHeight = (px: number) => {
      const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
      ctx.font = cssFont(px);
      const m = ctx.measureText('H');
      return m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
    };
    const page = blankPage();
    for (const [size, px] of [
      [12, 25],
      [null, (14 * 150) / 72],
    ] as const) {
      const out = await PdfExportService.composite([text('H', size)], page, new Map());
      const data = pixels(out);
      const e = inkExtent(data, 0, 0, W, H);
      near(e.bottom - e.top + 1, capHeight(px));
      if (size === null) {
        // The middle row, two pixels in from the left edge, lies inside the stem of the H, where
        // no smoothing lightens the colour.
        const i = (Math.round((e.top + e.bottom) / 2) * W + Math.round(e.left + 2)) * 4;
        expect(Array.from(data.data.subarray(i, i + 3))).toEqual([0, 0, 0]);
      }
      out.close();
    }
    page.close();
  });

  it('centres a two-line text as a block, the shorter line starting at its left edge', async () => {
    await ensureFontsLoaded();
    const page = blankPage();
    // 20 pt is 41.67 px and a line box 52.08 px, so the block reaches from about 824.4 to 928.6
    // with the line boundary on the page's centre.
    const fs = 20 * (150 / 72);
    const lineBox = 1.25 * fs;
    const out = await PdfExportService.composite(
      [text('Unterschrift gesetzt\nKurz', 20)],
      page,
      new Map(),
    );
    const data = pixels(out);
    const top = 876.5 - lineBox;
    // Rounding leaves row 876 out of both ranges, since the line boundary runs through its middle.
    const first = inkExtent(data, 0, Math.floor(top), W, Math.floor(876.5));
    const second = inkExtent(data, 0, Math.ceil(876.5), W, Math.ceil(876.5 + lineBox));
    // Checked first, because differences between infinities would only give NaN.
    expect(Number.isFinite(first.top) && Number.isFinite(second.top)).toBe(true);
    // Ink does not fill a line's advance width exactly, hence the wider tolerance here and for the
    // left edges.
    near((first.left + first.right + 1) / 2, 620, 3);
    expect(Math.abs(first.left - second.left)).toBeLessThanOrEqual(3);
    expect(second.right).toBeLessThan(first.right - 100);
    // Nothing outside the two line boxes.
    expect(inkExtent(data, 0, 0, W, Math.floor(top)).top).toBe(Infinity);
    expect(inkExtent(data, 0, Math.ceil(876.5 + lineBox), W, H).top).toBe(Infinity);
    out.close();
    page.close();
  });
});
