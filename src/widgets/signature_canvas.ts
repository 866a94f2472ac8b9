import type { SignatureStroke } from '../models/signature_stroke';
import type { SignaturePainter } from './signature_painter';

/**
 * Shows a `SignaturePainter` on a canvas. Every repaint the painter asks for is carried
 * out, but finished strokes are kept in a layer of the same pixel size: a stroke never
 * changes once finished, so the layer holds exactly the pixels the painter would draw for
 * them, and a 1:1 copy of it is a plain pixel copy. Only the live stroke is drawn anew on
 * each pointer move, so the cost follows the live stroke, not every point of the signature.
 */
export class SignatureCanvas {
  private readonly _ctx: CanvasRenderingContext2D;
  private readonly _layer: HTMLCanvasElement;
  private readonly _layerCtx: CanvasRenderingContext2D;
  /** The strokes in the layer, in order, with the point count each had when drawn. */
  private _layered: SignatureStroke[] = [];
  private _layeredCounts: number[] = [];
  private _painter: SignaturePainter | null = null;
  private _scale = 1;

  constructor(readonly canvas: HTMLCanvasElement) {
    this._ctx = canvas.getContext('2d')!;
    this._layer = canvas.ownerDocument.createElement('canvas');
    this._layerCtx = this._layer.getContext('2d')!;
  }

  /** Sets the backing store to `width` × `height` logical pixels at `scale` device pixels each. */
  resize(width: number, height: number, scale: number): void {
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    if (w === this.canvas.width && h === this.canvas.height && scale === this._scale) return;
    this.canvas.width = this._layer.width = w;
    this.canvas.height = this._layer.height = h;
    this._scale = scale;
    this._layered = [];
    this._layeredCounts = [];
    const painter = this._painter;
    this._painter = null;
    if (painter) this.render(painter);
  }

  /** Draws `painter` when its repaint test against the one shown says so. */
  render(painter: SignaturePainter): void {
    const previous = this._painter;
    if (previous && !painter.shouldRepaint(previous)) return;
    this._painter = painter;
    this._updateLayer(painter.strokes);
    const ctx = this._ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (this._layered.length > 0) ctx.drawImage(this._layer, 0, 0);
    if (painter.current) {
      ctx.setTransform(this._scale, 0, 0, this._scale, 0, 0);
      painter.drawStroke(ctx, painter.current);
    }
  }

  /** Appends newly finished strokes to the layer; any other change redraws it from scratch. */
  private _updateLayer(strokes: readonly SignatureStroke[]): void {
    const ctx = this._layerCtx;
    let keep = this._layered.length <= strokes.length;
    for (let i = 0; keep && i < this._layered.length; i++) {
      keep =
        strokes[i] === this._layered[i] && strokes[i]!.points.length === this._layeredCounts[i];
    }
    if (keep && this._layered.length === strokes.length) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!keep) {
      ctx.clearRect(0, 0, this._layer.width, this._layer.height);
      this._layered = [];
      this._layeredCounts = [];
    }
    ctx.setTransform(this._scale, 0, 0, this._scale, 0, 0);
    const painter = this._painter!;
    for (let i = this._layered.length; i < strokes.length; i++) {
      const s = strokes[i]!;
      painter.drawStroke(ctx, s);
      this._layered.push(s);
      this._layeredCounts.push(s.points.length);
    }
  }
}
