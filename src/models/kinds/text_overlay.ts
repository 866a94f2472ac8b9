import {
  DEFAULT_TEXT_COLOR,
  TEXT_FONT_WEIGHT,
  TEXT_LINE_HEIGHT,
  type TextStyle,
} from '../../platform/graphics/text_block';
import {
  clampFontSize,
  fieldsFrom,
  type OverlayInit,
  OverlayKind,
  OverlayRecord,
} from './overlay_record';

/** What a text record may be made from field by field (no clamping, as stored). */
export type TextInit = OverlayInit;

/** A typed text; its box is measured from the text, not from `aspect` or `widthFraction`. */
export class TextOverlay extends OverlayRecord<OverlayKind.text> {
  declare readonly text: string;

  constructor(init: TextInit) {
    super({
      ...fieldsFrom(init, OverlayKind.text, {
        aspect: 1.0,
        centerX: 0.5,
        centerY: 0.4,
        widthFraction: 0,
      }),
      text: init.text ?? '',
    });
  }

  get idPrefix(): 'txt' {
    return 'txt';
  }

  /**
   * A text record with a new size and optionally a new text (an empty text replaces the old
   * one) and colour; id, page, centre and rotation kept.
   */
  withText(change: {
    fontSize: number;
    text?: string | null;
    textColor?: number | null;
  }): TextOverlay {
    return new TextOverlay({
      id: this.id,
      pageIndex: this.pageIndex,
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
  withFontSize(fontSize: number): TextOverlay {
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
