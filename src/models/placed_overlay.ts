import type { Size } from '../platform/graphics/geometry';
import { type LineMeasurer, layoutLines, type TextStyle } from '../platform/graphics/text_block';
import { type MarkInit, MarkOverlay } from './kinds/mark_overlay';
import { clampFontSize, type OverlayFields, OverlayKind } from './kinds/overlay_record';
import { type SignatureInit, SignatureOverlay } from './kinds/signature_overlay';
import { TextOverlay } from './kinds/text_overlay';

export type { TextStyle } from '../platform/graphics/text_block';
export { MarkOverlay } from './kinds/mark_overlay';
export {
  clampFontSize,
  DEFAULT_FONT_SIZE,
  MAX_FONT_SIZE,
  MIN_FONT_SIZE,
  type MovableCopy,
  type MovableField,
  type OverlayIdPrefix,
  OverlayKind,
  type OverlayPlacement,
} from './kinds/overlay_record';
export { SignatureOverlay } from './kinds/signature_overlay';
export { TextOverlay } from './kinds/text_overlay';

/** One signature, text or mark on one page; `kind` tells which. */
export type PlacedOverlay = SignatureOverlay | TextOverlay | MarkOverlay;

/** The record of `kind` K. */
export type OverlayOfKind<K extends OverlayKind> = Extract<PlacedOverlay, { kind: K }>;

/** A fresh copy: like the record, with the four placement fields writable. */
export type PlacedOverlayCopy = ReturnType<PlacedOverlay['copy']>;

/** Any record field by field; `kind` chooses the record (a signature when unset). */
export type PlacedOverlayInit = SignatureInit & MarkInit & { readonly kind?: OverlayKind };

/** "OverlayKind.signature" / "OverlayKind.text" / "OverlayKind.mark". */
export function overlayKindText(kind: OverlayKind): string {
  return `OverlayKind.${kind}`;
}

function unknownKind(kind: never): never {
  throw new Error(`Unbekannte Art von Einblendung: ${String(kind)}`);
}

/** How records are made; `PlacedOverlay` is both the union and these constructors. */
export const PlacedOverlay = {
  /** A new signature from the pad's PNG, right of centre in the lower quarter, 38 % wide. */
  signature(init: {
    id: string;
    pageIndex: number;
    pngBytes: Uint8Array;
    imageWidthPx: number;
    imageHeightPx: number;
    baselineFraction?: number | null;
  }): SignatureOverlay {
    return new SignatureOverlay(init);
  },

  /** A new text, centred horizontally a little above the middle; the size is clamped to 6..120. */
  text(init: {
    id: string;
    pageIndex: number;
    text: string;
    fontSize: number;
    textColor?: number | null;
  }): TextOverlay {
    return new TextOverlay({
      id: init.id,
      pageIndex: init.pageIndex,
      text: init.text,
      fontSize: clampFontSize(init.fontSize),
      textColor: init.textColor ?? null,
    });
  },

  /** A record of any kind from its fields, as given. */
  from(init: PlacedOverlayInit): PlacedOverlay {
    const kind = init.kind ?? OverlayKind.signature;
    switch (kind) {
      case OverlayKind.signature:
        return new SignatureOverlay(init);
      case OverlayKind.text:
        return new TextOverlay(init);
      case OverlayKind.mark:
        return new MarkOverlay(init);
      default:
        return unknownKind(kind);
    }
  },
};

export type { OverlayFields };

/**
 * The on-screen frame of a text in `style`: the widest line rounded up plus 10 by the
 * paragraph height rounded up plus 2; an empty text gives 2 × by 1.4 × the font size.
 * On screen `measure` is the canvas (`canvasMeasurer`).
 */
export function measureTextBox(style: TextStyle, text: string, measure: LineMeasurer): Size {
  if (text === '') return { width: 2 * style.fontSize, height: 1.4 * style.fontSize };
  const block = layoutLines(text, style.fontSize, measure, style.lineHeight, style.fontWeight);
  return { width: Math.ceil(block.width) + 10, height: Math.ceil(block.height) + 2 };
}
