import type { Size } from '../platform/graphics/geometry';

/** Until a page's size is known it is boxed as A4 portrait. */
export const DEFAULT_PAGE_SIZE: Size = { width: 595, height: 842 };

/** Sharper than the screen, so pages stay crisp; bounded so one image stays about 13 MB. */
const RENDER_OVERSAMPLING = 1.5;
const MAX_RENDER_SIDE = 1800;

/**
 * Pixel size to render a page of `width` × `height` points at on a screen of ratio `dpr`.
 * The result is in (real) pixels; the engine cuts it to whole pixels.
 */
export function renderTargetSize(width: number, height: number, dpr: number): Size {
  const w = width * dpr * RENDER_OVERSAMPLING;
  const h = height * dpr * RENDER_OVERSAMPLING;
  if (!(w > MAX_RENDER_SIDE || h > MAX_RENDER_SIDE)) return { width: w, height: h };
  // The longer side is set, not scaled: w × (1800 / w) can land just under 1800 and be cut.
  // The shorter one is 1800 × its ratio, which is exactly 1800 for a square page.
  return w >= h
    ? { width: MAX_RENDER_SIDE, height: MAX_RENDER_SIDE * (h / w) }
    : { width: MAX_RENDER_SIDE * (w / h), height: MAX_RENDER_SIDE };
}

/** Leaves at least 8 px around the page box on every side. */
const PAGE_AREA_INSET = 16;

/** The largest box of the page's aspect ratio that fits an area of `areaWidth` × `areaHeight`. */
export function fitPageBox(areaWidth: number, areaHeight: number, page: Size): Size {
  const a = Math.max(0, areaWidth - PAGE_AREA_INSET);
  const b = Math.max(0, areaHeight - PAGE_AREA_INSET);
  const q = page.width / page.height;
  if (!(q > 0) || !Number.isFinite(q)) return { width: a, height: b };
  const height = a / q;
  if (height > b) return { width: b * q, height: b };
  return { width: a, height };
}
