// What the main thread hands the engine to stamp into a page: overlays placed on the page as
// viewed (after /Rotate and the crop box, origin top-left, y down, fractions of the viewed size).

import type { MarkShape } from '../../graphics/mark_strokes';

/** A PDF matrix [a b c d e f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Affine = readonly [number, number, number, number, number, number];

export interface StampPlacement {
  readonly pageIndex: number;
  /** Centre as fractions of the viewed page, y down. */
  readonly centerX: number;
  readonly centerY: number;
  /** Radians, clockwise as seen on the page. */
  readonly rotation: number;
}

/** A signature to stamp: its PNG drawn `widthFraction` of the page wide, height by `aspect`. */
export interface StampSignature extends StampPlacement {
  readonly kind: 'signature';
  readonly widthFraction: number;
  readonly aspect: number;
  readonly png: Uint8Array;
}

/**
 * The browser's own drawing of a text, for a text the embedded faces cannot draw as the screen
 * does: a PNG whose box is `width` × `height` page points, its top-left corner at (`left`,
 * `top`) from the overlay's centre (y down, before the overlay's rotation).
 */
export interface StampTextPicture {
  readonly png: Uint8Array;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Each line's width as drawn, in page points. */
  readonly lines: readonly number[];
}

/**
 * A text to stamp: `fontSize` in page points (already the effective size), ARGB colour. With a
 * picture, the picture is drawn and the text goes under it invisibly, for finding and copying.
 */
export interface StampText extends StampPlacement {
  readonly kind: 'text';
  readonly text: string;
  readonly fontSize: number;
  readonly color: number;
  readonly picture?: StampTextPicture;
}

/** A mark to stamp: its strokes in a square `widthFraction` of the page wide, ARGB colour. */
export interface StampMark extends StampPlacement {
  readonly kind: 'mark';
  readonly shape: MarkShape;
  readonly widthFraction: number;
  readonly color: number;
}

export type StampOverlay = StampSignature | StampText | StampMark;
