import { finiteOrNull, type OverlayFields, OverlayKind, OverlayRecord } from './overlay_record';

/** What a signature record may be made from; unset fields take a new signature's values. */
export interface SignatureInit extends Partial<Omit<OverlayFields, 'kind' | 'id' | 'pageIndex'>> {
  readonly id: string;
  readonly pageIndex: number;
  /** Where the pad's signing line lay, as a fraction of the image's height from its top. */
  readonly baselineFraction?: number | null;
}

/** A drawn signature: its PNG, `widthFraction` of the page wide, height by `aspect`. */
export class SignatureOverlay extends OverlayRecord<OverlayKind.signature> {
  /**
   * Where the signing line lies in the image, as a fraction of its height from the top (0..1);
   * null when unknown, and then its bottom edge stands on the line. Copies keep it.
   */
  declare readonly baselineFraction: number | null;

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
    const baseline = finiteOrNull(init.baselineFraction);
    Object.assign(this, {
      baselineFraction: baseline === null ? null : Math.min(1, Math.max(0, baseline)),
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
