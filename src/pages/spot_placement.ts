// Where a signature or a date goes when the user picks one of the page's spots. Positions are
// fractions of the page (x of its width, y of its height from the top), sizes page points.

import type { Size } from '../platform/graphics/geometry';

/** A spot's line and the room above it (fractions), as the engine finds them. */
export interface SpotLine {
  readonly x0: number;
  readonly x1: number;
  readonly y: number;
  readonly room: number | null;
}

/** The widest a placed signature becomes: the width a new one takes. */
export const MAX_SPOT_WIDTH = 0.38;
/** How far right of the line's start the overlay begins, in points. */
const START_INSET = 6;

export interface SpotPlacement {
  readonly centerX: number;
  readonly centerY: number;
  readonly widthFraction: number;
}

/**
 * A signature of `aspect` (width ÷ height) on the line: its baseline (`baselineFraction` down
 * its height, the bottom edge without one) on the line, as wide as the line leaves after the
 * inset at both ends, at most 38 % of the page, and no taller above the line than a field's
 * room; it starts a little right of the line's start.
 */
export function signatureOnSpot(
  spot: SpotLine,
  page: Size,
  aspect: number,
  baselineFraction: number | null,
): SpotPlacement {
  const above = baselineFraction ?? 1;
  const lineWidth = (spot.x1 - spot.x0) * page.width;
  let width = Math.min(lineWidth - 2 * START_INSET, MAX_SPOT_WIDTH * page.width);
  if (spot.room !== null && above > 0) {
    width = Math.min(width, ((spot.room * page.height) / above) * aspect);
  }
  width = Math.max(width, 0.06 * page.width);
  const height = width / aspect;
  const left = spot.x0 * page.width + START_INSET;
  const baseline = spot.y * page.height;
  return {
    centerX: (left + width / 2) / page.width,
    centerY: (baseline - (above - 0.5) * height) / page.height,
    widthFraction: width / page.width,
  };
}

/**
 * A text box of `box` size (points) with its baseline `baselineOffset` points below its
 * centre: the baseline on the line, the box starting a little right of the line's start.
 */
export function textOnSpot(
  spot: SpotLine,
  page: Size,
  box: Size,
  baselineOffset: number,
): Pick<SpotPlacement, 'centerX' | 'centerY'> {
  return {
    centerX: (spot.x0 * page.width + START_INSET + box.width / 2) / page.width,
    centerY: (spot.y * page.height - baselineOffset) / page.height,
  };
}
