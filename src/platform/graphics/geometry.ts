/** A width and a height; the unit is the user's (points, logical or device pixels). */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** `value` held to min..max. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
