// Paints one frame of the loupe: the sharp clip of the page (or the page picture while none is
// there), the page's overlays over it, all magnified about the reference point, and a crosshair.

import type { PlacedOverlay } from '../../models/placed_overlay';
import type { Canvas2D, CanvasImage } from '../../platform/graphics/canvas';
import type { Size } from '../../platform/graphics/geometry';
import { kindOf } from '../overlay_kinds/overlay_kinds';
import {
  type Box,
  LOUPE_MAGNIFICATION,
  type LoupeClip,
  loupeWindow,
  type Vec,
} from './loupe_geometry';

/** A sharper render of part of the page and where it lies. */
export interface LoupeClipImage {
  readonly clip: LoupeClip;
  readonly image: CanvasImage;
}

export interface LoupeScene {
  /** The page box in logical pixels, and its points per logical pixel. */
  readonly pageBox: Size;
  readonly viewScale: number;
  /** The page as the page view shows it, for while no sharp clip is there. */
  readonly page: CanvasImage | null;
  readonly clip: LoupeClipImage | null;
  readonly overlays: readonly PlacedOverlay[];
  /** Decoded signature images by overlay id. */
  readonly images: ReadonlyMap<string, CanvasImage>;
}

/** Overlays whose box may reach into the window (a generous circle around each centre). */
function near(o: PlacedOverlay, window: Box, box: Size): boolean {
  const cx = o.centerX * box.width;
  const cy = o.centerY * box.height;
  const reach = Math.max(o.widthFraction * box.width, 120) + window.width;
  return (
    Math.abs(cx - (window.left + window.width / 2)) < reach &&
    Math.abs(cy - (window.top + window.height / 2)) < reach
  );
}

/**
 * Draws the loupe for the reference point `ref` (page-box pixels) into `ctx`, which is
 * `side` device pixels square.
 */
export function paintLoupe(ctx: Canvas2D, side: number, ref: Vec, scene: LoupeScene): void {
  const window = loupeWindow(ref);
  const s = side / window.width;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const clip = scene.clip;
  if (clip !== null) {
    // Clip pixels per page-box pixel may differ from the loupe's (another screen density).
    const k = s / clip.clip.scale;
    const c = clip.clip.crop;
    ctx.setTransform(k, 0, 0, k, c.left * k - window.left * s, c.top * k - window.top * s);
    ctx.drawImage(clip.image, 0, 0);
  } else if (scene.page !== null) {
    const page = scene.page;
    const fx = page.width / scene.pageBox.width;
    const fy = page.height / scene.pageBox.height;
    ctx.setTransform(s, 0, 0, s, -window.left * s, -window.top * s);
    ctx.drawImage(
      page,
      window.left * fx,
      window.top * fy,
      window.width * fx,
      window.height * fy,
      window.left,
      window.top,
      window.width,
      window.height,
    );
  }
  const W = scene.pageBox.width * s;
  const H = scene.pageBox.height * s;
  const picture = { width: W, height: H, scale: scene.viewScale * s, images: scene.images };
  for (const o of scene.overlays) {
    if (!near(o, window, scene.pageBox)) continue;
    ctx.setTransform(1, 0, 0, 1, o.centerX * W - window.left * s, o.centerY * H - window.top * s);
    ctx.rotate(o.rotation);
    kindOf(o).paint(ctx, o, picture);
  }
  _crosshair(ctx, side);
}

function _crosshair(ctx: Canvas2D, side: number): void {
  const c = side / 2;
  const arm = side * 0.09;
  const gap = side * 0.025;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.lineCap = 'round';
  for (const [color, width] of [
    ['rgba(255,255,255,0.9)', side * 0.022],
    ['#d32f2f', side * 0.009],
  ] as const) {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(c - arm, c);
    ctx.lineTo(c - gap, c);
    ctx.moveTo(c + gap, c);
    ctx.lineTo(c + arm, c);
    ctx.moveTo(c, c - arm);
    ctx.lineTo(c, c - gap);
    ctx.moveTo(c, c + gap);
    ctx.lineTo(c, c + arm);
    ctx.stroke();
  }
}

export { LOUPE_MAGNIFICATION };
