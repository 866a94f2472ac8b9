import type { MarkShape } from '../../platform/graphics/mark_strokes';
import { DEFAULT_TEXT_COLOR } from '../../platform/graphics/text_block';
import { fieldsFrom, type OverlayInit, OverlayKind, OverlayRecord, remade } from './overlay_record';

export type { MarkShape } from '../../platform/graphics/mark_strokes';

/** A mark is square and between 6 and 60 page points wide; a new one is 12. */
export const MARK_MIN_POINTS = 6;
export const MARK_MAX_POINTS = 60;
export const MARK_DEFAULT_POINTS = 12;

export interface MarkInit extends OverlayInit {
  readonly mark?: MarkShape;
}

/** A cross or a tick for a printed box: strokes in the text colour, `widthFraction` wide. */
export class MarkOverlay extends OverlayRecord<OverlayKind.mark> {
  declare readonly mark: MarkShape;

  constructor(init: MarkInit) {
    // Drawn from its strokes alone: no text, picture or font size, always square.
    const { text, pngBytes, imageWidthPx, imageHeightPx, fontSize, aspect, ...own } = init;
    super(
      fieldsFrom(own, OverlayKind.mark, {
        aspect: 1.0,
        centerX: 0.5,
        centerY: 0.4,
        widthFraction: MARK_DEFAULT_POINTS / 595,
      }),
    );
    Object.assign(this, { mark: init.mark ?? 'cross' });
  }

  /**
   * A new mark, 12 points wide on a page `pageWidth` points wide, centred horizontally a
   * little above the middle, in black unless a colour is given.
   */
  static create(init: {
    id: string;
    pageIndex: number;
    pageWidth: number;
    mark?: MarkShape;
    textColor?: number | null;
  }): MarkOverlay {
    const { min, max } = markWidthRange(init.pageWidth);
    const widthFraction = Math.min(
      max,
      Math.max(min, (min * MARK_DEFAULT_POINTS) / MARK_MIN_POINTS),
    );
    return new MarkOverlay({ ...init, widthFraction });
  }

  get idPrefix(): 'mrk' {
    return 'mrk';
  }

  /** The colour it is drawn in: the text colour, black when unset. */
  get color(): number {
    return this.textColor ?? DEFAULT_TEXT_COLOR;
  }

  /** The same mark in another colour, everything else kept. */
  withColor(textColor: number): MarkOverlay {
    return remade(this, { textColor });
  }

  /** The same mark as the other shape, everything else kept. */
  withMark(mark: MarkShape): MarkOverlay {
    return remade(this, { mark });
  }
}

/** The width fractions a mark may take on a page `pageWidth` points wide. */
export function markWidthRange(pageWidth: number): { min: number; max: number } {
  const width = pageWidth > 0 ? pageWidth : 595;
  return { min: MARK_MIN_POINTS / width, max: Math.min(1, MARK_MAX_POINTS / width) };
}
