// The pad's pens and colours, and what it closes with.

/** Pen widths in logical pixels, in the order the toolbar shows them. */
export class PenSize {
  static readonly fine = new PenSize('fine', 2.0, 'Fein');
  static readonly normal = new PenSize('normal', 4.5, 'Normal');
  static readonly bold = new PenSize('bold', 8.0, 'Dick');
  static readonly values: readonly PenSize[] = [PenSize.fine, PenSize.normal, PenSize.bold];

  private constructor(
    readonly name: string,
    readonly width: number,
    readonly label: string,
  ) {}

  toString(): string {
    return `PenSize.${this.name}`;
  }
}

/** Blue, near black, red. */
export const PAD_PRESET_COLORS: readonly number[] = [0xff1565c0, 0xff111111, 0xffc62828];
export const PAD_PRESET_NAMES = ['Blau', 'Fast Schwarz', 'Rot'];
export const INITIAL_CUSTOM_COLOR = 0xff6a1b9a;

/** A confirmed signature: the PNG file (transparent outside the strokes) and its size. */
export class SignaturePadResult {
  constructor(
    readonly pngBytes: Uint8Array,
    readonly imageWidthPx: number,
    readonly imageHeightPx: number,
    /** Where the pad's dashed signing line lay, as a fraction of the image's height (0..1). */
    readonly baselineFraction: number | null = null,
  ) {}
}
