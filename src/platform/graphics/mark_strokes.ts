// The two marks a printed box is ticked with, as strokes in a unit square (x right, y down):
// the screen, the page picture and the stamped page all draw these same lines.

export type MarkShape = 'cross' | 'tick';

export type MarkPoint = readonly [number, number];

/** Stroke width as a fraction of the square's side; ends and corners are round. */
export const MARK_STROKE_WIDTH = 0.14;

const CROSS: readonly (readonly MarkPoint[])[] = [
  [
    [0.16, 0.16],
    [0.84, 0.84],
  ],
  [
    [0.84, 0.16],
    [0.16, 0.84],
  ],
];

const TICK: readonly (readonly MarkPoint[])[] = [
  [
    [0.12, 0.54],
    [0.4, 0.82],
    [0.88, 0.18],
  ],
];

/** The polylines of a mark, each at least two points. */
export function markStrokes(shape: MarkShape): readonly (readonly MarkPoint[])[] {
  return shape === 'cross' ? CROSS : TICK;
}
