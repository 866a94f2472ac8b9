/**
 * The largest page bitmap the engine renders. The WebAssembly heap never shrinks, so one huge
 * bitmap would keep its memory reserved for the rest of the session; anything larger is refused
 * before a byte is allocated.
 */
export const MAX_RENDER_PIXELS = 100_000_000;

/**
 * The bitmap size for a requested size in pixels: both cut toward zero, but at least one pixel,
 * so a sliver of a page still renders; null unless both sides are finite and above zero.
 */
export function renderSize(
  width: number,
  height: number,
): { width: number; height: number } | null {
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) {
    return null;
  }
  return { width: Math.max(1, Math.trunc(width)), height: Math.max(1, Math.trunc(height)) };
}

/**
 * The bitmap size of a crop of a full-size render: the crop as given when it lies inside the
 * page and is at least a pixel, else null. Without a crop, the full size.
 */
export function cropSize(
  full: { width: number; height: number },
  crop: { x: number; y: number; width: number; height: number } | undefined,
): { width: number; height: number } | null {
  if (crop === undefined) return full;
  const inside =
    crop.x >= 0 &&
    crop.y >= 0 &&
    crop.width >= 1 &&
    crop.height >= 1 &&
    crop.x + crop.width <= full.width &&
    crop.y + crop.height <= full.height;
  return inside ? { width: crop.width, height: crop.height } : null;
}

export function fitsPixelBudget(width: number, height: number): boolean {
  return width * height <= MAX_RENDER_PIXELS;
}

/**
 * PDFium reports page sizes as 32-bit floats, so 841.89 arrives as 841.8900146484375. This
 * gives the shortest decimal that is the same float, which is the number written in the file.
 */
export function shortestFloat32(value: number): number {
  const single = Math.fround(value);
  if (!Number.isFinite(single)) return single;
  for (let digits = 1; digits <= 9; digits++) {
    const candidate = Number(single.toPrecision(digits));
    if (Math.fround(candidate) === single) return candidate;
  }
  return single;
}

/** Sharper than the screen, so pages stay crisp; bounded so one image stays about 13 MB. */
const RENDER_OVERSAMPLING = 1.5;
const MAX_RENDER_SIDE = 1800;

/**
 * Pixel size to render a page of `width` × `height` points at on a screen of ratio `dpr`.
 * The result is in (real) pixels; the engine cuts it to whole pixels.
 */
export function renderTargetSize(
  width: number,
  height: number,
  dpr: number,
): { width: number; height: number } {
  const w = width * dpr * RENDER_OVERSAMPLING;
  const h = height * dpr * RENDER_OVERSAMPLING;
  if (!(w > MAX_RENDER_SIDE || h > MAX_RENDER_SIDE)) return { width: w, height: h };
  // The longer side is set, not scaled: w × (1800 / w) can land just under 1800 and be cut.
  // The shorter one is 1800 × its ratio, which is exactly 1800 for a square page.
  return w >= h
    ? { width: MAX_RENDER_SIDE, height: MAX_RENDER_SIDE * (h / w) }
    : { width: MAX_RENDER_SIDE * (w / h), height: MAX_RENDER_SIDE };
}
