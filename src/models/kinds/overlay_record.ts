// What every kind of overlay record shares: the fields, in the order they are declared, and the
// copies that keep a record's kind. Each kind's own file adds its creation and its own changes.

export enum OverlayKind {
  signature = 'signature',
  text = 'text',
  mark = 'mark',
}

/** The prefix of an overlay id: "sig_", "txt_" or "mrk_", then the time and the list's length. */
export type OverlayIdPrefix = 'sig' | 'txt' | 'mrk';

/** The four fields a fresh `copy` may have set before it is handed on. */
export type MovableField = 'centerX' | 'centerY' | 'widthFraction' | 'rotation';
export type OverlayPlacement = { [K in MovableField]: number };

/** A fresh copy of a record: like it, with the four placement fields writable. */
export type MovableCopy<T> = T extends unknown
  ? Omit<T, MovableField> & { -readonly [K in MovableField]: number }
  : never;

/** Every field of a record, as the record holds it. */
export interface OverlayFields<K extends OverlayKind = OverlayKind> {
  readonly text: string | null;
  readonly id: string;
  readonly pageIndex: number;
  readonly kind: K;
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
}

/** What a record may be made from, field by field; unset fields take the kind's defaults. */
export interface OverlayInit extends Partial<Omit<OverlayFields, 'kind' | 'id' | 'pageIndex'>> {
  readonly id: string;
  readonly pageIndex: number;
}

/** The fields given, or for each unset one none, or the kind's default placement and aspect. */
export function fieldsFrom<K extends OverlayKind>(
  init: OverlayInit,
  kind: K,
  defaults: Pick<OverlayFields, 'aspect' | 'centerX' | 'centerY' | 'widthFraction'>,
): OverlayFields<K> {
  return {
    text: init.text ?? null,
    id: init.id,
    pageIndex: init.pageIndex,
    kind,
    pngBytes: init.pngBytes ?? null,
    imageWidthPx: init.imageWidthPx ?? null,
    imageHeightPx: init.imageHeightPx ?? null,
    textColor: init.textColor ?? null,
    fontSize: finiteOrNull(init.fontSize),
    aspect: init.aspect ?? defaults.aspect,
    centerX: init.centerX ?? defaults.centerX,
    centerY: init.centerY ?? defaults.centerY,
    widthFraction: init.widthFraction ?? defaults.widthFraction,
    rotation: init.rotation ?? 0,
  };
}

export const MIN_FONT_SIZE = 6;
export const MAX_FONT_SIZE = 120;
export const DEFAULT_FONT_SIZE = 14;

/** Clamps a font size to 6..120 (whole points); one that is no finite number counts as unset. */
export function clampFontSize(size: number): number {
  if (!Number.isFinite(size)) return DEFAULT_FONT_SIZE;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(size)));
}

/** NaN or ±Infinity would reach the canvas as a font it cannot parse: unset instead. */
export function finiteOrNull(value: number | null | undefined): number | null {
  return Number.isFinite(value) ? (value as number) : null;
}

function clampCentre(v: number): number {
  return Math.min(0.95, Math.max(0.05, v));
}

/** `record` with `changes`, as a record of the same kind (its prototype is kept). */
export function remade<T extends OverlayRecord>(
  record: T,
  changes: Partial<OverlayFields> & Readonly<Record<string, unknown>>,
): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record)) as T, record, changes);
}

/**
 * One overlay on one page. Position and width are fractions of the page (origin top-left,
 * y down), rotation in radians clockwise about the centre. A value: changes make new records.
 */
export abstract class OverlayRecord<K extends OverlayKind = OverlayKind> {
  declare readonly text: string | null;
  declare readonly id: string;
  declare readonly pageIndex: number;
  declare readonly kind: K;
  /** Shared between copies; never changed. */
  declare readonly pngBytes: Uint8Array | null;
  declare readonly imageWidthPx: number | null;
  declare readonly imageHeightPx: number | null;
  declare readonly textColor: number | null;
  declare readonly fontSize: number | null;
  declare readonly aspect: number;
  declare readonly centerX: number;
  declare readonly centerY: number;
  declare readonly widthFraction: number;
  declare readonly rotation: number;

  constructor(fields: OverlayFields<K>) {
    // One assignment per field, in declaration order, so every record has the same shape.
    Object.assign(this, {
      text: fields.text,
      id: fields.id,
      pageIndex: fields.pageIndex,
      kind: fields.kind,
      pngBytes: fields.pngBytes,
      imageWidthPx: fields.imageWidthPx,
      imageHeightPx: fields.imageHeightPx,
      textColor: fields.textColor,
      fontSize: fields.fontSize,
      aspect: fields.aspect,
      centerX: fields.centerX,
      centerY: fields.centerY,
      widthFraction: fields.widthFraction,
      rotation: fields.rotation,
    });
  }

  /** Where ids of this kind begin. */
  abstract get idPrefix(): OverlayIdPrefix;

  /** The font size every reader uses: `fontSize` or 14, clamped to 6..120. */
  get effectiveFontSize(): number {
    return clampFontSize(this.fontSize ?? DEFAULT_FONT_SIZE);
  }

  /**
   * A field-for-field copy whose placement fields may be set before it is handed on.
   * `changes` is a shorthand for setting them.
   */
  copy(changes: Partial<OverlayPlacement> = {}): MovableCopy<this> {
    return remade(this, changes) as MovableCopy<this>;
  }

  /** A copy under `newId`, 0.04 right and 0.05 down, centre kept within 0.05..0.95. */
  duplicate(newId: string): this {
    return remade(this, {
      id: newId,
      centerX: clampCentre(this.centerX + 0.04),
      centerY: clampCentre(this.centerY + 0.05),
    });
  }

  /** A copy under `newId` on page `pageIndex`, at the same place, size and rotation. */
  toPage(newId: string, pageIndex: number): this {
    return remade(this, { id: newId, pageIndex });
  }
}
