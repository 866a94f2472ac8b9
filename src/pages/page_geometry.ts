import type { Size } from '../platform/graphics/geometry';

/** Until a page's size is known it is boxed as A4 portrait. */
export const DEFAULT_PAGE_SIZE: Size = { width: 595, height: 842 };

export { renderTargetSize } from '../platform/pdf/client/pdf_render_size';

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
