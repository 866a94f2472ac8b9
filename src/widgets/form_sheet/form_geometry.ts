// Where the form sheet's magnified crop of the page lies, and which field a tap on the page
// means. Boxes are fractions of the page as viewed (origin top-left, y down).

export interface FractionBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The crop is drawn at least this many times the page view's scale. */
export const CROP_MIN_ZOOM = 2.5;
const CROP_MAX_ZOOM = 6;

export interface CropPlan {
  /** The whole page's render size in device pixels at the crop's scale. */
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** The part rendered, in device pixels of that render. */
  readonly crop: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
  /** The field within the crop, as fractions of the crop. */
  readonly outline: FractionBox;
  /** Logical pixels per point. */
  readonly scale: number;
}

export interface CropInput {
  readonly box: FractionBox;
  /** The page's size as viewed, in points. */
  readonly page: { readonly width: number; readonly height: number };
  /** The page view's logical pixels per point. */
  readonly viewScale: number;
  /** The crop's place in the sheet, in logical pixels. */
  readonly area: { readonly width: number; readonly height: number };
  readonly pixelRatio: number;
}

/**
 * A crop of the area's size around the field: zoomed so the field fills much of it, never
 * less than 2.5 × the page view's scale; a field wider than the area shows from its start.
 */
export function planCrop(input: CropInput): CropPlan {
  const { box, page, area, pixelRatio } = input;
  const fieldW = Math.max(box.width * page.width, 1);
  const fieldH = Math.max(box.height * page.height, 1);
  const fill = Math.min((area.width * 0.6) / fieldW, (area.height * 0.5) / fieldH);
  const scale = Math.max(
    CROP_MIN_ZOOM * input.viewScale,
    Math.min(fill, CROP_MAX_ZOOM * input.viewScale),
  );
  const ppp = scale * pixelRatio; // device pixels per point
  const pageWidth = Math.max(1, Math.floor(page.width * ppp));
  const pageHeight = Math.max(1, Math.floor(page.height * ppp));
  const width = Math.max(1, Math.min(Math.round(area.width * pixelRatio), pageWidth));
  const height = Math.max(1, Math.min(Math.round(area.height * pixelRatio), pageHeight));
  const fx = box.x * pageWidth;
  const fy = box.y * pageHeight;
  const fw = box.width * pageWidth;
  const fh = box.height * pageHeight;
  const wanted = fw > width * 0.9 ? fx - 12 * pixelRatio : fx + fw / 2 - width / 2;
  const x = Math.round(Math.min(Math.max(wanted, 0), pageWidth - width));
  const y = Math.round(Math.min(Math.max(fy + fh / 2 - height / 2, 0), pageHeight - height));
  return {
    pageWidth,
    pageHeight,
    crop: { x, y, width, height },
    outline: { x: (fx - x) / width, y: (fy - y) / height, width: fw / width, height: fh / height },
    scale,
  };
}

/** How far a small field reaches for a tap, in logical pixels from its centre. */
export const TAP_REACH = 24;

/**
 * The field a tap at (x, y) on a page view of `view` logical pixels means, or null: one under
 * the finger, or one whose centre is within 24 px unless another field is nearer.
 */
export function fieldAtTap(
  boxes: readonly FractionBox[],
  view: { readonly width: number; readonly height: number },
  x: number,
  y: number,
): number | null {
  let best: { index: number; edge: number; centre: number } | null = null;
  let nearest = Number.POSITIVE_INFINITY;
  boxes.forEach((b, index) => {
    const left = b.x * view.width;
    const top = b.y * view.height;
    const right = left + b.width * view.width;
    const bottom = top + b.height * view.height;
    const dx = Math.max(left - x, 0, x - right);
    const dy = Math.max(top - y, 0, y - bottom);
    const edge = Math.hypot(dx, dy);
    const centre = Math.hypot(x - (left + right) / 2, y - (top + bottom) / 2);
    nearest = Math.min(nearest, edge);
    if (edge > 0 && centre > TAP_REACH) return;
    if (best === null || edge < best.edge || (edge === best.edge && centre < best.centre)) {
      best = { index, edge, centre };
    }
  });
  // A small field's reach ends where another field is nearer to the finger.
  const found = best as { index: number; edge: number } | null;
  return found === null || found.edge > nearest ? null : found.index;
}
