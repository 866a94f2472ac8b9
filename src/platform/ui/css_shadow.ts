/** A Skia-style blur radius as a CSS shadow blur (CSS blurs by 2 × sigma). */
export function cssBlur(radius: number): number {
  return 2 * (radius * 0.57735 + 0.5);
}
