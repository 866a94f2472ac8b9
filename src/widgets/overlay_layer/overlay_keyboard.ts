// Keys on a focused overlay, free of the DOM so it runs in Node. Each key gives the same kind
// of change a gesture gives, with the same clamps; the item hands it on through its callbacks.

import { clamp } from '../../platform/graphics/geometry';
import type { KindSizing } from '../overlay_kinds/overlay_kind_module';
import { CENTER_MAX, CENTER_MIN, type Placement } from './overlay_geometry';

/** Page fractions per arrow press; with Shift the larger step. */
export const MOVE_STEP = 0.01;
export const MOVE_STEP_LARGE = 0.05;
/** Radians per press of `[` (anticlockwise) or `]` (clockwise): 5°. */
export const TURN_STEP = Math.PI / 36;

export interface KeyPress {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

export type OverlayKeyAction =
  /** Select the overlay (it was not selected). */
  | { readonly kind: 'select' }
  /** A changed placement to hand on as a changed copy. */
  | { readonly kind: 'place'; readonly placement: Placement }
  /** Sized by font: the font size one step (+1 or −1) on, as the font-size bar does. */
  | { readonly kind: 'fontSize'; readonly step: 1 | -1 }
  | { readonly kind: 'delete' }
  | { readonly kind: 'deselect' };

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * What a key does to an overlay, or null when the key is not ours (the browser keeps it).
 * An unselected overlay takes only Enter and Space, which select it, and Escape, which clears
 * the selection wherever it is. Shortcuts with Ctrl, Alt or Meta always stay the browser's.
 */
export function overlayKeyAction(
  press: KeyPress,
  shown: Placement,
  sizing: KindSizing,
  selected: boolean,
): OverlayKeyAction | null {
  const { key } = press;
  // AltGr (Ctrl+Alt on Windows) and Option on a Mac choose characters: a German keyboard
  // types [ and ] that way. A character typed so is the character, not a shortcut.
  const typedWithAlt = press.altKey && !press.metaKey && key.length === 1 && key !== ' ';
  if ((press.ctrlKey || press.altKey || press.metaKey) && !typedWithAlt) return null;
  // Only the placement's own fields, whatever else the record carries.
  const at: Placement = {
    centerX: shown.centerX,
    centerY: shown.centerY,
    widthFraction: shown.widthFraction,
    rotation: shown.rotation,
  };
  // Escape clears the selection whichever overlay holds it.
  if (key === 'Escape') return { kind: 'deselect' };
  if (!selected) return key === 'Enter' || key === ' ' ? { kind: 'select' } : null;
  const arrow = ARROWS[key];
  if (arrow) {
    const step = press.shiftKey ? MOVE_STEP_LARGE : MOVE_STEP;
    return {
      kind: 'place',
      placement: {
        ...at,
        centerX: clamp(shown.centerX + arrow[0] * step, CENTER_MIN, CENTER_MAX),
        centerY: clamp(shown.centerY + arrow[1] * step, CENTER_MIN, CENTER_MAX),
      },
    };
  }
  switch (key) {
    case '[':
    case ']':
      return {
        kind: 'place',
        placement: { ...at, rotation: shown.rotation + (key === ']' ? TURN_STEP : -TURN_STEP) },
      };
    case '+':
    case '-': {
      const sign = key === '+' ? 1 : -1;
      if (sizing.kind === 'fontSize') return { kind: 'fontSize', step: sign };
      const widthFraction = clamp(shown.widthFraction + sign * sizing.step, sizing.min, sizing.max);
      return { kind: 'place', placement: { ...at, widthFraction } };
    }
    case 'Delete':
    case 'Backspace':
      return { kind: 'delete' };
    case 'Enter':
    case ' ':
      // Already selected: nothing more to do, but the key is ours (no page scroll).
      return { kind: 'select' };
    default:
      return null;
  }
}
