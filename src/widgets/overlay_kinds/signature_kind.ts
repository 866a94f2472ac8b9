/*
 * Handles a signature held as PNG bytes, sized by page-width fraction and by `aspect`, its width
 * divided by its height. The bytes from `image` are decoded elsewhere and come back to `paint` by
 * overlay id. Without bytes there is no content, stamp or ink target.
 */
import { html, nothing } from 'lit';
import type { SignatureOverlay } from '../../models/placed_overlay';
import { signatureBoxSize, WIDTH_MAX, WIDTH_MIN } from '../overlay_layer/overlay_geometry';
import type { OverlayKindModule } from './overlay_kind_module';

/** Page-width fraction per press of `+` or `-`. */
export const SIGNATURE_RESIZE_STEP = 0.01;

/** A drawn signature: its PNG in a box `widthFraction` of the page wide. */
export const signatureKind: OverlayKindModule<SignatureOverlay> = {
  boxSize: (o, screen) => signatureBoxSize(o.widthFraction, o.aspect, screen.viewSize.width),
  content: (o) => (o.pngBytes ? html`<canvas aria-hidden="true"></canvas>` : nothing),
  image: (o) => o.pngBytes,
  fontText: () => '',
  // Width leads and height follows: 0.3 of a 1240 px picture is 372 px, and an aspect of 3 makes
  // it 124 px high. If no decoded image is found under the id, nothing is drawn.
  paint(ctx, o, picture) {
    const image = picture.images.get(o.id);
    const w = o.widthFraction * picture.width;
    const h = w / o.aspect;
    ctx.translate(-w / 2, -h / 2);
    if (image) ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, w, h);
  },
  stamp(o, placement) {
    if (!o.pngBytes) return null;
    const { widthFraction, aspect, pngBytes: png } = o;
    return { kind: 'signature', ...placement, widthFraction, aspect, png };
  },
  inkTarget(o, page) {
    // Written as a negated comparison so that a NaN aspect is turned away too, along with zero and
    // negative ones.
    if (!o.pngBytes || !(o.aspect > 0)) return null;
    const height = (o.widthFraction * page.width) / o.aspect / page.height;
    return { width: o.widthFraction, height, label: 'die Unterschrift' };
  },
  sizing: () => ({ kind: 'width', min: WIDTH_MIN, max: WIDTH_MAX, step: SIGNATURE_RESIZE_STEP }),
  textHandles: false,
  extraHandle: () => null,
  topBar: () => null,
  accessibleName: () => 'Unterschrift',
};
