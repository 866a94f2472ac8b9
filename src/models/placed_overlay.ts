import { type CanvasImage, decodeImage } from '../platform/graphics/canvas';
import type { Size } from '../platform/graphics/geometry';
import {
  DEFAULT_TEXT_COLOR,
  type LineMeasurer,
  layoutLines,
  layoutTextBlock,
  TEXT_FONT_WEIGHT,
  TEXT_LINE_HEIGHT,
  type TextBlock,
  type TextStyle,
} from '../platform/graphics/text_layout';

export type { TextStyle } from '../platform/graphics/text_layout';

export enum OverlayKind {
  signature = 'signature',
  text = 'text',
}

/** "OverlayKind.signature" / "OverlayKind.text". */
export function overlayKindText(kind: OverlayKind): string {
  return `OverlayKind.${kind}`;
}

export const MIN_FONT_SIZE = 6;
export const MAX_FONT_SIZE = 120;
export const DEFAULT_FONT_SIZE = 14;

/** Clamps a font size to 6..120 (whole points); one that is no finite number counts as unset. */
export function clampFontSize(size: number): number {
  if (!Number.isFinite(size)) return DEFAULT_FONT_SIZE;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(size)));
}

function clampCentre(v: number): number {
  return Math.min(0.95, Math.max(0.05, v));
}

/** The four fields a fresh `copy` may have set before it is handed on. */
export type MovableField = 'centerX' | 'centerY' | 'widthFraction' | 'rotation';
export type OverlayPlacement = { [K in MovableField]: number };

/** A fresh copy: like the record, with the four placement fields writable. */
export type PlacedOverlayCopy = Omit<PlacedOverlay, MovableField> & {
  -readonly [K in MovableField]: number;
};

export interface PlacedOverlayInit {
  readonly id: string;
  readonly pageIndex: number;
  readonly kind?: OverlayKind;
  readonly text?: string | null;
  readonly pngBytes?: Uint8Array | null;
  readonly imageWidthPx?: number | null;
  readonly imageHeightPx?: number | null;
  readonly textColor?: number | null;
  readonly fontSize?: number | null;
  /** Default: imageWidthPx ÷ imageHeightPx, or 1.0 when either is missing or the height is 0. */
  readonly aspect?: number;
  readonly centerX?: number;
  readonly centerY?: number;
  readonly widthFraction?: number;
  readonly rotation?: number;
}

/**
 * One signature or text on one page. Position and width are fractions of the page (origin
 * top-left, y down), rotation in radians clockwise about the centre, font size in page points.
 * A value: changes make new records (`copy`, `duplicate`, `withText`, `withFontSize`).
 */
export class PlacedOverlay {
  readonly text: string | null;
  readonly id: string;
  readonly pageIndex: number;
  readonly kind: OverlayKind;
  /** Shared between copies; never changed. */
  readonly pngBytes: Uint8Array | null;
  readonly imageWidthPx: number | null;
  readonly imageHeightPx: number | null;
  readonly textColor: number | null;
  readonly fontSize: number | null;
  readonly aspect: number;
  readonly centerX: number;
  readonly centerY: number;
  readonly widthFraction: number;
  readonly rotation: number;

  /** Field-by-field; the defaults are those of a new signature (0.55, 0.78, 38 % wide, upright). */
  constructor(init: PlacedOverlayInit) {
    this.text = init.text ?? null;
    this.id = init.id;
    this.pageIndex = init.pageIndex;
    this.kind = init.kind ?? OverlayKind.signature;
    this.pngBytes = init.pngBytes ?? null;
    this.imageWidthPx = init.imageWidthPx ?? null;
    this.imageHeightPx = init.imageHeightPx ?? null;
    this.textColor = init.textColor ?? null;
    // NaN or ±Infinity would reach the canvas as a font it cannot parse: unset instead.
    this.fontSize = Number.isFinite(init.fontSize) ? (init.fontSize as number) : null;
    this.aspect = init.aspect ?? imageAspect(this.imageWidthPx, this.imageHeightPx);
    this.centerX = init.centerX ?? 0.55;
    this.centerY = init.centerY ?? 0.78;
    this.widthFraction = init.widthFraction ?? 0.38;
    this.rotation = init.rotation ?? 0;
  }

  /** A new signature from the pad's PNG, right of centre in the lower quarter, 38 % wide. */
  static signature(init: {
    id: string;
    pageIndex: number;
    pngBytes: Uint8Array;
    imageWidthPx: number;
    imageHeightPx: number;
  }): PlacedOverlay {
    return new PlacedOverlay({ ...init, kind: OverlayKind.signature });
  }

  /** A new text, centred horizontally a little above the middle; the size is clamped to 6..120. */
  static text(init: {
    id: string;
    pageIndex: number;
    text: string;
    fontSize: number;
    textColor?: number | null;
  }): PlacedOverlay {
    return new PlacedOverlay({
      id: init.id,
      pageIndex: init.pageIndex,
      kind: OverlayKind.text,
      text: init.text,
      fontSize: clampFontSize(init.fontSize),
      textColor: init.textColor ?? null,
      aspect: 1.0,
      centerX: 0.5,
      centerY: 0.4,
      widthFraction: 0,
      rotation: 0,
    });
  }

  /** The font size every reader uses: `fontSize` or 14, clamped to 6..120. */
  get effectiveFontSize(): number {
    return clampFontSize(this.fontSize ?? DEFAULT_FONT_SIZE);
  }

  /**
   * A field-for-field copy whose placement fields may be set before it is handed on.
   * `changes` is a shorthand for setting them.
   */
  copy(changes: Partial<OverlayPlacement> = {}): PlacedOverlayCopy {
    return new PlacedOverlay({ ...fieldsOf(this), ...changes });
  }

  /** A copy under `newId`, 0.04 right and 0.05 down, centre kept within 0.05..0.95. */
  duplicate(newId: string): PlacedOverlay {
    return new PlacedOverlay({
      ...fieldsOf(this),
      id: newId,
      centerX: clampCentre(this.centerX + 0.04),
      centerY: clampCentre(this.centerY + 0.05),
    });
  }

  /** A copy under `newId` on page `pageIndex`, at the same place, size and rotation. */
  toPage(newId: string, pageIndex: number): PlacedOverlay {
    return new PlacedOverlay({ ...fieldsOf(this), id: newId, pageIndex });
  }

  /**
   * A text-shaped record with a new size and optionally a new text (an empty text replaces
   * the old one) and colour; id, page, kind, centre and rotation kept.
   */
  withText(change: {
    fontSize: number;
    text?: string | null;
    textColor?: number | null;
  }): PlacedOverlay {
    return new PlacedOverlay({
      id: this.id,
      pageIndex: this.pageIndex,
      kind: this.kind,
      text: change.text ?? this.text,
      textColor: change.textColor ?? this.textColor,
      fontSize: clampFontSize(change.fontSize),
      aspect: 1.0,
      centerX: this.centerX,
      centerY: this.centerY,
      widthFraction: 0,
      rotation: this.rotation,
    });
  }

  /** Only the font size changes (clamped to 6..120). */
  withFontSize(fontSize: number): PlacedOverlay {
    return this.withText({ fontSize: clampFontSize(fontSize) });
  }

  /** The shared text style at `scale` pixels per page point (screen: view scale; export: 150 ÷ 72). */
  textStyle(scale: number): TextStyle {
    return {
      color: this.textColor ?? DEFAULT_TEXT_COLOR,
      fontSize: this.effectiveFontSize * scale,
      fontWeight: TEXT_FONT_WEIGHT,
      lineHeight: TEXT_LINE_HEIGHT,
    };
  }
}

function fieldsOf(o: PlacedOverlay): Required<PlacedOverlayInit> {
  return {
    text: o.text,
    id: o.id,
    pageIndex: o.pageIndex,
    kind: o.kind,
    pngBytes: o.pngBytes,
    imageWidthPx: o.imageWidthPx,
    imageHeightPx: o.imageHeightPx,
    textColor: o.textColor,
    fontSize: o.fontSize,
    aspect: o.aspect,
    centerX: o.centerX,
    centerY: o.centerY,
    widthFraction: o.widthFraction,
    rotation: o.rotation,
  };
}
function imageAspect(width: number | null, height: number | null): number {
  if (width == null || height == null || height === 0) return 1.0;
  return width / height;
}

/**
 * The on-screen frame of a text in `style`: the widest line rounded up plus 10 by the
 * paragraph height rounded up plus 2; an empty text gives 2 × by 1.4 × the font size.
 * `measure` defaults to the canvas (fonts must be loaded, see `ensureFontsLoaded`).
 */
export function measureTextBox(style: TextStyle, text: string, measure?: LineMeasurer): Size {
  if (text === '') return { width: 2 * style.fontSize, height: 1.4 * style.fontSize };
  const block: TextBlock = measure
    ? layoutLines(text, style.fontSize, measure, style.lineHeight, style.fontWeight)
    : layoutTextBlock(text, style);
  return { width: Math.ceil(block.width) + 10, height: Math.ceil(block.height) + 2 };
}

/** Decodes a signature PNG into a drawable image; decoder errors pass through unchanged. */
export function decodePng(bytes: Uint8Array): Promise<CanvasImage> {
  return decodeImage(bytes);
}
