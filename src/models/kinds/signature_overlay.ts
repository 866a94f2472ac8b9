import {
  fieldsFrom,
  finiteOrNull,
  type OverlayInit,
  OverlayKind,
  OverlayRecord,
} from './overlay_record';

/** What a signature record may be made from; unset fields take a new signature's values. */
export interface SignatureInit extends OverlayInit {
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
    super(
      fieldsFrom(init, OverlayKind.signature, {
        aspect: imageAspect(init.imageWidthPx ?? null, init.imageHeightPx ?? null),
        centerX: 0.55,
        centerY: 0.78,
        widthFraction: 0.38,
      }),
    );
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
