import type { SignatureStroke } from '../models/signature_stroke';
import { cssColor } from '../platform/graphics/color_convert';

/** The canvas calls the stroke drawing needs; met by on-screen and offscreen 2-D contexts. */
export type StrokeCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'quadraticCurveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/**
 * Draws signature strokes: the finished ones in order, then the live one on top. The same
 * painter draws the pad on screen and the confirmed image, so both give the same shapes.
 * It draws at the strokes' own coordinates; callers set any transform first.
 */
export class SignaturePainter {
  constructor(
    /** Finished strokes; the pad hands every painter a fresh copy of its list. */
    readonly strokes: readonly SignatureStroke[],
    /** The stroke under the finger, or null. */
    readonly current: SignatureStroke | null = null,
  ) {}

  paint(ctx: StrokeCanvas): void {
    for (const s of this.strokes) this.drawStroke(ctx, s);
    if (this.current) this.drawStroke(ctx, this.current);
  }

  /** By identity, not content: a new list object or a new live stroke means repaint. */
  shouldRepaint(previous: SignaturePainter): boolean {
    return previous.strokes !== this.strokes || previous.current !== this.current;
  }

  /**
   * One point: a disc of diameter `width`. More: quadratic segments from midpoint to
   * midpoint with the recorded points as controls, then a line to the last point; the
   * first segment's control is its own start, so it is straight.
   */
  drawStroke(ctx: StrokeCanvas, stroke: SignatureStroke): void {
    const pts = stroke.points;
    const n = pts.length;
    const first = pts[0];
    if (!first) return;
    const color = cssColor(stroke.color);
    ctx.lineWidth = stroke.width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    if (n === 1) {
      ctx.fillStyle = color;
      ctx.arc(first.x, first.y, stroke.width / 2, 0, 2 * Math.PI);
      ctx.fill();
      return;
    }
    ctx.strokeStyle = color;
    ctx.moveTo(first.x, first.y);
    let prev = first;
    for (let i = 1; i < n; i++) {
      const p = pts[i]!;
      ctx.quadraticCurveTo(prev.x, prev.y, (prev.x + p.x) / 2, (prev.y + p.y) / 2);
      prev = p;
    }
    ctx.lineTo(prev.x, prev.y);
    ctx.stroke();
  }
}
