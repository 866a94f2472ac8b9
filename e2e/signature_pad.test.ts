/*
 * Signs by touch on the signature pad and checks what reaches the editor: position, size, image
 * data, selection and stacking order. Every test starts with a one-page PDF already open. Results
 * are read from the editor's own fields and, where it matters, compared with what is on screen.
 * Gestures that should change nothing, such as leaving the pad or swiping across a swatch, are
 * checked the same way.
 */
import { decode } from 'fast-png';
import {
  confirm,
  drawWithTouch,
  editor,
  expectPageShown,
  fixture,
  openButton,
  openPad,
  openThroughChooser,
  pad,
  pageBox,
  SCRIBBLE,
  surface,
} from './editor_helpers';
import { expect, type Page, test } from './test';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
});

/**
 * A plain copy of an overlay that can cross from the browser to the test: the PNG bytes become an
 * ordinary number array, and kind becomes a string whatever it was.
 */
interface Rec {
  id: string;
  kind: string;
  pageIndex: number;
  centerX: number;
  centerY: number;
  widthFraction: number;
  rotation: number;
  aspect: number;
  imageWidthPx: number | null;
  imageHeightPx: number | null;
  png: number[] | null;
}

/**
 * Reads underscore fields through a cast, so the compiler will not notice when one is renamed in
 * the editor; the tests would fail at run time instead.
 */
async function editorState(page: Page) {
  return editor(page).evaluate((el) => {
    const view = el as unknown as {
      _overlays: Array<Omit<Rec, 'png' | 'kind'> & { kind: unknown; pngBytes: Uint8Array | null }>;
      _selectedId: string | null;
      _dirty: boolean;
    };
    return {
      overlays: view._overlays.map((o) => ({
        id: o.id,
        kind: String(o.kind),
        pageIndex: o.pageIndex,
        centerX: o.centerX,
        centerY: o.centerY,
        widthFraction: o.widthFraction,
        rotation: o.rotation,
        aspect: o.aspect,
        imageWidthPx: o.imageWidthPx,
        imageHeightPx: o.imageHeightPx,
        png: o.pngBytes ? Array.from(o.pngBytes) : null,
      })),
      selectedId: view._selectedId,
      dirty: view._dirty,
    };
  });
}

test('a signature drawn with a finger lands at (0.55, 0.78), 38 % of the page wide, selected', async ({
  page,
}) => {
  await openPad(page);
  // On a portrait phone the pad is turned: taller than wide on screen.
  const box = (await surface(page).boundingBox())!;
  expect(box.height).toBeGreaterThan(box.width * 1.5);
  await drawWithTouch(page, SCRIBBLE);
  await confirm(page);

  const state = await editorState(page);
  expect(state.overlays).toHaveLength(1);
  const sig = state.overlays[0]!;
  expect(sig).toMatchObject({
    kind: 'signature',
    pageIndex: 0,
    centerX: 0.55,
    centerY: 0.78,
    widthFraction: 0.38,
    rotation: 0,
  });
  // The trailing number counts the signatures from 0; the next test expects _1 for the second.
  expect(sig.id).toMatch(/^sig_\d{16,}_0$/);
  expect(state.selectedId).toBe(sig.id);
  expect(state.dirty).toBe(true);
  // The PNG is what the record says, cropped with transparent margins.
  const png = decode(Uint8Array.from(sig.png!));
  expect([png.width, png.height]).toEqual([sig.imageWidthPx, sig.imageHeightPx]);
  // Aspect is width divided by height, so a 600 by 200 image would give 3.
  expect(sig.aspect).toBeCloseTo(png.width / png.height, 10);
  expect(png.channels).toBe(4);
  // Index 3 is the alpha byte of the top left pixel, since each pixel takes four values. Zero
  // means that corner is fully transparent.
  expect(png.data[3]).toBe(0);
  // The stroke ran along the pad (down the screen), so the image is wider than high.
  expect(png.width).toBeGreaterThan(png.height);

  const pageRect = (await pageBox(page).boundingBox())!;
  const item = (await editor(page).locator('placed-overlay-item canvas').boundingBox())!;
  // One digit of precision tolerates a difference below 0.05, which absorbs the frame around the
  // picture and rounding to whole pixels. The exact values were already checked on the record.
  expect((item.x + item.width / 2 - pageRect.x) / pageRect.width).toBeCloseTo(0.55, 1);
  expect((item.y + item.height / 2 - pageRect.y) / pageRect.height).toBeCloseTo(0.78, 1);
  // The selection frame's border takes a pixel or two off the picture's width.
  expect(Math.abs(item.width - 0.38 * pageRect.width)).toBeLessThan(6);
});

test('two signatures in a row both land there, the second on top', async ({ page }) => {
  await openPad(page);
  await drawWithTouch(page, SCRIBBLE);
  await confirm(page);
  await openPad(page, true);
  await drawWithTouch(page, [
    [0.6, 0.3],
    [0.4, 0.6],
  ]);
  await confirm(page);

  const state = await editorState(page);
  expect(state.overlays.map((o) => [o.centerX, o.centerY, o.widthFraction])).toEqual([
    [0.55, 0.78, 0.38],
    [0.55, 0.78, 0.38],
  ]);
  const [first, second] = state.overlays;
  expect(first!.id).toMatch(/_0$/);
  expect(second!.id).toMatch(/_1$/);
  expect(state.selectedId).toBe(second!.id);
  // On top: a tap on the shared centre picks the second one.
  await page.getByRole('button', { name: 'Auswahl aufheben' }).click();
  // The selection has to be gone before the tap. Otherwise the last check would find the second
  // signature still selected and pass even if the tap had hit nothing.
  await expect.poll(async () => (await editorState(page)).selectedId).toBeNull();
  // The last item in document order is the one drawn later, hence on top.
  const item = (await editor(page).locator('placed-overlay-item canvas').last().boundingBox())!;
  await page.touchscreen.tap(item.x + item.width / 2, item.y + item.height / 2);
  await expect.poll(async () => (await editorState(page)).selectedId).toBe(second!.id);
});

test('× and the back action leave the pad without adding anything', async ({ page }) => {
  await openPad(page);
  await drawWithTouch(page, SCRIBBLE);
  await pad(page).getByRole('button', { name: 'Abbrechen' }).click();
  // Waits until the first pad has left the document, so the next steps cannot act on the one that
  // is closing.
  await expect(pad(page)).toHaveCount(0);
  await openPad(page);
  await drawWithTouch(page, SCRIBBLE);
  await page.goBack();
  await expect(pad(page)).toHaveCount(0);
  await expect(editor(page)).toBeVisible();
  const state = await editorState(page);
  expect(state.overlays).toEqual([]);
  expect(state.dirty).toBe(false);
});

/** A one-finger swipe through the DevTools touch input, in small steps. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  // Gives the finger's position after i of 10 steps. With dx = -200 each step moves it 20 px to
  // the left, so step 5 lies 100 px from the start. The constant id makes all the events one
  // finger.
  const at = (i: number) => [{ x: from.x + (dx * i) / 10, y: from.y + (dy * i) / 10, id: 5 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  // The list names the fingers still touching, so it is empty once the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centre(locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the toolbar scrolls sideways also from a swatch, and a swipe picks no colour', async ({
  page,
}) => {
  await openPad(page);
  const toolbar = pad(page).locator('.toolbar');
  const scrolled = () => toolbar.evaluate((el) => el.scrollLeft);
  // Dragging to the left pulls later content into view, so scrollLeft grows. The swipe back to the
  // right must lower it again by more than 50.
  await swipe(page, await centre(pad(page).locator('md-filter-chip').nth(1)), -200, 0);
  await expect.poll(scrolled).toBeGreaterThan(50);
  const end = await scrolled();
  await swipe(page, await centre(pad(page).locator('korvel-pen-color-dot').nth(2)), 150, 0);
  await expect.poll(scrolled).toBeLessThan(end - 50);
  const penColor = () =>
    pad(page).evaluate((el) => (el as unknown as { _penColor: number })._penColor);
  // The second swipe began on the very swatch that is tapped below. The unchanged colour therefore
  // shows that the gesture was taken as scrolling, not that the swatch does not respond.
  expect(await penColor()).toBe(0xff1565c0);
  // A tap on a swatch still picks it.
  const red = pad(page).locator('korvel-pen-color-dot').nth(2).locator('.dot');
  // The swipes have moved the toolbar, and a tap goes to fixed viewport coordinates, so the swatch
  // is brought into view before its centre is measured.
  await red.scrollIntoViewIfNeeded();
  const at = await centre(red);
  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(penColor).toBe(0xffc62828);
});

test.describe('a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });
  test('the "Löschen" label is whole', async ({ page }) => {
    await openPad(page);
    const button = pad(page).locator('.clear-bottom');
    await expect(button).toHaveText('Löschen');
    const label = button.locator('.label');
    // Measured with a fallback font, the widths would say nothing about the real label.
    await page.evaluate(() => document.fonts.ready);
    // The text's own width against the room its label gives it.
    const cut = await label.evaluate((el) => {
      // The probe sits directly in the body with a fixed position and no wrapping, so the label's
      // box cannot squeeze it. It needs the label's font and letter spacing, and the same word,
      // for the comparison to hold.
      const probe = document.createElement('span');
      const style = getComputedStyle(el);
      Object.assign(probe.style, {
        position: 'fixed',
        font: style.font,
        letterSpacing: style.letterSpacing,
        whiteSpace: 'nowrap',
      });
      probe.textContent = 'Löschen';
      document.body.append(probe);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      // Only the text being wider counts as cut; an exact fit passes.
      return needed > el.getBoundingClientRect().width;
    });
    expect(cut).toBe(false);
  });
});

test('confirming with nothing drawn says so and keeps the pad open', async ({ page }) => {
  await openPad(page);
  // Playwright refuses to click a locator that matches several elements, so one is picked
  // explicitly.
  await pad(page).getByRole('button', { name: 'Übernehmen' }).first().click();
  await expect(page.locator('korvel-snack-bar')).toContainText('Bitte zuerst unterschreiben.');
  await expect(pad(page)).toBeVisible();
});
