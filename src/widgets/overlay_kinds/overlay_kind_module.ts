// What one kind of overlay brings: its box and content on screen, its handles and keys, its
// accessible name, its painting into the page picture and its form for the stamping engine.
// `overlay_kinds.ts` maps each kind to its module.

import type { nothing, TemplateResult } from 'lit';
import type { PlacedOverlay } from '../../models/placed_overlay';
import type { Canvas2D, CanvasImage } from '../../platform/graphics/canvas';
import type { Size } from '../../platform/graphics/geometry';
import type { StampOverlay, StampPlacement } from '../../platform/pdf/client/pdf_engine';

/** The page box an overlay is shown in. */
export interface KindScreen {
  /** Logical pixels of the page box. */
  readonly viewSize: Size;
  /** On-screen pixels per page point. */
  readonly viewScale: number;
}

/** The page picture an overlay is painted into. */
export interface KindPicture {
  /** Pixels of the page picture. */
  readonly width: number;
  readonly height: number;
  /** Picture pixels per page point. */
  readonly scale: number;
  /** Decoded images by overlay id (see `image`). */
  readonly images: ReadonlyMap<string, CanvasImage>;
}

/** Where a saved overlay should show ink on its page (a box of page fractions) and its name. */
export interface KindInkTarget {
  readonly width: number;
  readonly height: number;
  /** How a warning names it: "die Unterschrift", "der Text „…“". */
  readonly label: string;
}

/** How an overlay's size changes: by width fraction (pinch, handle, + and −) or font size. */
export type KindSizing =
  | { readonly kind: 'width'; readonly min: number; readonly max: number; readonly step: number }
  | { readonly kind: 'fontSize' };

/** Method syntax on purpose: each module takes the record of its own kind only. */
export interface OverlayKindModule<O extends PlacedOverlay> {
  /** The content box in page-box pixels. */
  boxSize(o: O, screen: KindScreen): Size;
  /** What the box shows; a canvas is painted by the item with the decoded `image`. */
  content(o: O, screen: KindScreen): TemplateResult | typeof nothing;
  /** PNG bytes the screen and the export decode, or null. */
  image(o: O): Uint8Array | null;
  /** Characters the export must have the font for ('' when none). */
  fontText(o: O): string;
  /** Draws the overlay centred on the origin, already turned, in picture pixels. */
  paint(ctx: Canvas2D, o: O, picture: KindPicture): void;
  /** The overlay as the engine stamps it, or null when it draws nothing. */
  stamp(o: O, placement: StampPlacement): StampOverlay | null;
  /** Its inked box on a page of `page` points, upright, or null when it draws nothing. */
  inkTarget(o: O, page: Size): KindInkTarget | null;
  /** How its size changes on a page `pageWidth` points wide. */
  sizing(o: O, pageWidth: number): KindSizing;
  /** The font-size bar above it, and the edit and copy handles (and double tap to edit). */
  readonly textHandles: boolean;
  /** One more handle of the selected overlay, bottom left, or null. */
  extraHandle(o: O, change: (next: O) => void): TemplateResult | null;
  /** A bar above the selected overlay (kinds without text handles), or null. */
  topBar(o: O, change: (next: O) => void): TemplateResult | null;
  /** What a screen reader calls it. */
  accessibleName(o: O): string;
}
