/*
 * Shows, paints, stamps and resizes a cross or a tick. The strokes come from `markStrokes` as
 * polylines in a unit square, and screen, handle icon and page picture each scale that same
 * geometry, so they agree in shape. Size is held only as a fraction of the page width; each method
 * multiplies it by the width it works in. The handle and the colour bar never alter the overlay
 * but pass a changed one to `change`.
 */
import { html, svg } from 'lit';
import { type MarkOverlay, type MarkShape, markWidthRange } from '../../models/kinds/mark_overlay';
import { cssColor } from '../../platform/graphics/color_convert';
import { MARK_STROKE_WIDTH, markStrokes } from '../../platform/graphics/mark_strokes';
import { styleProps } from '../../platform/ui/style_props';
import type { OverlayKindModule } from './overlay_kind_module';

/** The text colours a mark takes, black first (a new mark's). */
const COLORS: readonly (readonly [number, string])[] = [
  [0xff000000, 'Schwarz'],
  [0xff1565c0, 'Blau'],
  [0xffc62828, 'Rot'],
];

/**
 * Names the mark to a screen reader and, by way of `OTHER`, labels the handle with the shape a tap
 * will give.
 */
const NAMES: Readonly<Record<MarkShape, string>> = { cross: 'Kreuz', tick: 'Haken' };
const OTHER: Readonly<Record<MarkShape, MarkShape>> = { cross: 'tick', tick: 'cross' };

const points = (line: readonly (readonly [number, number])[]) =>
  line.map(([x, y]) => `${x},${y}`).join(' ');

/** The mark's strokes as SVG source for a handle's symbol (bundled geometry, no user text). */
function markIconSource(shape: MarkShape): string {
  const lines = markStrokes(shape)
    // Inline, so the icon's own fill rule cannot close the strokes into a shape.
    .map((line) => `<polyline points="${points(line)}" style="fill:none"/>`)
    .join('');
  // The view box is one unit wide, so the stroke width is a fraction of the side here too.
  // `currentColor` lets the symbol take the text colour of whatever surrounds it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 1 1" fill="none" stroke="currentColor" stroke-width="${MARK_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round">${lines}</svg>`;
}

/** A cross or a tick for a printed box: square, drawn in strokes of the text colour. */
export const markKind: OverlayKindModule<MarkOverlay> = {
  // Both sides come from the page box's width; using its height for the second would stretch the
  // square on any page that isn't square.
  boxSize(o, screen) {
    const side = o.widthFraction * screen.viewSize.width;
    return { width: side, height: side };
  },
  content: (o) =>
    html`<svg
      class="mark"
      aria-hidden="true"
      viewBox="0 0 1 1"
      fill="none"
      stroke=${cssColor(o.color)}
      stroke-width=${MARK_STROKE_WIDTH}
      stroke-linecap="round"
      stroke-linejoin="round"
    >${markStrokes(o.mark).map((line) => svg`<polyline points=${points(line)}></polyline>`)}</svg>`,
  image: () => null,
  fontText: () => '',
  // The context arrives with its origin at the mark's centre. The shift by half a side is in
  // picture pixels, so it must come before the scaling; after it, one unit is one side, and the
  // unit coordinates and stroke width apply as they are.
  paint(ctx, o, picture) {
    const side = o.widthFraction * picture.width;
    ctx.translate(-side / 2, -side / 2);
    ctx.scale(side, side);
    ctx.strokeStyle = cssColor(o.color);
    ctx.lineWidth = MARK_STROKE_WIDTH;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    // Each polyline begins with its own `moveTo`, so separate strokes aren't joined by a line. The
    // default start point keeps the destructuring valid for an empty polyline.
    for (const [[x0, y0] = [0, 0], ...rest] of markStrokes(o.mark)) {
      ctx.moveTo(x0, y0);
      for (const [x, y] of rest) ctx.lineTo(x, y);
    }
    ctx.stroke();
  },
  stamp: (o, placement) => ({
    kind: 'mark',
    ...placement,
    shape: o.mark,
    widthFraction: o.widthFraction,
    color: o.color,
  }),
  // The height is turned into points by the page width and then into a fraction of the page
  // height: 12 pt on a 595 by 842 page gives 12/595 wide and 12/842 high.
  inkTarget: (o, page) => ({
    width: o.widthFraction,
    height: (o.widthFraction * page.width) / page.height,
    label: o.mark === 'cross' ? 'das Kreuz' : 'der Haken',
  }),
  // The limits and the step are width fractions. With a lower limit of 6 pt, a sixth of it is 1 pt
  // whatever the page width.
  sizing(_o, pageWidth) {
    const { min, max } = markWidthRange(pageWidth);
    // One point per press of + or −.
    return { kind: 'width', min, max, step: min / 6 };
  },
  textHandles: false,
  // Icon and tooltip show the other shape, the result of a tap, not the current one.
  extraHandle: (o, change) =>
    html`<overlay-large-handle
      class="mark-shape"
      .icon=${markIconSource(OTHER[o.mark])}
      .color=${'var(--md-sys-color-tertiary, var(--md-sys-color-secondary))'}
      .tooltip=${NAMES[OTHER[o.mark]]}
      .onTap=${() => change(o.withMark(OTHER[o.mark]))}
    ></overlay-large-handle>`,
  // A colour outside the list leaves no button pressed. Tapping the current colour calls nothing,
  // so no change without effect is reported.
  topBar: (o, change) =>
    html`<div class="mark-colors" role="group" aria-label="Farbe">${COLORS.map(
      ([color, name]) =>
        html`<button
          class="mark-color"
          aria-label=${name}
          aria-pressed=${o.color === color ? 'true' : 'false'}
          style=${styleProps({ backgroundColor: cssColor(color) })}
          @click=${() => {
            if (o.color !== color) change(o.withColor(color));
          }}
        ></button>`,
    )}</div>`,
  accessibleName: (o) => NAMES[o.mark],
};
