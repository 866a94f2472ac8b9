import type { PlacedOverlay } from '../models/placed_overlay';
import { type CanvasImage, decodeImage } from '../platform/graphics/canvas';
import type { Size } from '../platform/graphics/geometry';
import type { PdfDocument } from '../platform/pdf/client/pdf_engine';
import { clipCovers, loupeClip, loupeWindow } from '../widgets/loupe/loupe_geometry';
import type { LoupeClipImage } from '../widgets/loupe/loupe_painter';
import { kindOf } from '../widgets/overlay_kinds/overlay_kinds';
import type { LoupeAt } from '../widgets/overlay_layer/placed_overlay_layer';
import '../widgets/loupe/page_loupe';
import type { PageLoupe } from '../widgets/loupe/page_loupe';

/** What the loupe needs of the editor around it. */
export interface EditorLoupeView {
  /** Where the loupe element goes. */
  root(): ParentNode;
  document(): PdfDocument | null;
  currentPage(): number;
  /** The page picture the page view shows. */
  pageImage(): CanvasImage | null;
  /** The page box in logical pixels and its pixels per page point, or null. */
  pageBox(): { readonly size: Size; readonly viewScale: number } | null;
  overlays(): readonly PlacedOverlay[];
  pixelRatio(): number;
  disposed(): boolean;
}

/**
 * The loupe over the editor while an overlay is moved: each frame is painted at once from what
 * is at hand (the sharp clip of the page around the point, or the page picture until one has
 * come), and a new clip is asked of the engine when the point leaves the one there is.
 */
export class EditorLoupe {
  private _el: PageLoupe | null = null;
  private _clip: (LoupeClipImage & { readonly page: number; release(): void }) | null = null;
  private _asking = false;
  private readonly _images = new Map<string, { bytes: Uint8Array; image: CanvasImage | null }>();
  private _last: LoupeAt | null = null;

  constructor(private readonly _view: EditorLoupeView) {}

  /** A frame of the gesture (or its end, with null). */
  readonly update = (at: LoupeAt | null): void => {
    this._last = at;
    if (at === null || this._view.disposed()) {
      this._el?.remove();
      this._el = null;
      return;
    }
    const box = this._view.pageBox();
    if (box === null) return;
    this._wantClip(at, box.size);
    this._draw(at, box);
  };

  /** The page changed or the editor went: nothing kept. */
  release(): void {
    this.update(null);
    this._clip?.release();
    this._clip = null;
    for (const e of this._images.values()) e.image?.close();
    this._images.clear();
  }

  private _draw(at: LoupeAt, box: { readonly size: Size; readonly viewScale: number }): void {
    if (this._el === null) {
      this._el = document.createElement('korvel-loupe');
      this._view.root().append(this._el);
    }
    const overlays = this._view.overlays();
    const clip = this._clip?.page === this._view.currentPage() ? this._clip : null;
    const scene = {
      pageBox: box.size,
      viewScale: box.viewScale,
      page: this._view.pageImage(),
      clip,
      overlays,
      images: this._decoded(overlays),
    };
    const screen = { width: window.innerWidth, height: window.innerHeight };
    const el = this._el;
    // The element renders its canvas on its first update.
    if (!el.hasUpdated) {
      void el.updateComplete.then(() => {
        if (this._el === el && this._last === at)
          el.draw(at.finger, at.ref, scene, screen, this._view.pixelRatio());
      });
      return;
    }
    el.draw(at.finger, at.ref, scene, screen, this._view.pixelRatio());
  }

  /** Decoded images of the signatures there are, by overlay id; a new one decodes meanwhile. */
  private _decoded(overlays: readonly PlacedOverlay[]): Map<string, CanvasImage> {
    const out = new Map<string, CanvasImage>();
    for (const o of overlays) {
      const bytes = kindOf(o).image(o);
      if (bytes === null) continue;
      const known = this._images.get(o.id);
      if (known?.bytes === bytes) {
        if (known.image) out.set(o.id, known.image);
        continue;
      }
      known?.image?.close();
      const entry: { bytes: Uint8Array; image: CanvasImage | null } = { bytes, image: null };
      this._images.set(o.id, entry);
      decodeImage(bytes).then(
        (image) => {
          if (this._images.get(o.id) !== entry) return image.close();
          entry.image = image;
          if (this._last) this.update(this._last);
        },
        () => {},
      );
    }
    return out;
  }

  private _wantClip(at: LoupeAt, pageBox: Size): void {
    const document = this._view.document();
    const page = this._view.currentPage();
    const window = loupeWindow(at.ref);
    const held = this._clip;
    if (document === null || this._asking) return;
    const clip = loupeClip(window, pageBox, this._view.pixelRatio());
    const same = held !== null && held.page === page && held.clip.pageWidth === clip.pageWidth;
    if (same && clipCovers(held.clip, window)) return;
    const c = clip.crop;
    if (c.width <= 0 || c.height <= 0) return;
    this._asking = true;
    const crop = { x: c.left, y: c.top, width: c.width, height: c.height };
    void (async () => {
      try {
        const bitmap = await document.renderCrop(page, clip.pageWidth, clip.pageHeight, crop);
        if (bitmap === null) return;
        const image = await bitmap.toImage();
        if (this._view.disposed()) {
          image.close();
          return;
        }
        this._clip?.release();
        this._clip = { clip, image, page, release: () => image.close() };
        if (this._last) this.update(this._last);
      } catch {
        // No sharper clip: the loupe goes on with the page picture.
      } finally {
        this._asking = false;
      }
    })();
  }
}
