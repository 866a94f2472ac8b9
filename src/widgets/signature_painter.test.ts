import { describe, expect, it } from 'vitest';
import { SignatureStroke } from '../models/signature_stroke';
import { SignaturePainter, type StrokeCanvas } from './signature_painter';

/** Records the calls a painter makes, with the paint settings in force at each draw. */
function recordingCanvas() {
  const calls: string[] = [];
  const ctx: StrokeCanvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    beginPath: () => calls.push('begin'),
    moveTo: (x, y) => calls.push(`M ${x} ${y}`),
    quadraticCurveTo: (cx, cy, x, y) => calls.push(`Q ${cx} ${cy} ${x} ${y}`),
    lineTo: (x, y) => calls.push(`L ${x} ${y}`),
    // The end angle is logged in units of pi, so a full turn of 2 * Math.PI reads "2pi" instead of
    // a long decimal.
    arc: (x, y, r, a0, a1) => calls.push(`arc ${x} ${y} r${r} ${a0}..${a1 / Math.PI}pi`),
    // Reads the colour from ctx when the fill happens, so a style set too late, or on a copy of
    // ctx, would show up as a wrong log entry.
    fill: () => calls.push(`fill ${ctx.fillStyle}`),
    stroke: () =>
      calls.push(`stroke ${ctx.strokeStyle} w${ctx.lineWidth} ${ctx.lineCap} ${ctx.lineJoin}`),
  };
  return { ctx, calls };
}

const RED = 0xffc62828;
const BLUE = 0xff1565c0;
const stroke = (color: number, width: number, ...pts: Array<[number, number]>) =>
  new SignatureStroke(
    pts.map(([x, y]) => ({ x, y })),
    color,
    width,
  );

describe('SignaturePainter paths', () => {
  // In the three-point case the first curve ends at the midpoint of (0,0) and (20,0), which is
  // (10,0). The next takes (20,0) as its control and ends at (20,10), and the line closes to
  // (20,20).
  it.each([
    ['no points: nothing', stroke(RED, 4.5), []],
    [
      'one point: a filled disc of diameter width',
      stroke(RED, 8, [10, 20]),
      ['begin', 'arc 10 20 r4 0..2pi', 'fill rgba(198, 40, 40, 1)'],
    ],
    [
      'two points: straight half, then the line to the end',
      stroke(BLUE, 2, [0, 0], [10, 0]),
      ['begin', 'M 0 0', 'Q 0 0 5 0', 'L 10 0', 'stroke rgba(21, 101, 192, 1) w2 round round'],
    ],
    [
      'three points: straight piece, curve through b, closing piece',
      stroke(BLUE, 4.5, [0, 0], [20, 0], [20, 20]),
      [
        'begin',
        'M 0 0',
        'Q 0 0 10 0',
        'Q 20 0 20 10',
        'L 20 20',
        'stroke rgba(21, 101, 192, 1) w4.5 round round',
      ],
    ],
  ])('%s', (_name, s, expected) => {
    const { ctx, calls } = recordingCanvas();
    new SignaturePainter([s]).paint(ctx);
    expect(calls).toEqual(expected);
  });

  it('draws finished strokes in order, each in its own paint, then the live one', () => {
    const { ctx, calls } = recordingCanvas();
    const live = stroke(BLUE, 2, [5, 5], [6, 6]);
    new SignaturePainter([stroke(RED, 8, [1, 1], [2, 2]), stroke(BLUE, 4.5, [3, 3])], live).paint(
      ctx,
    );
    // Keeps one position and one paint entry per stroke; "begin", "Q" and "L" entries drop out.
    // The width 4.5 dot gives r2.25.
    expect(calls.filter((c) => /^(stroke|fill|M|arc)/.test(c))).toEqual([
      'M 1 1',
      'stroke rgba(198, 40, 40, 1) w8 round round',
      'arc 3 3 r2.25 0..2pi',
      'fill rgba(21, 101, 192, 1)',
      'M 5 5',
      'stroke rgba(21, 101, 192, 1) w2 round round',
    ]);
  });

  it('draws nothing with no strokes and no live stroke', () => {
    const { ctx, calls } = recordingCanvas();
    new SignaturePainter([], null).paint(ctx);
    expect(calls).toEqual([]);
  });
});

describe('SignaturePainter.shouldRepaint', () => {
  const a = stroke(RED, 2, [1, 1]);
  // Shared by the cases below because the comparison is by identity: [a] holds the same stroke yet
  // counts as a new list.
  const list = [a];
  const live = stroke(BLUE, 2, [2, 2]);
  const P = (l: SignatureStroke[], c: SignatureStroke | null) => new SignaturePainter(l, c);
  it.each([
    ['same list, same live stroke', P(list, live), P(list, live), false],
    ['same list, both without live stroke', P(list, null), P(list, null), false],
    ['equal contents in a new list', P(list, live), P([a], live), true],
    [
      'another live stroke with equal points',
      P(list, live),
      P(list, stroke(BLUE, 2, [2, 2])),
      true,
    ],
    ['live stroke gone', P(list, live), P(list, null), true],
  ])('%s → %s', (_name, previous, next, expected) => {
    expect(next.shouldRepaint(previous)).toBe(expected);
  });
});
