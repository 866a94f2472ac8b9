import { finiteOrNull, type OverlayFields, OverlayKind, OverlayRecord } from './overlay_record';

/** What a signature record may be made from; unset fields take a new signature's values. */
export interface SignatureInit extends Partial<Omit<OverlayFields, 'kind' | 'id' | 'pageIndex'>> {
  readonly id: string;
  readonly pageIndex: number;
}

/** A drawn signature: its PNG, `widthFraction` of the page wide, height by `aspect`. */
export class SignatureOverlay extends OverlayRecord<OverlayKind.signature> {
  /** Field by field; the defaults are those of a new signature (0.55, 0.78, 38 % wide, upright). */
  constructor(init: SignatureInit) {
    const imageWidthPx = init.imageWidthPx ?? null;
    const imageHeightPx = init.imageHeightPx ?? null;
    super({
      text: init.text ?? null,
      id: init.id,
      pageIndex: init.pageIndex,
      kind: OverlayKind.signature,
      pngBytes: init.pngBytes ?? null,
      imageWidthPx,
      imageHeightPx,
      textColor: init.textColor ?? null,
      fontSize: finiteOrNull(init.fontSize),
      aspect: init.aspect ?? imageAspect(imageWidthPx, imageHeightPx),
      centerX: init.centerX ?? 0.55,
      centerY: init.centerY ?? 0.78,
      widthFraction: init.widthFraction ?? 0.38,
      rotation: init.rotation ?? 0,
    });
  }

  get idPrefix(): 'sig' {
    return 'sig';
  }
}

/** Width ÷ height of the image, or 1.0 when either is missing or the height is 0. */
function imageAspect(width: number | null, height: number | null): number {
  if (width == null || height == null || height === 0) return 1.0;
  return width / height;
}
