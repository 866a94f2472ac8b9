/** A position on the signature pad, in the pad's own unturned logical pixels. */
export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * One continuous pen stroke. Colour and width are fixed at creation; the pad appends to
 * `points` while the finger moves, so the list grows in place.
 */
export class SignatureStroke {
  constructor(
    readonly points: StrokePoint[],
    /** ARGB. */
    readonly color: number,
    /** Pen width in logical pixels. */
    readonly width: number,
  ) {}
}
