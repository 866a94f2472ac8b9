import { describe, expect, it } from 'vitest';
import { SignatureStroke } from '../models/signature_stroke';
import { SignatureCanvas } from './signature_canvas';
import { SignaturePainter } from './signature_painter';

const BLUE = 0xff1565c0;
const RED = 0xffc62828;

const stroke = (color: number, width: number, ...pts: Array<[number, number]>) =>
  new SignatureStroke(
    pts.map(([x, y]) => ({ x, y })),
    color,
    width,
  );

function paint(painter: SignaturePainter, w = 80, h = 80): ImageData {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  painter.paint(ctx);
  return ctx.getImageData(0, 0, w, h);
}

/** RGBA of the pixel whose centre is (x + 0.5, y + 0.5). */
function px(img: ImageData, x: number, y: number): [number, number, number, number] {
  const i = (y * img.width + x) * 4;
  const d = img.data;
  return [d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!];
}
const alpha = (img: ImageData, x: number, y: number) => px(img, x, y)[3];

describe('SignaturePainter on a real canvas', () => {
  it('one point draws a disc of diameter width, centred on it', () => {
    const img = paint(new SignaturePainter([stroke(BLUE, 8, [40, 40])]));
    expect(px(img, 40, 40)).toEqual([0x15, 0x65, 0xc0, 255]);
    // Radius 4: pixels well inside are full, well outside empty, along both axes.
    for (const [dx, dy] of [
      [2, 0],
      [-3, 0],
      [0, 2],
      [0, -3],
    ]) {
      expect(alpha(img, 40 + dx!, 40 + dy!)).toBe(255);
    }
    for (const [dx, dy] of [
      [5, 0],
      [-6, 0],
      [0, 5],
      [0, -6],
      [4, 4],
    ]) {
      expect(alpha(img, 40 + dx!, 40 + dy!)).toBe(0);
    }
  });

  it('two points draw one straight segment with round ends', () => {
    const img = paint(new SignaturePainter([stroke(RED, 6, [20, 40], [60, 40])]));
    expect(px(img, 40, 40)).toEqual([0xc6, 0x28, 0x28, 255]);
    expect(alpha(img, 40, 42)).toBe(255);
    expect(alpha(img, 40, 44)).toBe(0);
    // Rounded: the caps reach 3 beyond the ends on the axis, but not at the corners.
    expect(alpha(img, 61, 40)).toBe(255);
    expect(alpha(img, 62, 42)).toBeLessThan(64); // a square cap would fill this corner

    expect(alpha(img, 64, 40)).toBe(0);
  });

  it('three points draw the straight piece, the curve through the middle point, the closing piece', () => {
    const img = paint(new SignaturePainter([stroke(BLUE, 2, [10, 10], [50, 10], [50, 50])]));
    expect(alpha(img, 20, 9)).toBeGreaterThan(200); // straight piece (10,10)→(30,10)
    expect(alpha(img, 44, 14)).toBeGreaterThan(100); // the curve passes (45, 15)
    expect(alpha(img, 49, 40)).toBeGreaterThan(200); // closing piece (50,30)→(50,50)
    // The corner at the middle point is cut by the curve, never reached.
    expect(alpha(img, 49, 9)).toBe(0);
    expect(alpha(img, 47, 11)).toBe(0);
  });

  it('draws the live stroke on top of the finished ones', () => {
    const finished = stroke(RED, 8, [10, 40], [70, 40]);
    const live = stroke(BLUE, 8, [40, 10], [40, 70]);
    expect(px(paint(new SignaturePainter([finished], live)), 40, 40)).toEqual([
      0x15, 0x65, 0xc0, 255,
    ]);
    expect(px(paint(new SignaturePainter([live, finished], null)), 40, 40)).toEqual([
      0xc6, 0x28, 0x28, 255,
    ]);
  });

  it('leaves everything transparent with nothing to draw', () => {
    const img = paint(new SignaturePainter([new SignatureStroke([], BLUE, 4.5)], null));
    expect(img.data.every((v) => v === 0)).toBe(true);
  });
});

/** Index of the first byte that differs, -1 when none (faster than a deep equal). */
function firstDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  if (a.length !== b.length) return 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

describe('SignatureCanvas', () => {
  /** The same painter drawn the plain way: every stroke, in order, from scratch. */
  function direct(painter: SignaturePainter, w: number, h: number, scale: number): ImageData {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    painter.paint(ctx);
    return ctx.getImageData(0, 0, canvas.width, canvas.height);
  }

  it('shows exactly what the painter draws, at every step of drawing, finishing and clearing', () => {
    const [w, h, scale] = [120, 60, 2.625];
    const el = document.createElement('canvas');
    const shown = new SignatureCanvas(el);
    shown.resize(w, h, scale);
    const read = () => el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
    let strokes: SignatureStroke[] = [];
    const check = (current: SignatureStroke | null) => {
      const painter = new SignaturePainter([...strokes], current);
      shown.render(painter);
      expect(firstDifference(read(), direct(painter, w, h, scale).data)).toBe(-1);
    };
    const colors = [BLUE, RED, 0xff111111, 0x806a1b9a];
    for (let k = 0; k < 4; k++) {
      const s = stroke(colors[k]!, [2, 4.5, 8, 4.5][k]!, [10 + 20 * k, 10]);
      check(s);
      for (let i = 1; i < 12; i++) {
        s.points.push({ x: 10 + 20 * k + 3 * i, y: 10 + 35 * Math.abs(Math.sin(i / 2 + k)) });
        check(s);
      }
      strokes.push(s);
      check(null);
      if (k === 2) {
        // Cleared and started over: the kept layer must not leak into the new picture.
        strokes = [];
        check(null);
      }
    }
    // A list of other strokes, longer than the one drawn before: the layer starts over.
    strokes = [1, 2, 3, 4, 5].map((i) => stroke(RED, 2, [5 * i, 50], [5 * i + 30, 5]));
    check(null);
    shown.resize(w + 10, h, scale);
    const painter = new SignaturePainter([...strokes], null);
    shown.render(painter);
    expect(firstDifference(read(), direct(painter, w + 10, h, scale).data)).toBe(-1);
  });

  it('skips the repaint when the painter has the same list and live stroke', () => {
    const el = document.createElement('canvas');
    const shown = new SignatureCanvas(el);
    shown.resize(40, 40, 1);
    const list = [stroke(BLUE, 8, [20, 20])];
    const first = new SignaturePainter(list, null);
    shown.render(first);
    el.getContext('2d')!.clearRect(0, 0, 40, 40);
    shown.render(new SignaturePainter(list, null));
    expect(el.getContext('2d')!.getImageData(20, 20, 1, 1).data[3]).toBe(0);
    shown.render(new SignaturePainter([...list], null));
    expect(el.getContext('2d')!.getImageData(20, 20, 1, 1).data[3]).toBe(255);
  });
});
