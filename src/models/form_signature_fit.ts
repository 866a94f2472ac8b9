/**
 * Where a signature goes in a form's signature field: centred in the field's box, as large as
 * fits with its aspect kept. Boxes are fractions of the page (origin top-left, y down); the
 * result is an overlay's centre and width as fractions of the page.
 */

export interface FractionBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface FittedSignature {
  readonly centerX: number;
  readonly centerY: number;
  readonly widthFraction: number;
}

/**
 * `aspect` is the signature's width ÷ height; the page size (any unit) turns the box's
 * fractions into one measure.
 */
export function fitSignatureInBox(
  box: FractionBox,
  aspect: number,
  page: { readonly width: number; readonly height: number },
): FittedSignature {
  const boxWidth = box.width * page.width;
  const boxHeight = box.height * page.height;
  const safeAspect = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  const width = Math.min(boxWidth, boxHeight * safeAspect);
  return {
    centerX: box.x + box.width / 2,
    centerY: box.y + box.height / 2,
    widthFraction: page.width > 0 ? width / page.width : 0,
  };
}
