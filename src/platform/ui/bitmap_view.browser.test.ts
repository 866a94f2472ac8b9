/*
 * Checks in a real browser that the bitmap element ends up showing its latest image and leaves the
 * caller's bitmaps usable. One helper makes single-colour bitmaps, another reads back the canvas
 * size and its middle pixel. The element updates its canvas asynchronously, so the tests poll for
 * the result instead of reading it straight after setting `image`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KorvelBitmap } from './bitmap_view';

/** A `width` × `height` bitmap of one opaque colour. */
function solid(width: number, height: number, rgb: readonly [number, number, number]) {
  const pixels = new Uint8ClampedArray(width * height * 4);
  // Four bytes per pixel, red, green, blue and alpha, so the index moves on by 4.
  for (let i = 0; i < pixels.length; i += 4) pixels.set([...rgb, 255], i);
  return createImageBitmap(new ImageData(pixels, width, height));
}

/** What the view's canvas shows: its size and the colour at its middle. */
function shown(view: KorvelBitmap): { width: number; height: number; middle: number[] } {
  const canvas = view.renderRoot.querySelector('canvas')!;
  const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
  // Drawing from a canvas of zero width throws, so the probe then keeps its initial transparent
  // black and `middle` is [0, 0, 0, 0].
  if (canvas.width > 0)
    probe.drawImage(canvas, canvas.width / 2, canvas.height / 2, 1, 1, 0, 0, 1, 1);
  return {
    width: canvas.width,
    height: canvas.height,
    middle: [...probe.getImageData(0, 0, 1, 1).data],
  };
}

let view: KorvelBitmap;

afterEach(() => view.remove());

describe('korvel-bitmap', () => {
  it('shows the last image it was given at the image’s size, and leaves the images whole', async () => {
    view = new KorvelBitmap();
    document.body.append(view);
    const red = await solid(30, 20, [255, 0, 0]);
    const blue = await solid(40, 50, [0, 0, 255]);
    // Given one after the other before the first is shown: the last one wins.
    view.image = red;
    // Without this wait Lit would merge both assignments into one update and the red image would
    // never start loading, leaving the race untested.
    await view.updateComplete;
    view.image = blue;
    await expect
      .poll(() => shown(view))
      .toEqual({ width: 40, height: 50, middle: [0, 0, 255, 255] });
    // Still the caller's, and still readable.
    expect([red.width, blue.width]).toEqual([30, 40]);
    const read = new OffscreenCanvas(1, 1).getContext('2d')!;
    read.drawImage(red, 0, 0);
    expect([...read.getImageData(0, 0, 1, 1).data]).toEqual([255, 0, 0, 255]);

    view.image = null;
    await vi.waitUntil(() => shown(view).width === 0);
    expect(shown(view).height).toBe(0);
  });

  it('shows nothing for an image its owner closed meanwhile', async () => {
    view = new KorvelBitmap();
    document.body.append(view);
    view.image = await solid(10, 10, [0, 255, 0]);
    // Waiting for the green image first means that the later zero width proves the canvas was
    // cleared.
    await vi.waitUntil(() => shown(view).width === 10);
    const closed = await solid(10, 10, [0, 0, 255]);
    // A closed bitmap reports width 0, so the element takes its nothing-to-show path.
    closed.close();
    view.image = closed;
    await vi.waitUntil(() => shown(view).width === 0);
  });
});
