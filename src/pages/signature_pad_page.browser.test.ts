/*
 * Runs the signature pad in a real browser: the page is pushed on the app's navigator, strokes are
 * added by calling its drag methods or by dispatched touches, and the PNG it resolves with is
 * decoded and measured. pushPad opens the page and hands back its pending result, which settles
 * when the page closes, so a test has to confirm or go back before awaiting it. The navigator, the
 * browser history and the viewport are shared between tests, so afterEach and the finally blocks
 * put them back.
 */
import '@fontsource/roboto/500.css';
import type { MdFilterChip } from '@material/web/chips/filter-chip.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { holdPointer } from '../../test/hold_pointer';
import type { SignatureStroke, StrokePoint } from '../models/signature_stroke';
import * as canvas from '../platform/graphics/canvas';
import * as colorDialog from '../platform/ui/color_dialog';
import { openDialogs } from '../platform/ui/dialogs';
import { appNavigator, navigatorHostCss } from '../platform/ui/navigator';
import { currentSnackBarText, hideSnackBar } from '../platform/ui/snack_bar';
import { installAppTheme } from '../theme/theme_styles';
import type { PenColorDot } from '../widgets/color_row/pen_color_dot';
import { PenSize, SignaturePadPage, type SignaturePadResult } from './signature_pad_page';

/**
 * Colours are 0xAARRGGBB integers: this one reads back from a decoded image as the bytes 0x15,
 * 0x65, 0xc0 with alpha 255.
 */
const BLUE = 0xff1565c0;
const NEAR_BLACK = 0xff111111;
const RED = 0xffc62828;
const PURPLE = 0xff6a1b9a;

/** What the tests read and call on the pad's state. */
interface PadInternals {
  _strokes: SignatureStroke[];
  /**
   * The stroke between pan start and pan end; null again once it is finished or a confirm has
   * taken it over.
   */
  _current: SignatureStroke | null;
  _penSize: PenSize;
  _penColor: number;
  _customPenColor: number;
  _onPanStart(p: StrokePoint): void;
  _onPanUpdate(p: StrokePoint): void;
  _onPanEnd(): void;
  _confirm(): Promise<void>;
}
// Module seams the tests take over now and then; they run the real thing otherwise.
vi.mock('../platform/graphics/canvas', { spy: true });
// With spy the real functions keep running and record their calls; a "Once" override is used up by
// one call, after which the real function answers again.
vi.mock('../platform/ui/color_dialog', { spy: true });

/**
 * The cast goes through unknown, so the compiler checks none of the PadInternals names against the
 * page: a renamed member shows up when a test runs, not when it is compiled.
 */
const internals = (pad: SignaturePadPage) => pad as unknown as PadInternals;

let host: HTMLElement;

beforeAll(() => {
  installAppTheme();
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(navigatorHostCss);
  // The sheet is added to the adopted ones; assigning a list with this sheet alone would drop
  // those already in place.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
});

beforeEach(() => {
  host = document.createElement('div');
  // Filling the viewport gives the pad a real area to lay itself out in, which the positions and
  // sizes measured below depend on.
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  appNavigator.mount(host, document.createElement('div'));
});

afterEach(async () => {
  // Works on a reversed copy, so the newest dialog closes first and the loop does not depend on
  // what closing does to the list. Some tests end with a dialog still open and rely on this.
  for (const d of [...openDialogs()].reverse()) d.dialog.close();
  hideSnackBar();
  // A pop steps history back asynchronously; let it land before the next test mounts.
  await expect.poll(() => (history.state?.depth ?? 0) === appNavigator.depth).toBe(true);
  // Unmounting comes after the history poll: a step back that is still pending would otherwise
  // arrive while the next test's navigator is mounted.
  appNavigator.unmountForTests();
  host.remove();
});

/**
 * An opened pad with the handles a test needs. The result stays pending while the page is open, so
 * awaiting it before a confirm or a back step would hang the test.
 */
interface Pushed {
  readonly pad: SignaturePadPage;
  readonly state: PadInternals;
  readonly result: Promise<SignaturePadResult | undefined>;
  readonly root: ShadowRoot;
}

/**
 * Resolves once the pad can be measured: the surface exists, the entry animation is over and the
 * last render is done. A box read earlier would map touches to the wrong pad positions.
 */
async function pushPad(): Promise<Pushed> {
  const pad = new SignaturePadPage();
  const result = appNavigator.push<SignaturePadResult>(pad);
  await expect.poll(() => pad.shadowRoot?.querySelector('.surface')).toBeTruthy();
  // Positions are only meaningful once the screen has slid into place.
  await expect
    .poll(() => !pad.classList.contains('korvel-screen-enter') && pad.getAnimations().length === 0)
    .toBe(true);
  await pad.updateComplete;
  return { pad, state: internals(pad), result, root: pad.shadowRoot! };
}

/**
 * Throws with the selector in the message, so a missing element fails here and not later as a null
 * access.
 */
function q<E extends Element>(root: ParentNode, selector: string): E {
  const el = root.querySelector<E>(selector);
  if (!el) throw new Error(`missing ${selector}`);
  return el;
}

/** Draws one stroke through the state's drag operations. */
function drawStroke(p: Pushed, ...pts: Array<[number, number]>): void {
  // The points are pad coordinates handed straight to the page, past the gesture recogniser and
  // the quarter turn. A single pair means a start followed at once by an end, which gives a
  // one-point stroke, a dot.
  const [first, ...rest] = pts;
  p.state._onPanStart({ x: first![0], y: first![1] });
  for (const [x, y] of rest) p.state._onPanUpdate({ x, y });
  p.state._onPanEnd();
}

/**
 * Returns RGBA bytes, four per pixel, row by row. Going through the browser's own decoder also
 * proves that the bytes are a readable image.
 */
async function decode(bytes: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, c.width, c.height);
}

function alphaAt(img: ImageData, x: number, y: number): number {
  // Alpha is the fourth byte of a pixel: for (42, 42) in an image 85 wide the index is (42 × 85 +
  // 42) × 4 + 3 = 14451.
  return img.data[(y * img.width + x) * 4 + 3]!;
}

/** The ink is one disc: its coverage-weighted centre at (c, c) and its area that of the diameter. */
function expectDisc(img: ImageData, c: number, diameter: number): void {
  let [sum, sx, sy] = [0, 0, 0];
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Alpha over 255 counts as the share of the pixel that is covered, so soft edges add their
      // fraction to the area. The 0.5 below moves from the pixel's corner to its centre.
      const a = alphaAt(img, x, y) / 255;
      sum += a;
      sx += a * (x + 0.5);
      sy += a * (y + 0.5);
    }
  }
  expect(Math.abs(sx / sum - c)).toBeLessThan(0.15);
  expect(Math.abs(sy / sum - c)).toBeLessThan(0.15);
  // One decimal lets the ratio differ from 1 by less than 0.05. For a diameter of 11.25 the ideal
  // area is about 99.4 pixels.
  expect(sum / ((Math.PI * diameter * diameter) / 4)).toBeCloseTo(1, 1);
  // Looks for solid ink just inside the rim and none just outside. With c = 42.5 and diameter
  // 11.25, r is floor(4.625) = 4, so x = 38 must be opaque and x = 49 clear.
  const r = Math.floor(diameter / 2 - 1);
  expect(alphaAt(img, Math.floor(c - r), Math.floor(c))).toBe(255);
  expect(alphaAt(img, Math.floor(c + diameter / 2 + 1), Math.floor(c))).toBe(0);
}

describe('signature pad: confirming', () => {
  it('asks for a signature first when nothing is drawn and stays open', async () => {
    const p = await pushPad();
    await p.state._confirm();
    expect(currentSnackBarText()).toBe('Bitte zuerst unterschreiben.');
    // The pad is the one pushed screen, so a depth of 1 means it is still open.
    expect(appNavigator.depth).toBe(1);
    // Above the row of "Löschen" and "Übernehmen", not over it.
    const message = document
      .querySelector('korvel-snack-bar')!
      .shadowRoot!.querySelector<HTMLElement>('[role=status]')!;
    // The message may still be moving in; its box is final only when its animations have finished.
    await Promise.all(message.getAnimations().map((a) => a.finished));
    const row = q(p.root, '.bottom').getBoundingClientRect();
    expect(message.getBoundingClientRect().bottom).toBeLessThanOrEqual(row.top);
  });

  // A single point has no extent, so the size is the margin alone: 2 × 17 × 2.5 = 85.
  it('the single point (100, 100) with pen normal gives 85 × 85, centred', async () => {
    const p = await pushPad();
    drawStroke(p, [100, 100]);
    await p.state._confirm();
    const r = await p.result;
    expect(r).toMatchObject({ imageWidthPx: 85, imageHeightPx: 85 });
    const img = await decode(r!.pngBytes);
    expect([img.width, img.height]).toEqual([85, 85]);
    // The 4.5 disc × 2.5 = 11.25 px across, centred at 17 × 2.5 = 42.5.
    expectDisc(img, 42.5, 11.25);
    // The pixel at the disc's centre is fully covered, so it carries the exact pen colour with no
    // edge blending.
    expect([...img.data.slice((42 * 85 + 42) * 4, (42 * 85 + 42) * 4 + 4)]).toEqual([
      0x15, 0x65, 0xc0, 255,
    ]);
  });

  // The fine pen's margin is 12, which would give 2 × 12 × 2.5 = 60 pixels. The image is 80 all
  // the same, and since the dot stays at 12 × 2.5 = 30, the extra 20 lie to the right and below.
  it('with pen fine gives 80 × 80 with the dot 30 px from the left and top', async () => {
    const p = await pushPad();
    p.state._penSize = PenSize.fine;
    drawStroke(p, [100, 100]);
    await p.state._confirm();
    const img = await decode((await p.result)!.pngBytes);
    expect([img.width, img.height]).toEqual([80, 80]);
    // 2.0 × 2.5 = 5 px across, centred 30 px from the left and top.
    expectDisc(img, 30, 5);
    // The centre (30, 30) is a corner shared by four pixels; the two checked here touch it from
    // opposite sides.
    expect(alphaAt(img, 29, 29)).toBe(255);
    expect(alphaAt(img, 30, 30)).toBe(255);
    // Transparent everywhere else, the corners and the middle of the image included.
    expect(alphaAt(img, 40, 40)).toBe(0);
    expect(alphaAt(img, 0, 0)).toBe(0);
    expect(alphaAt(img, 79, 79)).toBe(0);
  });

  it('takes the margin from the widest pen anywhere, and every stroke keeps its pen', async () => {
    const p = await pushPad();
    p.state._penSize = PenSize.fine;
    drawStroke(p, [50, 60], [150, 60]);
    p.state._penSize = PenSize.bold;
    p.state._penColor = RED;
    drawStroke(p, [100, 90]);
    const [thin, dot] = p.state._strokes;
    // Width and colour are stored with the stroke when it is drawn, so changing the pen for the
    // dot leaves the first line at 2 and blue.
    expect([thin?.width, thin?.color, dot?.width, dot?.color]).toEqual([2, BLUE, 8, RED]);
    await p.state._confirm();
    const r = await p.result;
    // m = 24: (100 + 48) × (30 + 48) logical → 370 × 195 pixels.
    expect(r).toMatchObject({ imageWidthPx: 370, imageHeightPx: 195 });
    const img = await decode(r!.pngBytes);
    // The thin line lies at y = 24 × 2.5 = 60, drawn in blue; the bold dot in red.
    expect([...img.data.slice((60 * 370 + 185) * 4, (60 * 370 + 185) * 4 + 4)]).toEqual([
      0x15, 0x65, 0xc0, 255,
    ]);
    // The dot is 50 right of and 30 below the line's start: x = (50 + 24) × 2.5 = 185 and y = (30
    // + 24) × 2.5 = 135.
    expect([...img.data.slice((135 * 370 + 185) * 4, (135 * 370 + 185) * 4 + 4)]).toEqual([
      0xc6, 0x28, 0x28, 255,
    ]);
  });

  it('tells where the dashed signing line lies in the cropped image', async () => {
    const p = await pushPad();
    const line = q<HTMLElement>(p.root, '.baseline');
    // The dashes run 1 below the top of their 2-high canvas.
    const lineY = Number.parseFloat(getComputedStyle(line).top) + 1;
    // The stroke ends exactly on the line, so its lowest point marks the line in the picture: 17
    // margin + 20 stroke = 37 from the top, out of 20 + 34 = 54.
    drawStroke(p, [100, lineY - 20], [200, lineY]);
    await p.state._confirm();
    // Pen normal: margin 17, so the image starts 37 above the line and is 54 high.
    expect((await p.result)!.baselineFraction).toBeCloseTo(37 / 54, 3);
  });

  it('includes the stroke still under the finger', async () => {
    const p = await pushPad();
    drawStroke(p, [20, 20]);
    // No pan end follows: the confirm itself has to finish this stroke and move it to the finished
    // ones.
    p.state._onPanStart({ x: 40, y: 20 });
    p.state._onPanUpdate({ x: 120, y: 20 });
    await p.state._confirm();
    expect(p.state._strokes.length).toBe(2);
    expect(p.state._current).toBeNull();
    // Further moves of that finger add nothing.
    p.state._onPanUpdate({ x: 130, y: 20 });
    expect(p.state._strokes[1]?.points.length).toBe(2);
    // (100 + 34) × (0 + 34) → 335 × 85.
    expect(await p.result).toMatchObject({ imageWidthPx: 335, imageHeightPx: 85 });
  });

  // The screen underneath shows a double close: were the pad popped twice, the second pop would
  // take it away too, and the depth would be 0 instead of 1.
  it('a second confirm while the first is still working closes nothing more', async () => {
    const below = document.createElement('div');
    const belowResult = appNavigator.push(below);
    const p = await pushPad();
    drawStroke(p, [10, 10], [60, 30]);
    // The real encoder is fetched past the spy, so the held call still returns a genuine picture.
    const { encodePng: encode } = await vi.importActual<
      typeof import('../platform/graphics/canvas')
    >('../platform/graphics/canvas');
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    vi.mocked(canvas.encodePng).mockImplementationOnce(async (image) => {
      const bytes = await encode(image);
      await held;
      return bytes;
    });
    const first = p.state._confirm();
    // Started without awaiting the first, whose encoder call cannot finish before release runs.
    // This is the overlap a double tap produces.
    const second = p.state._confirm();
    release();
    await Promise.all([first, second]);
    expect(await p.result).toBeInstanceOf(Object);
    expect(appNavigator.depth).toBe(1);
    expect(appNavigator.screens).toEqual([below]);
    // A confirm after the page closed does nothing either.
    await p.state._confirm();
    expect(appNavigator.depth).toBe(1);
    // Popping the lower screen here, with no value, shows that its own result had not been settled
    // by the pad's confirms.
    appNavigator.pop(below);
    expect(await belowResult).toBeUndefined();
  });

  it('gives, after "Letzten Strich entfernen", the picture of the drawing without that stroke', async () => {
    const withoutLast = await pushPad();
    drawStroke(withoutLast, [40, 60], [120, 90], [200, 40]);
    withoutLast.state._onPanStart({ x: 60, y: 120 });
    withoutLast.state._onPanUpdate({ x: 90, y: 130 });
    withoutLast.state._onPanEnd();
    await withoutLast.pad.updateComplete;
    const button = q<HTMLElement>(withoutLast.root, '.undo-stroke');
    button.click();
    await withoutLast.pad.updateComplete;
    // One stroke left means the button removed the later one, finished by the pan end above; the
    // picture comparison below proves which stroke stayed.
    expect(withoutLast.state._strokes).toHaveLength(1);
    void withoutLast.state._confirm();
    const reduced = (await withoutLast.result)!;

    // The reference: a fresh pad that never had a second stroke. Sizes are compared first, since a
    // margin or crop still counting the removed stroke would already differ there.
    const only = await pushPad();
    // The button is there but does nothing until a stroke is finished.
    expect(q<HTMLElement>(only.root, '.undo-stroke').hasAttribute('disabled')).toBe(true);
    drawStroke(only, [40, 60], [120, 90], [200, 40]);
    void only.state._confirm();
    const single = (await only.result)!;
    expect([reduced.imageWidthPx, reduced.imageHeightPx]).toEqual([
      single.imageWidthPx,
      single.imageHeightPx,
    ]);
    // Decoded pixels are compared, not PNG bytes, so the check is about the picture and not its
    // encoding.
    expect((await decode(reduced.pngBytes)).data).toEqual((await decode(single.pngBytes)).data);
  });

  it('stays open with its strokes when the encoder gives nothing', async () => {
    const p = await pushPad();
    drawStroke(p, [10, 10], [60, 30]);
    p.state._onPanStart({ x: 5, y: 5 });
    vi.mocked(canvas.encodePng).mockResolvedValueOnce(null);
    await p.state._confirm();
    expect(appNavigator.depth).toBe(1);
    // Both strokes are kept, including the one that was still open when the confirm began; a
    // failed encoding does not lose it.
    expect(p.state._strokes.length).toBe(2);
    expect(currentSnackBarText()).toBe('');
  });

  it('× and the back action close with nothing', async () => {
    const a = await pushPad();
    drawStroke(a, [10, 10], [60, 30]);
    (q(a.root, 'md-icon-button.close') as HTMLElement).click();
    expect(await a.result).toBeUndefined();
    const b = await pushPad();
    drawStroke(b, [10, 10], [60, 30]);
    // The browser's back step arrives asynchronously; awaiting the result waits for the page to
    // close before the depth is read.
    history.back();
    expect(await b.result).toBeUndefined();
    expect(appNavigator.depth).toBe(0);
  });
});

describe('signature pad: drawing with a finger', () => {
  /** The surface's box and a map from pad coordinates to the frame's. */
  function surfaceMap(p: Pushed) {
    const surface = q<HTMLCanvasElement>(p.root, '.surface');
    const box = surface.getBoundingClientRect();
    // Turned a quarter clockwise: pad (x, y) lies at screen (right - y, top + x).
    return (x: number, y: number) => ({ id: 1, x: box.right - y, y: box.top + x });
  }

  it('records the drag start and every reported position, in pad coordinates', async () => {
    const p = await pushPad();
    const at = surfaceMap(p);
    await commands.dispatchTouch('touchStart', [at(100, 50)]);
    await commands.dispatchTouch('touchMove', [at(130, 50)]);
    await commands.dispatchTouch('touchMove', [at(160, 70)]);
    // The list holds the touches still on the screen, so an empty one lifts the finger.
    await commands.dispatchTouch('touchEnd', []);
    await p.pad.updateComplete;
    expect(p.state._strokes.length).toBe(1);
    // Rounding absorbs fractional box positions, which the trip through screen coordinates brings
    // in.
    const pts = p.state._strokes[0]!.points.map((q) => [Math.round(q.x), Math.round(q.y)]);
    expect(pts).toEqual([
      [100, 50],
      [130, 50],
      [160, 70],
    ]);
    // What is shown is drawn: ink under the stroke on the surface.
    const surface = q<HTMLCanvasElement>(p.root, '.surface');
    // Canvas pixels per layout pixel. offsetWidth ignores the quarter turn, whereas the bounding
    // box would give the pad's short side here.
    const scale = surface.width / surface.offsetWidth;
    // (115, 50) lies halfway between the first two points, so ink there means they were joined and
    // not just dotted.
    const ink = surface
      .getContext('2d')!
      .getImageData(Math.round(115 * scale), Math.round(50 * scale), 1, 1).data;
    expect(ink[3]).toBe(255);
  });

  it('keeps a dot for a tap and for a press that stays within the slop, in the picture too', async () => {
    const p = await pushPad();
    const at = surfaceMap(p);
    await commands.dispatchTouch('touchStart', [at(100, 50)]);
    await commands.dispatchTouch('touchEnd', []);
    await commands.dispatchTouch('touchStart', [at(300, 80)]);
    // A move of 3 by 2, about 3.6 in length, is too short to count as a drag; the stroke keeps the
    // position of the press, (300, 80), and not the last one.
    await commands.dispatchTouch('touchMove', [at(303, 82)]);
    await commands.dispatchTouch('touchEnd', []);
    await p.pad.updateComplete;
    const pts = p.state._strokes.map((s) =>
      s.points.map((q) => [Math.round(q.x), Math.round(q.y)]),
    );
    expect(pts).toEqual([[[100, 50]], [[300, 80]]]);
    expect(p.state._current).toBeNull();
    // Shown on the pad as a disc.
    const surface = q<HTMLCanvasElement>(p.root, '.surface');
    const scale = surface.width / surface.offsetWidth;
    const ink = surface
      .getContext('2d')!
      .getImageData(Math.round(100 * scale), Math.round(50 * scale), 1, 1).data;
    expect(ink[3]).toBe(255);
    await p.state._confirm();
    const img = await decode((await p.result)!.pngBytes);
    // m = 17: the first dot sits at (17, 17) × 2.5, the second 200 × 30 further on.
    expect(alphaAt(img, 42, 42)).toBe(255);
    // The dots are 200 and 30 apart, which is 500 and 75 pixels at 2.5 per unit. The clear pixel
    // halfway along shows that two taps are not joined by a line.
    expect(alphaAt(img, 42 + 500, 42 + 75)).toBe(255);
    expect(alphaAt(img, 42 + 250, 42)).toBe(0);
  });
});

describe('signature pad: a narrow phone', () => {
  it('fades the toolbar at the end where there is more of it', async () => {
    // Narrow enough for the toolbar to overflow. The finally block brings the size back even when
    // an expectation fails, because later tests share the viewport.
    await page.viewport(360, 780);
    try {
      const p = await pushPad();
      const bar = q<HTMLElement>(p.root, '.toolbar');
      const ends = () => ['more-left', 'more-right'].filter((c) => bar.classList.contains(c));
      await expect.poll(ends).toEqual(['more-right']);
      // The browser limits this to the largest possible scroll position, so the bar ends up at its
      // far right.
      bar.scrollLeft = bar.scrollWidth;
      await expect.poll(ends).toEqual(['more-left']);
      expect(getComputedStyle(bar).maskImage).toContain('linear-gradient');
    } finally {
      await page.viewport(414, 896);
    }
  });
});

describe('signature pad: the upright preview', () => {
  /** Rows and columns of the preview that carry ink. */
  function inked(canvas: HTMLCanvasElement): { rows: number; cols: number } {
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const rows = new Set<number>();
    const cols = new Set<number>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The threshold of 40 out of 255 leaves out faint edge pixels, which would widen the
        // extent that is measured.
        if (data[(y * width + x) * 4 + 3]! > 40) {
          rows.add(y);
          cols.add(x);
        }
      }
    }
    // Shares of the whole canvas, so the limits of 0.7 and 0.3 hold whatever size the preview has.
    return { rows: rows.size / height, cols: cols.size / width };
  }

  it('shows the strokes as they stand on the page, while they are drawn', async () => {
    const p = await pushPad();
    expect(p.root.querySelector('.upright')).toBeNull();
    // Along the pad's long side (down the turned screen): a line lying flat on the page.
    p.state._onPanStart({ x: 40, y: 100 });
    p.state._onPanUpdate({ x: 400, y: 110 });
    await p.pad.updateComplete;
    const preview = q<HTMLCanvasElement>(p.root, '.upright');
    expect(preview.getAttribute('aria-label')).toBe(
      'Vorschau: so steht die Unterschrift auf der Seite',
    );
    await expect.poll(() => inked(preview).cols).toBeGreaterThan(0.7);
    expect(inked(preview).rows).toBeLessThan(0.3);
    // Across the pad (along the short side): it stands upright on the page, as the preview says.
    p.state._onPanEnd();
    // Clearing first matters: the preview shows the whole drawing, so the old flat line would
    // still fill the columns.
    q<HTMLElement>(p.root, '.clear-bottom').click();
    await p.pad.updateComplete;
    drawStroke(p, [200, 20], [205, 300]);
    await p.pad.updateComplete;
    const again = q<HTMLCanvasElement>(p.root, '.upright');
    await expect.poll(() => inked(again).rows).toBeGreaterThan(0.7);
    expect(inked(again).cols).toBeLessThan(0.3);
  });
});

describe('signature pad: the hint to turn the device', () => {
  const hint = (p: Pushed) => p.root.querySelector<HTMLElement>('.turn-hint');
  // Sends a made-up gravity reading: a large x stands for a device held sideways, a large y for an
  // upright one, and small values of both for one lying flat.
  function motion(x: number, y: number): void {
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z: 1 } }),
    );
  }

  it('on the turned pad: shown turned with it, gone from the first stroke on', async () => {
    const p = await pushPad();
    const shown = hint(p)!;
    expect(shown.textContent?.trim()).toBe('Gerät quer halten');
    expect(shown.querySelector('svg')).not.toBeNull();
    // Inside the turned pad, so it reads along the pad: taller than wide on screen.
    expect(shown.closest('.pad.turned')).not.toBeNull();
    const text = shown.querySelector('span')!.getBoundingClientRect();
    // The words run in one line, so unturned their box would be much wider than high; the reversed
    // proportion proves the quarter turn.
    expect(text.height).toBeGreaterThan(2 * text.width);
    // A stroke that starts right on the hint: the hint is gone at once.
    const box = shown.getBoundingClientRect();
    const mid = { id: 1, x: box.left + box.width / 2, y: box.top + box.height / 2 };
    await commands.dispatchTouch('touchStart', [mid]);
    // A move of 30 goes well beyond a tap, so a stroke is under way, and the checks that follow
    // run before the finger lifts.
    await commands.dispatchTouch('touchMove', [{ ...mid, y: mid.y + 30 }]);
    await p.pad.updateComplete;
    expect(p.state._current).not.toBeNull();
    expect(hint(p)).toBeNull();
    await commands.dispatchTouch('touchEnd', []);
    // Starting again does not bring it back.
    await userEvent.click(q(p.root, '.clear-bottom'));
    await p.pad.updateComplete;
    expect(p.state._strokes).toEqual([]);
    expect(hint(p)).toBeNull();
  });

  it('goes away while the device is held sideways and comes back when it is upright again', async () => {
    const p = await pushPad();
    motion(9.6, 0.8);
    await p.pad.updateComplete;
    expect(hint(p)).toBeNull();
    // Lying flat says nothing about the way it is held.
    motion(0.2, 0.1);
    await p.pad.updateComplete;
    // The flat reading must leave the last known position standing: still hidden, as the sideways
    // reading left it.
    expect(hint(p)).toBeNull();
    motion(0.5, 9.7);
    await p.pad.updateComplete;
    expect(hint(p)).not.toBeNull();
  });

  it('is absent on an upright pad (a window wider than tall)', async () => {
    // Wider than tall, so padLayout does not turn the pad and there is nothing to hint at.
    await page.viewport(900, 500);
    try {
      const p = await pushPad();
      expect(p.root.querySelector('.pad')?.classList.contains('turned')).toBe(false);
      expect(hint(p)).toBeNull();
    } finally {
      await page.viewport(414, 896);
    }
  });
});

describe('signature pad: pens and colours', () => {
  const chips = (p: Pushed) => [...p.root.querySelectorAll<MdFilterChip>('md-filter-chip')];
  const dots = (p: Pushed) => [...p.root.querySelectorAll<PenColorDot>('korvel-pen-color-dot')];
  async function settled(p: Pushed): Promise<void> {
    await p.pad.updateComplete;
    // The page's updateComplete covers its own render only; each swatch is a Lit element that
    // renders in its own cycle, so it is awaited too.
    for (const d of dots(p)) await d.updateComplete;
  }
  // Taps and long presses go through the gesture recogniser: real presses and releases.
  // The toolbar scrolls sideways; the swatches sit beyond the right edge at first.
  const tapDot = (dot: PenColorDot) => userEvent.click(q(dot.shadowRoot!, '.dot'));
  async function longPressCustom(p: Pushed): Promise<void> {
    dots(p)[3]!.scrollIntoView();
    await holdPointer('korvel-pen-color-dot.custom .dot', 700);
  }
  // Null while no dialog is open or it has no picker, so it can be polled until the dialog
  // appears.
  const colorDialogStart = () =>
    openDialogs().at(-1)?.body.querySelector('korvel-color-picker')?.value ?? null;

  it('shows the pens Fein, Normal, Dick with normal chosen; a chosen chip tapped again stays chosen', async () => {
    const p = await pushPad();
    expect(chips(p).map((c) => [c.label, c.selected])).toEqual([
      ['Fein', false],
      ['Normal', true],
      ['Dick', false],
    ]);
    chips(p)[2]!.click();
    await settled(p);
    // A filter chip toggles itself when clicked, so this second click would deselect it if the
    // page did not hold the choice.
    chips(p)[2]!.click();
    await settled(p);
    expect(p.state._penSize).toBe(PenSize.bold);
    expect(chips(p).map((c) => c.selected)).toEqual([false, false, true]);
  });

  it('a preset swatch becomes the only selected one', async () => {
    const p = await pushPad();
    await settled(p);
    // The order used by index below: blue, near black, red, then the custom swatch, which starts
    // out purple.
    expect(dots(p).map((d) => d.selected)).toEqual([true, false, false, false]);
    await tapDot(dots(p)[2]!);
    await settled(p);
    expect(p.state._penColor).toBe(RED);
    expect(dots(p).map((d) => d.selected)).toEqual([false, false, true, false]);
    // A preset has no long-press action: a held press is a tap too.
    dots(p)[1]!.scrollIntoView();
    // nth counts from 0, so this is the same near-black swatch as dots(p)[1].
    await holdPointer('korvel-pen-color-dot >> nth=1 >> .dot', 700);
    await settled(p);
    expect(p.state._penColor).toBe(NEAR_BLACK);
    expect(dots(p).map((d) => d.selected)).toEqual([false, true, false, false]);
  });

  it('custom swatch: first tap switches, second tap opens the dialog at the custom colour', async () => {
    const p = await pushPad();
    await settled(p);
    await tapDot(dots(p)[3]!);
    await settled(p);
    expect(p.state._penColor).toBe(PURPLE);
    expect(dots(p).map((d) => d.selected)).toEqual([false, false, false, true]);
    // The first tap merely switches the colour; the dialog belongs to a tap on the custom swatch
    // when it is already selected.
    expect(openDialogs().length).toBe(0);
    await tapDot(dots(p)[3]!);
    await expect.poll(colorDialogStart).toBe(PURPLE);
    expect(openDialogs().at(-1)?.label).toBe('Benutzerdefinierte Farbe');
    // Cancelled: nothing changes.
    const cancel = [...openDialogs().at(-1)!.body.querySelectorAll('md-text-button')].find(
      (b) => b.textContent?.trim() === 'Abbrechen',
    )!;
    await userEvent.click(cancel);
    await expect.poll(() => openDialogs().length).toBe(0);
    expect([p.state._penColor, p.state._customPenColor]).toEqual([PURPLE, PURPLE]);
  });

  it('a long press opens the dialog at the custom colour while a preset is active', async () => {
    const p = await pushPad();
    await settled(p);
    await longPressCustom(p);
    await expect.poll(colorDialogStart).toBe(PURPLE);
    // Opening the dialog does not switch the pen: blue stays active until a colour is picked. The
    // dialog is left open for afterEach to close.
    expect(p.state._penColor).toBe(BLUE);
  });

  it('a picked colour equal to a preset selects that preset; a tap on custom then opens nothing', async () => {
    const p = await pushPad();
    await settled(p);
    // The dialog hands back near black.
    const pick = vi.mocked(colorDialog.showCustomColorDialog);
    // The spy is shared with the tests above, so their calls are dropped; otherwise the count of 1
    // below would include them.
    pick.mockClear();
    pick.mockResolvedValueOnce(NEAR_BLACK);
    await longPressCustom(p);
    await expect.poll(() => p.state._penColor).toBe(NEAR_BLACK);
    await settled(p);
    expect(p.state._customPenColor).toBe(NEAR_BLACK);
    expect(dots(p).map((d) => d.selected)).toEqual([false, true, false, false]);
    await tapDot(dots(p)[3]!);
    await settled(p);
    // The one call came from the long press. The tap added none: near black already was the active
    // colour, yet the preset is the selected swatch, so the tap counts as a first one.
    expect(pick).toHaveBeenCalledTimes(1);
    expect(pick).toHaveBeenCalledWith({ title: 'Benutzerdefinierte Farbe', initialColor: PURPLE });
    expect(p.state._penColor).toBe(NEAR_BLACK);
  });
});
