import type { StrokePoint } from '../models/signature_stroke';
import type { Size } from '../platform/graphics/geometry';

/** The pad's size in its own unturned coordinates, and whether it is shown turned. */
export interface PadLayout {
  /** The long side, along which the user signs. */
  readonly padWidth: number;
  readonly padHeight: number;
  /** A quarter turn clockwise: the pad's long side runs down a portrait screen. */
  readonly turned: boolean;
}

/**
 * 72 % of the screen's long side by 78 % of its short side, limited to the area it sits in.
 * On a portrait screen the pad is turned, so the user signs along the long side of the
 * device held sideways; in a window wider than tall (a desktop browser) it stands upright.
 */
export function padLayout(screen: Size, area: Size): PadLayout {
  const turned = !(screen.width > screen.height);
  const long = Math.max(screen.width, screen.height);
  const short = Math.min(screen.width, screen.height);
  // On screen the turned pad's width is its own height.
  const roomAlong = Math.max(0, turned ? area.height : area.width);
  const roomAcross = Math.max(0, turned ? area.width : area.height);
  return {
    padWidth: Math.min(0.72 * long, roomAlong),
    padHeight: Math.min(0.78 * short, roomAcross),
    turned,
  };
}

/**
 * A viewport position in the pad's own coordinates. `box` is the on-screen bounding box
 * of the pad's surface (turned or not), `size` the surface's unturned size.
 */
export function toPadPoint(
  client: StrokePoint,
  box: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  },
  size: Size,
  turned: boolean,
): StrokePoint {
  if (!turned) return { x: client.x - box.left, y: client.y - box.top };
  // Undo a clockwise quarter turn about the centre: screen (dx, dy) = pad (-dy, dx).
  const dx = client.x - (box.left + box.width / 2);
  const dy = client.y - (box.top + box.height / 2);
  return { x: size.width / 2 + dy, y: size.height / 2 - dx };
}

/** Dashes of the signing line as [start, end]: 3 long, 3 apart, the last one drawn in full. */
export function baselineDashes(width: number): Array<[number, number]> {
  const dashes: Array<[number, number]> = [];
  for (let x = 0; x < width; x += 6) dashes.push([x, x + 3]);
  return dashes;
}

/** What the baseline painter draws with. */
export type BaselineCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

/** The dashed signing line along the top edge (y = 0) of its area. */
export class BaselinePainter {
  paint(ctx: BaselineCanvas, size: Size): void {
    ctx.strokeStyle = '#BBDEFB';
    ctx.lineWidth = 1;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    for (const [from, to] of baselineDashes(size.width)) {
      ctx.moveTo(from, 0);
      ctx.lineTo(to, 0);
    }
    ctx.stroke();
  }

  /** Depends on its size only, which a resize repaints anyway. */
  shouldRepaint(): boolean {
    return false;
  }
}

/**
 * Height of the dashed signing line in the drawing surface's coordinates (inside the pad's
 * `border`): its 1-high area ends 28 % of the pad's height above the pad's bottom edge, and the
 * dashes run along that area's top edge.
 */
export function signingLineY(layout: PadLayout, border = 1): number {
  return layout.padHeight - 2 * border - 0.28 * layout.padHeight - 1;
}
