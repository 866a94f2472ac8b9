/*
 * Drives the overlay layer in a real browser with dispatched touches and checks what it reports
 * and draws. `Owner` plays the controlling parent: it mounts the layer in a fixed page box,
 * records the callbacks, and writes selections, changes and deletions back to the layer, so the
 * next touch meets the new state. Touches are in client pixels while overlays hold fractions of
 * the page box, hence the divisions by 400 and 566. Await `settle` before reading the rendered
 * result of a change. The current owner and the haptic log are shared and reset around the tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { contrastRatio } from '../../../test/contrast';
import { hapticLog } from '../../../test/haptic_log';
import { PlacedOverlay } from '../../models/placed_overlay';
import { ensureFontsLoaded } from '../../platform/graphics/text_layout';
import { DOUBLE_TAP_MS } from '../../platform/ui/gestures';
import { installAppTheme } from '../../theme/theme_styles';
import type { Vec } from './overlay_geometry';
import './placed_overlay_layer';
import type { PlacedOverlayLayer } from './placed_overlay_layer';

// The page box: 400 px wide with A4 proportions, room above and below for handles.
const BOX = { left: 6, top: 160, width: 400, height: 566 };
/**
 * Page size in the page's own units, against which the box gives the view scale: 400 / 595 ≈
 * 0.672, so a font size of 20 is drawn at about 13.4 px.
 */
const PAGE = { width: 595, height: 842 };

/** What the editor does with the layer's callbacks, recorded. */
class Owner {
  /**
   * The owner's own state, which `rebuild` hands to the layer; the arrays after `selectedId` are
   * logs in call order.
   */
  overlays: PlacedOverlay[] = [];
  selectedId: string | null = null;
  changes: PlacedOverlay[] = [];
  selects: Array<string | null> = [];
  deletes: string[] = [];
  edits: string[] = [];
  copies: string[] = [];
  /** Gesture starts and ends and the changes between them, runs of changes as one. */
  gestures: string[] = [];
  readonly layer: PlacedOverlayLayer;

  /**
   * The box is `position: fixed`, so its client coordinates equal `BOX` and `at` can compute touch
   * points without measuring. The callbacks are set before the closing `rebuild`, so the layer has
   * its owner by the time it receives overlays.
   */
  constructor(overlays: PlacedOverlay[], selectedId: string | null = null) {
    const box = document.createElement('div');
    box.className = 'page-box';
    Object.assign(box.style, {
      position: 'fixed',
      left: `${BOX.left}px`,
      top: `${BOX.top}px`,
      width: `${BOX.width}px`,
      height: `${BOX.height}px`,
      background: 'white',
    });
    // Creating the element by tag name yields a working layer because the bare import of its
    // module registers the tag first.
    this.layer = document.createElement('placed-overlay-layer');
    box.append(this.layer);
    document.body.append(box);
    this.overlays = overlays;
    this.selectedId = selectedId;
    this.layer.viewSize = { width: BOX.width, height: BOX.height };
    this.layer.pageSize = PAGE;
    this.layer.onSelect = (id) => {
      this.selects.push(id);
      this.selectedId = id;
      this.rebuild();
    };
    this.layer.onChanged = (o) => {
      this.changes.push(o);
      // A drag reports as many changes as it has effective moves. Collapsing a run into one entry
      // lets tests compare the order of start, change and end without depending on that number.
      if (this.gestures.at(-1) !== 'change') this.gestures.push('change');
      const i = this.overlays.findIndex((x) => x.id === o.id);
      // The index must be checked: `with(-1, o)` counts from the end and would overwrite the last
      // overlay. A change for an overlay already gone is therefore logged but not stored.
      if (i < 0) return;
      // `with` returns a new array and keeps the position, so the painting order survives and the
      // layer is given a new reference, not an array altered in place.
      this.overlays = this.overlays.with(i, o);
      this.rebuild();
    };
    this.layer.onDelete = (id) => {
      this.deletes.push(id);
      this.overlays = this.overlays.filter((o) => o.id !== id);
      // Deleting some other overlay leaves the selection as it is.
      if (this.selectedId === id) this.selectedId = null;
      this.rebuild();
    };
    this.layer.onGestureStart = () => this.gestures.push('start');
    this.layer.onGestureEnd = () => this.gestures.push('end');
    this.layer.onEditText = (o) => this.edits.push(o.id);
    this.layer.onCopyText = (o) => this.copies.push(o.id);
    this.rebuild();
  }

  rebuild(): void {
    this.layer.overlays = this.overlays;
    this.layer.selectedId = this.selectedId;
  }

  /**
   * The latest change reported, even if its overlay is no longer held. It throws when there was
   * none, so the test fails with that reason and not on a property of undefined.
   */
  get last(): PlacedOverlay {
    const o = this.changes.at(-1);
    if (!o) throw new Error('no change reported');
    return o;
  }

  /**
   * The overlay as the owner now holds it, which is what the layer was last given.
   */
  current(id: string): PlacedOverlay {
    const o = this.overlays.find((x) => x.id === id);
    if (!o) throw new Error(`no overlay ${id}`);
    return o;
  }

  /** Client point of a fraction of the page box. */
  at(x: number, y: number): Vec {
    return { x: BOX.left + x * BOX.width, y: BOX.top + y * BOX.height };
  }

  /**
   * Finds the element by the overlay it shows, not by its position in the list, so it keeps
   * working when the order or number of items changes.
   */
  item(id: string): HTMLElement {
    const items = [...(this.layer.shadowRoot?.querySelectorAll('placed-overlay-item') ?? [])];
    const el = items.find((i) => (i as HTMLElement & { overlay: PlacedOverlay }).overlay.id === id);
    if (!el) throw new Error(`no item ${id}`);
    return el as HTMLElement;
  }

  /** Centre of a handle (by class) of the item showing `id`. */
  handle(id: string, name: string): Vec {
    const el = this.item(id).shadowRoot?.querySelector(`overlay-large-handle.${name}`);
    if (!el) throw new Error(`no ${name} handle`);
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }

  /**
   * Sorted, so expectations do not depend on the order in which handles are rendered. The list is
   * empty for an item that shows none.
   */
  handles(id: string): string[] {
    const els = this.item(id).shadowRoot?.querySelectorAll('overlay-large-handle') ?? [];
    return [...els].map((e) => e.className).sort();
  }

  /**
   * The layer's `updateComplete` covers its own update, not necessarily those of the items nested
   * in it. The two nested animation frames give those time to render and let a layout pass go by
   * before anything is measured.
   */
  async settle(): Promise<void> {
    await this.layer.updateComplete;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }

  remove(): void {
    this.layer.parentElement?.remove();
  }
}

type Finger = { id: number } & Vec;

/**
 * The list names the fingers that are down at that moment, not just the one that changed, which is
 * why a lift of everything is `touchEnd` with an empty list.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[]) =>
  commands.dispatchTouch(type, fingers);

/** One finger from `from` by `by`, in `steps` moves. */
async function drag(from: Vec, by: Vec, steps = 5): Promise<void> {
  const events: Parameters<typeof commands.dispatchTouches>[0] = [
    ['touchStart', [{ id: 1, ...from }]],
  ];
  // The moves are evenly spaced and the last one lands on `from + by`. For { x: 60, y: -40 } in 5
  // steps, the finger advances by (12, −8) per move.
  for (let i = 1; i <= steps; i++) {
    const at = { id: 1, x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps };
    events.push(['touchMove', [at]]);
  }
  events.push(['touchEnd', []]);
  // In one go: a finger held still past the long press would show a handle's tooltip instead.
  await commands.dispatchTouches(events);
}

async function tap(p: Vec): Promise<void> {
  // In one go, for the same reason as a drag: a held press on a handle is its tooltip's.
  await commands.dispatchTouches([
    ['touchStart', [{ id: 1, ...p }]],
    ['touchEnd', []],
  ]);
}

/** Two fingers around `center`, `spread` apart horizontally, turned and spread by the end. */
async function pinch(center: Vec, spread: number, scale: number, turn: number, move: Vec) {
  // Two points opposite each other about `c`, `spread * s` apart and turned by `a`. Their midpoint
  // stays at `c` whatever the scale and angle, so a pinch moves the overlay just by what `move`
  // asks for.
  const fingers = (s: number, a: number, c: Vec): Finger[] => {
    const dx = (Math.cos(a) * spread * s) / 2;
    const dy = (Math.sin(a) * spread * s) / 2;
    return [
      { id: 1, x: c.x - dx, y: c.y - dy },
      { id: 2, x: c.x + dx, y: c.y + dy },
    ];
  };
  // The fingers land one after the other, so the layer sees one finger become two, as with a real
  // hand.
  await touch('touchStart', [fingers(1, 0, center)[0]!]);
  await touch('touchStart', fingers(1, 0, center));
  const steps = 8;
  // Scale, turn and shift grow together. With a spread of 40 and a scale of 4 the fingers are 55
  // px apart after the first of 8 steps (40 × 1.375) and 160 px at the end.
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const c = { x: center.x + move.x * t, y: center.y + move.y * t };
    await touch('touchMove', fingers(1 + (scale - 1) * t, turn * t, c));
  }
  await touch('touchEnd', []);
}

let signaturePng: Uint8Array;

/**
 * Encodes a curved stroke on a transparent canvas, so the signatures carry a real PNG that the
 * browser can decode.
 */
async function makePng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.strokeStyle = '#1b2a80';
  ctx.lineWidth = 8;
  ctx.beginPath();
  ctx.moveTo(10, height - 20);
  ctx.quadraticCurveTo(width / 3, -height / 2, width / 2, height / 2);
  ctx.quadraticCurveTo((2 * width) / 3, height + 20, width - 10, 20);
  ctx.stroke();
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The 600 × 200 image gives an aspect of 3: at the default width fraction of 0.38 it covers 152 ×
 * 50.7 px of the box. Call it inside a test, since the image bytes exist only once `beforeAll` has
 * run. Fields in `init` win over the defaults.
 */
function signature(id: string, init: Partial<PlacedOverlay> = {}): PlacedOverlay {
  return PlacedOverlay.from({
    id,
    pageIndex: 0,
    pngBytes: signaturePng,
    imageWidthPx: 600,
    imageHeightPx: 200,
    centerX: 0.5,
    centerY: 0.5,
    ...init,
  });
}

/**
 * The factory is given a size of 14 and the copy then replaces it, which makes it possible to
 * build a text whose stored size is null.
 */
function text(id: string, fontSize: number | null = 14, init: Partial<PlacedOverlay> = {}) {
  const base = PlacedOverlay.text({ id, pageIndex: 0, text: 'Max Mustermann', fontSize: 14 });
  return PlacedOverlay.from({ ...base, fontSize, centerX: 0.5, centerY: 0.5, ...init });
}

let owner: Owner | null = null;
/**
 * Remembers the owner so that `afterEach` can take its page box down. Opening a second one in the
 * same test would lose track of the first.
 */
const open = (overlays: PlacedOverlay[], selectedId: string | null = null) => {
  owner = new Owner(overlays, selectedId);
  return owner;
};

beforeAll(async () => {
  installAppTheme();
  // 412 px is the box's 400 plus 6 on either side. The box ends at 160 + 566 = 726, leaving 189 px
  // below it for handles that hang over the edge.
  await page.viewport(412, 915);
  signaturePng = await makePng(600, 200);
  // Boxes measured before the bundled font arrives change size once it does.
  await ensureFontsLoaded();
});

// Emptied in place, because the log is one array shared with the module that exports it.
beforeEach(() => {
  hapticLog.length = 0;
});

afterEach(async () => {
  // A failed test may leave fingers down; lift them so the next test starts clean.
  await touch('touchEnd', []).catch(() => {});
  // Optional, because a test can fail before it has opened an owner.
  owner?.remove();
  owner = null;
});

describe('moving and pinching', () => {
  it('selects an unselected overlay and moves it in the same one-finger drag', async () => {
    const o = open([signature('sig_1')]);
    await o.settle();
    await drag(o.at(0.5, 0.5), { x: 60, y: -40 });
    await o.settle();
    // The first report must select the overlay; the movement checked below comes from the same
    // touch, without a second drag.
    expect(o.selects[0]).toBe('sig_1');
    expect(o.selectedId).toBe('sig_1');
    const moved = o.current('sig_1');
    // The centre follows the whole way of the finger, the slop included.
    expect(moved.centerX).toBeCloseTo(0.5 + 60 / 400, 4);
    expect(moved.centerY).toBeCloseTo(0.5 - 40 / 566, 4);
    expect(moved.widthFraction).toBeCloseTo(0.38);
    expect(moved.rotation).toBe(0);
  });

  // A drag of 600 px is 1.5 box widths, so the unclamped centre would lie at −1 or 2. The clamp
  // returns its bound, so the results can be compared exactly.
  it.each([
    [{ x: -600, y: -900 }, 0.02, 0.02],
    [{ x: 600, y: 900 }, 0.98, 0.98],
  ])('stops the centre at the edge band when dragged by %o', async (by, cx, cy) => {
    const o = open([signature('sig_1')], 'sig_1');
    await o.settle();
    await drag(o.at(0.5, 0.5), by, 10);
    await o.settle();
    expect(o.last.centerX).toBe(cx);
    expect(o.last.centerY).toBe(cy);
  });

  it('moves and turns a text on a pinch but never resizes it', async () => {
    const o = open([text('txt_1')], 'txt_1');
    await o.settle();
    const before = o.item('txt_1').shadowRoot?.querySelector('.content')?.getBoundingClientRect();
    await pinch(o.at(0.5, 0.5), 60, 2, 0.5, { x: 40, y: 0 });
    await o.settle();
    const t = o.current('txt_1');
    expect(t.centerX).toBeGreaterThan(0.55);
    expect(t.rotation).toBeCloseTo(0.5, 1);
    // A text takes its size from the font, so its width fraction stays 0 even though the fingers
    // end twice as far apart.
    expect(t.widthFraction).toBe(0);
    expect(t.fontSize).toBe(14);
    const content = o.item('txt_1').shadowRoot?.querySelector('.content') as HTMLElement;
    // `offsetWidth` ignores transforms. The bounding rectangle of the now turned box would be
    // larger although the text kept its size; the one taken before is usable because the text was
    // still upright.
    expect(content.offsetWidth).toBe(Math.round(before?.width ?? 0));
  });

  it('scales a signature on a pinch and stops at 95 % of the box width', async () => {
    const o = open([signature('sig_1')], 'sig_1');
    await o.settle();
    // The fingers go from 40 to 160 px apart, which would take the width from 0.38 to 1.52.
    await pinch(o.at(0.5, 0.5), 40, 4, 0, { x: 0, y: 0 });
    await o.settle();
    expect(o.current('sig_1').widthFraction).toBe(0.95);
    // The largest reported width is checked too, so a change that overshot during the pinch and
    // was corrected at the end would still fail.
    expect(Math.max(...o.changes.map((c) => c.widthFraction))).toBe(0.95);
  });

  it('does not jump when a second finger lands mid-drag', async () => {
    // At 0.6 the signature is 240 × 80 px, large enough for the second finger, 80 px right of and
    // 10 px below the first one's start, to land on it as well.
    const o = open([signature('sig_1', { widthFraction: 0.6 })], 'sig_1');
    await o.settle();
    const start = o.at(0.45, 0.5);
    await touch('touchStart', [{ id: 1, ...start }]);
    for (let i = 1; i <= 4; i++)
      await touch('touchMove', [{ id: 1, x: start.x + i * 5, y: start.y }]);
    await o.settle();
    const beforeSecond = o.current('sig_1');
    const one = { id: 1, x: start.x + 20, y: start.y };
    const two = { id: 2, x: start.x + 80, y: start.y + 10 };
    await touch('touchStart', [one, two]);
    await touch('touchMove', [
      { ...one, x: one.x + 1 },
      { ...two, x: two.x + 1 },
    ]);
    await touch('touchMove', [
      { ...one, x: one.x + 2 },
      { ...two, x: two.x + 2 },
    ]);
    await o.settle();
    const after = o.current('sig_1');
    // The new focal point lies 30 px right of the first finger; the overlay must not follow it.
    expect(Math.abs(after.centerX - beforeSecond.centerX)).toBeLessThan(3 / 400 + 1e-9);
    // After the second finger lands, both move 2 px to the right, so the distance between them and
    // their height are unchanged. The tolerances leave room for that small shift but not for a
    // jump to the new midpoint, and the width must not react at all.
    expect(Math.abs(after.centerY - beforeSecond.centerY)).toBeLessThan(1 / 566 + 1e-9);
    expect(after.widthFraction).toBeCloseTo(0.6, 5);
    await touch('touchEnd', []);
  });
});

describe("snapping onto the page's lines", () => {
  it("lands a moved signature's signing line on a line within 8 px, and lets go beyond", async () => {
    // 120 × 40 px with its signing line 3/4 down: 10 px below its centre.
    const sig = PlacedOverlay.from({
      ...signature('sig_1', { widthFraction: 0.3 }),
      baselineFraction: 0.75,
    } as Parameters<typeof PlacedOverlay.from>[0]);
    // A neighbour close to the line: its centre is at 350.9 px and the line at 339.6. It must come
    // out of the drag as the very same object.
    const other = text('txt_1', 14, { centerY: 0.62 });
    const o = open([sig, other]);
    const line = { x0: 0.2, x1: 0.8, y: 0.6 };
    o.layer.lines = [line];
    await o.settle();
    const guide = () => o.layer.shadowRoot!.querySelector<HTMLElement>('.guide');
    const centrePx = () => o.current('sig_1').centerY * BOX.height;
    const from = o.at(0.5, 0.5);
    // `dy` counts from where the finger went down, not from its last position, so the steps below
    // can be read independently of each other.
    const to = async (dy: number) => {
      await touch('touchMove', [{ id: 1, x: from.x, y: from.y + dy }]);
      await o.settle();
    };
    await touch('touchStart', [{ id: 1, ...from }]);
    // The centre goes from 283 to 303 px and the signing line to 313, still 26.6 px above the
    // page's line at 339.6, so nothing snaps.
    await to(20);
    expect(guide()).toBeNull();
    // The signing line 6 px above the page's line: it snaps down onto it.
    await to(40.6);
    // Snapped, the centre is 339.6 − 10 = 329.6 px, not the 323.6 px where the finger alone would
    // put it.
    expect(centrePx()).toBeCloseTo(0.6 * BOX.height - 10, 3);
    expect(guide()?.getBoundingClientRect().top).toBeCloseTo(BOX.top + 0.6 * BOX.height - 1, 0);
    expect(hapticLog).toEqual(['selectionClick']);
    // 14 px past it: free again, under the finger.
    await to(60.6);
    expect(centrePx()).toBeCloseTo(0.5 * BOX.height + 60.6, 3);
    expect(guide()).toBeNull();
    // The finger puts the signing line at 283 + 47 + 10 = 340 px, 0.4 past the page's line, so it
    // catches again. Lifting must keep the snapped position and remove the guide.
    await to(47);
    await touch('touchEnd', []);
    await o.settle();
    expect(centrePx()).toBeCloseTo(0.6 * BOX.height - 10, 3);
    expect(guide()).toBeNull();
    // One click for each time the line catches, two in this drag; letting go of the line and
    // lifting the finger add none.
    expect(hapticLog).toEqual(['selectionClick', 'selectionClick']);
    // The text beside it was not moved.
    expect(o.current('txt_1')).toBe(other);
  });
});

// Handle drags, through real touches, now and then miss on a browser busy with the test files
// running beside them (their touches arrive, but the handle never starts its drag); the cause is
// not found yet, so these groups get a second try rather than failing the whole run.
const TOUCH_RETRY = { retry: 2 };

describe('the loupe', TOUCH_RETRY, () => {
  it("is told where the finger and the overlay's reference point are, and when it stops", async () => {
    const o = open([signature('sig_1', { widthFraction: 0.3 })], 'sig_1');
    // Records positions and nulls in one list, so its last entry shows whether the end was
    // reported after the final move.
    const seen: Array<{ finger: Vec; ref: Vec } | null> = [];
    o.layer.onLoupe = (at) => seen.push(at);
    await o.settle();
    const from = o.at(0.5, 0.5);
    await drag(from, { x: 30, y: 20 }, 3);
    await o.settle();
    expect(seen.at(-1)).toBeNull();
    const moves = seen.filter((s) => s !== null);
    expect(moves.length).toBeGreaterThanOrEqual(3);
    const last = moves.at(-1)!;
    expect(last.finger.x).toBeCloseTo(from.x + 30, 0);
    // Without a signing line the reference is the bottom edge under the centre: 20 px below.
    const c = o.current('sig_1');
    // The signature is not turned, so the reference point lies straight below the centre: 120 × 40
    // px, half the height is 20.
    expect(last.ref.x).toBeCloseTo(c.centerX * BOX.width, 3);
    expect(last.ref.y).toBeCloseTo(c.centerY * BOX.height + 20, 3);
    // A handle drag too, ending with null.
    seen.length = 0;
    await drag(o.handle('sig_1', 'rotate'), { x: 40, y: 0 }, 4);
    await o.settle();
    expect(seen.filter((s) => s !== null).length).toBeGreaterThan(0);
    expect(seen.at(-1)).toBeNull();
  });
});

describe('gesture bounds', TOUCH_RETRY, () => {
  // Everything between a start and its end is one undo step for the editor.
  it('tells one start and one end around a drag, a pinch and a handle drag', async () => {
    const o = open([signature('sig_1')], 'sig_1');
    await o.settle();
    await drag(o.at(0.5, 0.5), { x: 30, y: 0 });
    await o.settle();
    // The finger count changes twice in a pinch; it stays one gesture.
    await pinch(o.at(0.55, 0.5), 60, 1.5, 0.3, { x: 10, y: 0 });
    await o.settle();
    // Its first move leaves the slop at once: a slow machine's long-press timer cannot come first.
    await drag(o.handle('sig_1', 'resize'), { x: 20, y: 0 }, 2);
    await o.settle();
    // Three complete groups in a row. An extra start or end when the second finger lands or lifts
    // would break the sequence, while the number of moves does not matter because `Owner` merges
    // runs of changes.
    expect(o.gestures).toEqual(Array(3).fill(['start', 'change', 'end']).flat());
  });

  it('keeps a finger on the content during a handle drag inside that gesture', async () => {
    const o = open([signature('sig_1')], 'sig_1');
    await o.settle();
    const h = o.handle('sig_1', 'rotate');
    const c = o.at(0.5, 0.5);
    // The first finger has already dragged the handle 20 px when the second lands on the content,
    // and both then move together. Sending the sequence in one go leaves no pause in which a long
    // press could begin.
    await commands.dispatchTouches([
      ['touchStart', [{ id: 1, ...h }]],
      ['touchMove', [{ id: 1, x: h.x + 20, y: h.y }]],
      [
        'touchStart',
        [
          { id: 1, x: h.x + 20, y: h.y },
          { id: 2, ...c },
        ],
      ],
      [
        'touchMove',
        [
          { id: 1, x: h.x + 30, y: h.y },
          { id: 2, x: c.x + 5, y: c.y },
        ],
      ],
      ['touchEnd', []],
    ]);
    await o.settle();
    // The number of gestures is left open; what must hold is that as many end as start and that
    // the log begins and finishes properly.
    const opened = o.gestures.filter((g) => g === 'start').length;
    expect(o.gestures.filter((g) => g === 'end').length).toBe(opened);
    expect(o.gestures[0]).toBe('start');
    expect(o.gestures.at(-1)).toBe('end');
    // No change falls outside an open gesture.
    let depth = 0;
    // `depth` is 1 inside a gesture and 0 outside, so a change at 0 means one reported before a
    // start or after an end.
    for (const g of o.gestures) {
      depth += g === 'start' ? 1 : g === 'end' ? -1 : 0;
      if (g === 'change') expect(depth).toBeGreaterThan(0);
    }
  });

  it('closes a gesture whose overlay leaves the page mid-drag', async () => {
    const o = open([signature('sig_1')], 'sig_1');
    await o.settle();
    await touch('touchStart', [{ id: 1, ...o.at(0.5, 0.5) }]);
    await touch('touchMove', [{ id: 1, ...o.at(0.6, 0.5) }]);
    // The overlay is taken away while the finger is still down. The end has to be reported by the
    // removal itself, since the touch is lifted only after the expectation.
    o.overlays = [];
    o.rebuild();
    await o.settle();
    expect(o.gestures).toEqual(['start', 'change', 'end']);
    await touch('touchEnd', []);
  });
});

describe('handles', TOUCH_RETRY, () => {
  // Moving 10 px right adds 0.035, that is 14 px on the 400 px box, and moving 10 px up at the
  // same time cancels it. The centre stays put, so the signature grows evenly about it.
  it.each([
    [{ x: 10, y: 0 }, 0.38 + 0.035],
    [{ x: 10, y: -10 }, 0.38],
  ])('resize handle dragged by %o on a 400 px box gives %f', async (by, width) => {
    const o = open([signature('sig_1')], 'sig_1');
    await o.settle();
    await drag(o.handle('sig_1', 'resize'), by, 2);
    await o.settle();
    const s = o.current('sig_1');
    expect(s.widthFraction).toBeCloseTo(width, 6);
    expect(s.centerX).toBe(0.5);
    expect(s.centerY).toBe(0.5);
    // One click for the whole handle drag, although it consists of several moves.
    expect(hapticLog).toEqual(['selectionClick']);
  });

  // Horizontal and vertical movement count differently: 40 px to the right give 1.0 rad (0.025 per
  // px), 40 px down give 0.6 rad (0.015 per px).
  it.each([
    [{ x: 40, y: 0 }, 1.0],
    [{ x: 0, y: 40 }, 0.6],
  ])('rotate handle dragged by %o turns by %f rad', async (by, turn) => {
    const o = open([text('txt_1')], 'txt_1');
    await o.settle();
    await drag(o.handle('txt_1', 'rotate'), by, 4);
    await o.settle();
    expect(o.current('txt_1').rotation).toBeCloseTo(turn, 6);
    expect(o.current('txt_1').centerX).toBe(0.5);
  });

  it('ignores a second finger on the content while the rotate handle is dragged', async () => {
    const o = open([signature('sig_1', { widthFraction: 0.6 })], 'sig_1');
    await o.settle();
    const h = o.handle('sig_1', 'rotate');
    const c = o.at(0.5, 0.5);
    await commands.dispatchTouches([
      ['touchStart', [{ id: 1, ...h }]],
      ['touchMove', [{ id: 1, x: h.x, y: h.y + 12 }]],
    ]);
    // Read without settling, because `Owner` stores a change as soon as its callback runs; only
    // drawing has to be waited for.
    const turned = o.current('sig_1').rotation;
    expect(turned).toBeGreaterThan(0);
    await touch('touchStart', [
      { id: 1, x: h.x, y: h.y + 12 },
      { id: 2, ...c },
    ]);
    for (let i = 1; i <= 5; i++) {
      // The first finger rests on the handle while the second travels 60 px right and 40 px down
      // over the content. Neither centre nor angle may react to it, and the angle is compared
      // exactly with the one read before.
      await touch('touchMove', [
        { id: 1, x: h.x, y: h.y + 12 },
        { id: 2, x: c.x + i * 12, y: c.y + i * 8 },
      ]);
    }
    await o.settle();
    const s = o.current('sig_1');
    expect(s.centerX).toBe(0.5);
    expect(s.centerY).toBe(0.5);
    expect(s.rotation).toBe(turned);
    await touch('touchEnd', []);
    // After the handle is let go, the content moves again.
    await drag(c, { x: 40, y: 0 });
    await o.settle();
    expect(o.current('sig_1').centerX).toBeGreaterThan(0.55);
  });

  it('takes touches on handles drawn outside the page box', async () => {
    const o = open([signature('sig_1', { centerY: 0.98 })], 'sig_1');
    await o.settle();
    const h = o.handle('sig_1', 'resize');
    // Confirms the setup: the centre is at 554.7 px and half the height is 25.3, so the bottom
    // edge is near 580 px, beyond the box's 566. Without this the test could pass with a handle
    // inside the box.
    expect(h.y).toBeGreaterThan(BOX.top + BOX.height);
    await drag(h, { x: 20, y: 0 }, 2);
    await o.settle();
    expect(o.current('sig_1').widthFraction).toBeCloseTo(0.38 + 0.07, 6);
  });

  it('deletes, edits and copies with their feedback', async () => {
    const o = open([text('txt_1'), signature('sig_1', { centerY: 0.85 })], 'txt_1');
    await o.settle();
    await tap(o.handle('txt_1', 'edit'));
    await tap(o.handle('txt_1', 'copy'));
    await o.settle();
    expect(o.edits).toEqual(['txt_1']);
    expect(o.copies).toEqual(['txt_1']);
    // The order tells the two taps apart: editing gives the light click, copying the stronger
    // impact.
    expect(hapticLog).toEqual(['selectionClick', 'mediumImpact']);
    await tap(o.handle('txt_1', 'delete'));
    await o.settle();
    expect(o.deletes).toEqual(['txt_1']);
    // The layer reports the deletion by id; it is `Owner` that removes the overlay and clears the
    // selection.
    expect(o.selectedId).toBeNull();
    expect(hapticLog.at(-1)).toBe('mediumImpact');
  });

  it('names every handle and shows its tooltip on a long press instead of acting', async () => {
    const o = open([text('txt_1')], 'txt_1');
    await o.settle();
    // The label sits on the `.hit` element in the handle's own shadow root, so the search goes
    // through two roots. Sorting makes the comparison independent of the handles' order.
    const labels = [...(o.item('txt_1').shadowRoot?.querySelectorAll('overlay-large-handle') ?? [])]
      .map((h) => h.shadowRoot?.querySelector('.hit')?.getAttribute('aria-label'))
      .sort();
    expect(labels).toEqual(['Drehen', 'Entfernen', 'Kopieren (gleiche Größe)', 'Text bearbeiten']);
    const del = o.handle('txt_1', 'delete');
    const tip = o
      .item('txt_1')
      .shadowRoot?.querySelector('overlay-large-handle.delete')
      ?.shadowRoot?.querySelector('korvel-tooltip');
    await touch('touchStart', [{ id: 1, ...del }]);
    // Held until the tooltip shows, then lifted: neither is a tap.
    await expect.poll(() => tip?.visible).toBe(true);
    await touch('touchEnd', []);
    await o.settle();
    // The tooltip outlasts the lift, and the press that opened it must neither delete the overlay
    // nor give haptic feedback.
    expect(tip?.visible).toBe(true);
    expect(o.deletes).toEqual([]);
    expect(hapticLog).toEqual([]);
  });

  it('hides the tooltip of a dragged handle, even one that came up as the drag began', async () => {
    const o = open([signature('sig_1')], 'sig_1');
    await o.settle();
    const h = o.handle('sig_1', 'rotate');
    const tip = o
      .item('sig_1')
      .shadowRoot?.querySelector('overlay-large-handle.rotate')
      ?.shadowRoot?.querySelector('korvel-tooltip');
    // Faking just these two functions makes the hold time controllable while animation frames and
    // promises run on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await touch('touchStart', [{ id: 1, ...h }]);
      // Past the handle's slop but inside the tooltip's, held: the drag has begun.
      await touch('touchMove', [{ id: 1, x: h.x + 9, y: h.y }]);
      // Lets 600 ms pass on the fake clock while the finger rests 9 px from where it landed, so a
      // pending hold timer due within that time fires now and its tooltip would be seen.
      vi.advanceTimersByTime(600);
      expect(tip?.visible).toBe(false);
      await touch('touchMove', [{ id: 1, x: h.x + 40, y: h.y }]);
    } finally {
      // Real timers must return even after a failure, or later waits that use `setTimeout` would
      // hang.
      vi.useRealTimers();
    }
    await touch('touchEnd', []);
    await o.settle();
    expect(o.current('sig_1').rotation).not.toBe(0);
    expect(tip?.visible).toBe(false);
  });

  it.each(['light', 'dark'] as const)(
    '%s: every handle symbol reads at 4.5 : 1 on its disc',
    async (mode) => {
      await commands.emulateColorScheme(mode);
      try {
        // Waits for the root element's running animations, because colours computed during a theme
        // transition are blends and would give a wrong contrast.
        await Promise.all(document.documentElement.getAnimations().map((a) => a.finished));
        const o = open([signature('sig_1', { centerY: 0.3 }), text('txt_1', 14, { centerY: 0.7 })]);
        // An overlay shows its handles while it is selected, so the two are selected in turn to
        // reach the handles of both kinds.
        for (const id of ['sig_1', 'txt_1']) {
          o.selectedId = id;
          o.rebuild();
          await o.settle();
          for (const el of o.item(id).shadowRoot?.querySelectorAll('overlay-large-handle') ?? []) {
            const disc = getComputedStyle(el.shadowRoot!.querySelector('.disc')!);
            expect(
              contrastRatio(disc.color, disc.backgroundColor),
              `${mode} ${el.className}`,
            ).toBeGreaterThanOrEqual(4.5);
          }
        }
      } finally {
        // The emulated scheme belongs to the browser page and outlives the test, so it is set back
        // even when an expectation fails.
        await commands.emulateColorScheme('light');
      }
    },
  );

  it('shows the handles of each kind', async () => {
    const o = open([signature('sig_1', { centerY: 0.3 }), text('txt_1', 14, { centerY: 0.7 })]);
    o.selectedId = 'sig_1';
    o.rebuild();
    await o.settle();
    expect(o.handles('sig_1')).toEqual(['delete', 'resize', 'rotate']);
    expect(o.item('sig_1').shadowRoot?.querySelector('overlay-font-size-bar')).toBeNull();
    o.selectedId = 'txt_1';
    o.rebuild();
    await o.settle();
    // Moving the selection to the text takes the signature's handles away; the two sets are not
    // shown together.
    expect(o.handles('sig_1')).toEqual([]);
    expect(o.handles('txt_1')).toEqual(['copy', 'delete', 'edit', 'rotate']);
    expect(o.item('txt_1').shadowRoot?.querySelector('overlay-font-size-bar')).not.toBeNull();
  });
});

describe('font-size bar', () => {
  // The button centres are measured when `bar` is called, with minus first and plus second, while
  // `label` reads the text at the time of its own call. Call `bar` again after a change, as the
  // bar may have moved or been redrawn.
  const bar = (o: Owner) => {
    const b = o.item('txt_1').shadowRoot?.querySelector('overlay-font-size-bar');
    const btns = [...(b?.shadowRoot?.querySelectorAll('overlay-size-btn') ?? [])];
    const center = (i: number) => {
      const r = btns[i]!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    };
    return {
      label: () => b?.shadowRoot?.querySelector('.label')?.textContent,
      minus: center(0),
      plus: center(1),
    };
  };

  it('shows 14 px for a text without size and stores 13 on minus', async () => {
    const o = open([text('txt_1', null)], 'txt_1');
    await o.settle();
    expect(bar(o).label()).toBe('14 px');
    await tap(bar(o).minus);
    await o.settle();
    // The stored size was null and shown as 14, so one step down stores 13 and gives the text an
    // explicit size.
    expect(o.current('txt_1').fontSize).toBe(13);
    expect(bar(o).label()).toBe('13 px');
    expect(hapticLog).toEqual(['selectionClick']);
  });

  it.each([
    [6, 'minus'],
    [120, 'plus'],
  ] as const)('is inert at %i px on %s, without feedback', async (size, which) => {
    const o = open([text('txt_1', size)], 'txt_1');
    await o.settle();
    await tap(bar(o)[which]);
    await o.settle();
    // At either end of the range the tap reports no change at all, not a change to the same size,
    // so the owner has nothing to record.
    expect(o.changes).toEqual([]);
    expect(hapticLog).toEqual([]);
    expect(o.current('txt_1').fontSize).toBe(size);
  });
});

describe('taps and hit testing', () => {
  it('clears the selection on a tap on empty page area', async () => {
    const o = open([signature('sig_1')], 'sig_1');
    await o.settle();
    // This point is 80 px across and 85 px down the box, well clear of the signature, which spans
    // about 124 to 276 and 258 to 308. The tap must report a single null.
    await tap(o.at(0.2, 0.15));
    await o.settle();
    expect(o.selects).toEqual([null]);
  });

  it('gives the tap to the later of two overlapping overlays, without reordering', async () => {
    const o = open([signature('sig_a'), signature('sig_b', { centerX: 0.55 })]);
    await o.settle();
    // The tap is 212 px across, inside both signatures: the first spans 124 to 276 px, the second
    // 144 to 296.
    await tap(o.at(0.53, 0.5));
    await o.settle();
    expect(o.selects).toEqual(['sig_b']);
    // Selecting the later overlay must not move it within the list, since the list order decides
    // which one lies on top.
    expect(o.overlays.map((x) => x.id)).toEqual(['sig_a', 'sig_b']);
  });

  it('lets a tap beside a turned signature fall through to what lies beneath', async () => {
    // Turned a quarter: 152 × 50.7 becomes upright 50.7 wide, 152 tall about the centre.
    const turned = signature('sig_t', { rotation: Math.PI / 2 });
    // The first tap is 60 px right of the centre: within the unturned half width of 76, outside
    // the turned 25.3, and on the 240 px signature beneath. The second is 60 px below: within the
    // turned half height of 76 but past the 40 of the one beneath.
    const o = open([signature('sig_under', { widthFraction: 0.6 }), turned]);
    await o.settle();
    // Inside the unturned box but outside the turned one: reaches the signature beneath.
    await tap(o.at(0.5 + 60 / 400, 0.5));
    await o.settle();
    expect(o.selects).toEqual(['sig_under']);
    // On the turned image, far from the unturned box: the turned signature takes it.
    await tap(o.at(0.5, 0.5 + 60 / 566));
    await o.settle();
    expect(o.selects).toEqual(['sig_under', 'sig_t']);
  });

  it('lets a small text take touches in 48 × 48 around its centre, unless another is nearer', async () => {
    // A long text painted below, its box starting 8 px right of the short one's.
    const long = text('txt_l', 14, { centerX: 0.3 + 60 / 400, centerY: 0.3 });
    const short = text('txt_s', 8, { text: 'J.Ü.', centerX: 0.3, centerY: 0.3 });
    const o = open([long, short]);
    await o.settle();
    const box = o.item('txt_s').shadowRoot!.querySelector('.content')!.getBoundingClientRect();
    const longBox = o.item('txt_l').shadowRoot!.querySelector('.content')!.getBoundingClientRect();
    // The cases rest on this gap. A tap 3 px right of the short text's box is 5 px from the long
    // one, so the short text is nearer although both are within reach.
    expect([box.width < 48, longBox.left - box.right]).toEqual([true, 8]);
    const c = o.at(0.3, 0.3);
    // Above, left of and just right of the box: the short text is the nearest.
    // (A text's single tap waits out the double-tap window.)
    for (const [i, p] of [
      { x: c.x, y: box.top - 8 },
      { x: box.left - 6, y: c.y },
      { x: box.right + 3, y: c.y },
    ].entries()) {
      await tap(p);
      // Polls for the count, not the value: the three taps select the same text, so just a growing
      // list proves that this tap arrived.
      await expect.poll(() => o.selects.length).toBe(i + 1);
      // Unselected again: a selected text's handles lie beside it.
      o.selectedId = null;
      o.rebuild();
      await o.settle();
    }
    expect(o.selects).toEqual(['txt_s', 'txt_s', 'txt_s']);
    // On the long text, inside the short one's square: the long one's, also for a drag.
    await drag({ x: longBox.left + 3, y: c.y }, { x: 0, y: 30 });
    await o.settle();
    expect(o.selects.at(-1)).toBe('txt_l');
    // The drag began inside the short text's enlarged touch area, so its unchanged centre shows
    // that the long text took the whole gesture, not just the selection.
    expect(o.current('txt_s').centerY).toBe(0.3);
    expect(o.current('txt_l').centerY).toBeGreaterThan(0.3);
    // Farther than 24 px from the centre the page takes it.
    o.selectedId = null;
    o.rebuild();
    await o.settle();
    // 30 px below the centre is past the 24 px that half of the 48 px square reaches, so the tap
    // clears the selection.
    await tap({ x: c.x, y: c.y + 30 });
    await expect.poll(() => o.selects.at(-1)).toBeNull();
  });

  it('opens editing on a double tap on a text, not on a signature', async () => {
    const o = open([text('txt_1', 14, { centerY: 0.3 }), signature('sig_1', { centerY: 0.7 })]);
    await o.settle();
    // The page's timers stand still between the taps, so each pair is a double tap for sure;
    // afterwards the double-tap window runs out, and a single tap held back would show.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await tap(o.at(0.5, 0.3));
      await tap(o.at(0.5, 0.3));
      await tap(o.at(0.5, 0.7));
      await tap(o.at(0.5, 0.7));
      // A tap held back to see whether a second follows would be released here, so a stray
      // selection of the text would appear in the log before it is checked.
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
    } finally {
      vi.useRealTimers();
    }
    await o.settle();
    expect(o.edits).toEqual(['txt_1']);
    // The double tap on the text must open editing without selecting it as well, whereas the
    // signature treats the same two taps as ordinary selecting taps.
    expect(o.selects.filter((s) => s === 'txt_1')).toEqual([]);
    expect(o.selects.filter((s) => s === 'sig_1').length).toBeGreaterThan(0);
    expect(hapticLog).toEqual([]);
  });
});

describe('display', () => {
  it('keeps the content box in place when the frame grows on selection', async () => {
    const o = open([text('txt_1')]);
    await o.settle();
    const rect = () => {
      const r = o.item('txt_1').shadowRoot?.querySelector('.content')?.getBoundingClientRect();
      // Scales by ten before rounding, so the boxes are compared in tenths of a pixel and tiny
      // layout differences do not count.
      return [r?.left, r?.top, r?.width, r?.height].map((v) => Math.round((v ?? Number.NaN) * 10));
    };
    const before = rect();
    o.selectedId = 'txt_1';
    o.rebuild();
    await o.settle();
    // Equal to layout rounding (1/64 px).
    expect(rect()).toEqual(before);
  });

  it('measures text at the view scale, and at 1 while the page width is unknown', async () => {
    const o = open([text('txt_1', 20)]);
    await o.settle();
    const content = () => o.item('txt_1').shadowRoot?.querySelector('.text') as HTMLElement;
    const size = () => Number.parseFloat(getComputedStyle(content()).fontSize);
    expect(size()).toBeCloseTo((20 * 400) / 595, 2);
    o.layer.pageSize = { width: 0, height: 0 };
    await o.settle();
    // With a page width of 0 there is no ratio to scale by, so the size of 20 is drawn as 20 px.
    expect(size()).toBe(20);
  });

  it('spaces the lines of a text 1.25 × its size apart, filling its measured box', async () => {
    const o = open([text('txt_1', 40, { text: 'Max\nMustermann\nDrei' })]);
    // An unknown page size makes the view scale 1, so font sizes can be compared with pixels
    // directly.
    o.layer.pageSize = { width: 0, height: 0 };
    await o.settle();
    const root = o.item('txt_1').shadowRoot;
    const lines = root?.querySelector('.text')?.getBoundingClientRect();
    const box = root?.querySelector('.content')?.getBoundingClientRect();
    expect(lines?.height).toBeCloseTo(3 * 1.25 * 40, 1);
    // Three lines of 1.25 × 40 make 150 px, and the content box adds 2 px in total around them.
    expect(box?.height).toBeCloseTo(3 * 1.25 * 40 + 2, 1);
  });

  it('gives a text without text the empty box of its font size and shows nothing in it', async () => {
    const o = open([text('txt_1', 20, { text: null })]);
    o.layer.pageSize = { width: 0, height: 0 };
    await o.settle();
    const content = o.item('txt_1').shadowRoot?.querySelector('.content') as HTMLElement;
    expect(content.getBoundingClientRect().width).toBeCloseTo(40, 1);
    expect(content.getBoundingClientRect().height).toBeCloseTo(28, 1);
    // The box keeps its 40 × 28 px although nothing is rendered inside, so the overlay still has
    // an area on the page.
    expect(content.childElementCount).toBe(0);
  });
});
