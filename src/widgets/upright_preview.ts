import { css } from 'lit';
import type { SignatureStroke } from '../models/signature_stroke';
import { SignaturePainter } from './signature_painter';

/** The preview's size on screen: a signature's usual landscape shape. */
export const PREVIEW_WIDTH = 112;
export const PREVIEW_HEIGHT = 56;
const INSET = 6;

/**
 * A small picture of the strokes as they will stand on the page: in the pad's own, unturned
 * coordinates, fitted into the preview. On the turned pad it shows at once when a signature
 * was written along the short side and comes out sideways. Drawn at most once a frame.
 */
export class UprightPreview {
  private _frame = 0;
  private _strokes: readonly SignatureStroke[] = [];
  private _current: SignatureStroke | null = null;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly _pixelRatio: () => number,
  ) {}

  show(strokes: readonly SignatureStroke[], current: SignatureStroke | null): void {
    this._strokes = strokes;
    this._current = current;
    if (this._frame === 0) {
      this._frame = requestAnimationFrame(() => {
        this._frame = 0;
        this.draw();
      });
    }
  }

  stop(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  /** Draws the strokes now, centred and scaled to fit (never larger than drawn). */
  draw(): void {
    const ratio = this._pixelRatio();
    const w = Math.round(PREVIEW_WIDTH * ratio);
    const h = Math.round(PREVIEW_HEIGHT * ratio);
    const canvas = this.canvas;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    const all = this._current ? [...this._strokes, this._current] : [...this._strokes];
    const bounds = strokeBounds(all);
    if (bounds === null) return;
    const room = { width: PREVIEW_WIDTH - 2 * INSET, height: PREVIEW_HEIGHT - 2 * INSET };
    const scale = Math.min(1, room.width / bounds.width, room.height / bounds.height);
    ctx.setTransform(
      scale * ratio,
      0,
      0,
      scale * ratio,
      (PREVIEW_WIDTH / 2 - (bounds.left + bounds.width / 2) * scale) * ratio,
      (PREVIEW_HEIGHT / 2 - (bounds.top + bounds.height / 2) * scale) * ratio,
    );
    new SignaturePainter(all, null).paint(ctx);
  }
}

/** The box the strokes cover, pen widths included; null without points. */
export function strokeBounds(
  strokes: readonly SignatureStroke[],
): { left: number; top: number; width: number; height: number } | null {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const s of strokes) {
    const r = s.width / 2;
    for (const p of s.points) {
      minX = Math.min(minX, p.x - r);
      minY = Math.min(minY, p.y - r);
      maxX = Math.max(maxX, p.x + r);
      maxY = Math.max(maxY, p.y + r);
    }
  }
  if (!Number.isFinite(minX)) return null;
  return {
    left: minX,
    top: minY,
    width: Math.max(1, maxX - minX),
    height: Math.max(1, maxY - minY),
  };
}

export const uprightPreviewStyles = css`
  .upright {
    position: absolute;
    left: 8px;
    bottom: 8px;
    z-index: 1;
    width: ${PREVIEW_WIDTH}px;
    height: ${PREVIEW_HEIGHT}px;
    box-sizing: border-box;
    border: 1px solid var(--md-sys-color-outline-variant);
    border-radius: 8px;
    background: rgb(255 255 255 / 0.92);
    box-shadow: 0 2px 6px rgb(0 0 0 / 0.15);
    pointer-events: none;
  }
`;
