import type { Size } from '../../platform/graphics/geometry';

function sameSize(a: Size | undefined, b: Size | undefined): boolean {
  return a === b || (!!a && !!b && a.width === b.width && a.height === b.height);
}

/** A size property that only counts as changed when its numbers change. */
export const sizeProperty = { attribute: false, hasChanged: (a: Size, b: Size) => !sameSize(a, b) };
