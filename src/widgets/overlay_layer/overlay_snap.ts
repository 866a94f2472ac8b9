import {
  OverlayKind,
  type OverlayPlacement,
  type PlacedOverlay,
} from '../../models/placed_overlay';
import { layoutTextBlock } from '../../platform/graphics/text_layout';
import { type KindScreen, kindOf } from '../overlay_kinds/overlay_kinds';
import { signatureBoxSize } from './overlay_geometry';
import { type SnapLine, signatureBaselineOffset, snapToLine } from './snapping';

/**
 * How far below its centre an upright overlay's baseline lies, page-box pixels: a signature's
 * signing line (its bottom edge when unknown), a text's last line. Null for a kind without one.
 */
export function baselineOffset(o: PlacedOverlay, screen: KindScreen): number | null {
  switch (o.kind) {
    case OverlayKind.signature: {
      const box = signatureBoxSize(o.widthFraction, o.aspect, screen.viewSize.width);
      return signatureBaselineOffset(box.height, o.baselineFraction);
    }
    case OverlayKind.text: {
      const block = layoutTextBlock(o.text ?? '', o.textStyle(screen.viewScale));
      const last = block.lines.at(-1);
      return last === undefined ? null : last.baseline - block.height / 2;
    }
    case OverlayKind.mark:
      return null;
  }
}

/** Where a finger moves an overlay: the finger on screen, the overlay's reference point. */
export interface LoupeAt {
  /** Screen (viewport) pixels. */
  readonly finger: { readonly x: number; readonly y: number };
  /** Page-box pixels: the baseline under the overlay's centre, or the centre. */
  readonly ref: { readonly x: number; readonly y: number };
}

/** The point an overlay is placed by: its baseline below its centre (turned with it). */
export function referencePoint(o: PlacedOverlay, screen: KindScreen): { x: number; y: number } {
  const offset = baselineOffset(o, screen) ?? 0;
  return {
    x: o.centerX * screen.viewSize.width - Math.sin(o.rotation) * offset,
    y: o.centerY * screen.viewSize.height + Math.cos(o.rotation) * offset,
  };
}

/** A move's placement of `o` with its baseline on the nearest line within reach, and that line. */
export function snapPlacement(
  o: PlacedOverlay,
  next: OverlayPlacement,
  screen: KindScreen,
  lines: readonly SnapLine[],
): { placement: OverlayPlacement; line: SnapLine | null } {
  const moved = o.copy(next);
  const offset = lines.length === 0 ? null : baselineOffset(moved, screen);
  if (offset === null) return { placement: next, line: null };
  const halfWidth = kindOf(moved).boxSize(moved, screen).width / 2;
  const snap = snapToLine({ ...next, halfWidth, baselineOffset: offset }, lines, screen.viewSize);
  return snap === null
    ? { placement: next, line: null }
    : { placement: { ...next, centerY: snap.centerY }, line: snap.line };
}
