import { describe, expect, it } from 'vitest';
import { OverlayKind, PlacedOverlay } from '../models/placed_overlay';
import { decodeImage } from '../platform/graphics/canvas';
import { ensureFontsLoaded } from '../platform/graphics/text_layout';
import { kindOf } from '../widgets/overlay_kinds/overlay_kinds';
import { inkedRows, paintPicture } from './page_picture';

const W = 1240;
const H = 1754;

/** A solid 300 × 100 PNG: every pixel of the signature's box inks. */
async function solidPng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(300, 100);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, 300, 100);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** First and last row (inclusive) with any ink when `overlay` alone is painted on nothing. */
async function inkRows(overlay: PlacedOverlay, png: Uint8Array): Promise<[number, number]> {
  const images = new Map([[overlay.id, await decodeImage(png)]]);
  const empty = await createImageBitmap(new ImageData(W, H));
  const recorder = paintPicture([overlay], empty, W, H, images, { forReading: true });
  const data = recorder.context.getImageData(0, 0, W, H).data;
  recorder.discard();
  let first = -1;
  let last = -1;
  for (let y = 0; y < H; y++) {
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
    const overlay = PlacedOverlay.from({
      id: 'o',
      ...base,
      imageWidthPx: 300,
      imageHeightPx: 100,
      pngBytes: png,
      ...fields,
    });
    const text = kindOf(overlay).fontText(overlay);
    if (text !== '') await ensureFontsLoaded(text);
    const [first, last] = await inkRows(overlay, png);
    expect(first).toBeGreaterThanOrEqual(0);
    const [top, end] = inkedRows(overlay, W, H);
    expect(top).toBeLessThanOrEqual(first);
    expect(end).toBeGreaterThan(last);
    // Still a part of the page, so that the rest is read at once.
    expect(end - top).toBeLessThan(0.6 * H);
  });
});
