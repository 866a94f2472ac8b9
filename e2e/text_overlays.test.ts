/*
 * Runs the text overlay feature of the editor end to end in the emulated phone browser: adding,
 * editing, copying, moving and turning texts, then saving them to a PDF. Each test opens a fixture
 * PDF and acts through the visible controls or touch. Most results are read back from the editor
 * element's own fields with editorState, so stored values are compared and not only what is
 * painted. The save test compares pixels instead, from a screenshot and the rendered PDF. Because
 * `test` comes from ./test, a content security policy violation recorded during a test fails it
 * too.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  center,
  editor,
  expectPageShown,
  fixture,
  items,
  moveOverlayOnto,
  openButton,
  openThroughChooser,
  pageBox,
  redBox,
  snackBar,
  textArea,
  textDialog,
} from './editor_helpers';
import { expect, type Page, test } from './test';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // Playwright gives each test a fresh page, so no overlay carries over. The enabled open button
  // is the signal that the app is ready for a file.
  await expect(openButton(page)).toBeEnabled();
});

/**
 * Centres are fractions of the page, so 0.5 is the middle of its width, and pageIndex counts from
 * 0. Colours are ARGB numbers: 0xffc62828 is opaque rgb(198, 40, 40).
 */
interface Rec {
  id: string;
  pageIndex: number;
  centerX: number;
  centerY: number;
  rotation: number;
  text: string | null;
  fontSize: number | null;
  textColor: number | null;
}

/**
 * These names must match the element's own fields. The cast in editorState goes through unknown,
 * so the compiler won't notice a rename there; the tests only fail when run.
 */
interface EditorView {
  _overlays: Rec[];
  _selectedId: string | null;
  _dirty: boolean;
}

/** The editor's list, selection and unsaved flag as they stand. */
function editorState(
  page: Page,
): Promise<{ overlays: Rec[]; selectedId: string | null; dirty: boolean }> {
  // The callback runs in the browser and its result is serialised on the way back, so it copies
  // plain fields and can't use variables of this module. The returned state is a snapshot and
  // doesn't follow later changes.
  return editor(page).evaluate((el) => {
    const view = el as unknown as EditorView;
    return {
      overlays: view._overlays.map((o) => ({
        id: o.id,
        pageIndex: o.pageIndex,
        centerX: o.centerX,
        centerY: o.centerY,
        rotation: o.rotation,
        text: o.text,
        fontSize: o.fontSize,
        textColor: o.textColor,
      })),
      selectedId: view._selectedId,
      dirty: view._dirty,
    };
  });
}

/** Types `text` into the open text dialog and confirms it. */
async function confirmText(page: Page, text: string): Promise<void> {
  // fill replaces the whole value, so this works for a new text as well as for a dialog that opens
  // with the old one.
  await textArea(page).fill(text);
  await textDialog(page).getByRole('button', { name: 'Übernehmen' }).click();
  // Waits until the dialog is gone, so that the caller's next touch can't land on it.
  await expect(textDialog(page)).toHaveCount(0);
}

/**
 * setUp runs while the dialog is open and before the text is confirmed, which is the moment to
 * choose a size or colour.
 */
async function addText(page: Page, text: string, setUp?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Text', exact: true }).click();
  await expect(textDialog(page).locator('h2')).toHaveText('Text einfügen');
  await setUp?.();
  await confirmText(page, text);
}

/** A one-finger touch drag in small steps, as the phone sends it. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // Point i lies i/12 of the way along: with dy = 250 the finger moves about 21 px a step and ends
  // exactly at 250. The constant id makes all points one finger.
  const at = (i: number) => [{ x: from.x + (dx * i) / 12, y: from.y + (dy * i) / 12, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  // A touchEnd must carry no points; an empty list means that the last finger has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Nothing may wait between the two taps, since they count as a double tap only when close together
 * in time and place.
 */
async function doubleTap(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
}

test('adds a text, then edits it by double tap and by the edit handle in place', async ({
  page,
}) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  await expectPageShown(page);
  await page.getByRole('button', { name: 'Nächste Seite' }).click();
  await expectPageShown(page);

  // The spaces around the text are deliberate: the stored text is expected without them. Being on
  // the second page makes pageIndex 1, which a default of 0 could not pass for.
  await addText(page, '  Erster Text  ');
  let state = await editorState(page);
  expect(state.overlays).toHaveLength(1);
  const first = state.overlays[0]!;
  expect(first).toMatchObject({
    pageIndex: 1,
    text: 'Erster Text',
    fontSize: 14,
    textColor: 0xff111111,
    centerX: 0.5,
    centerY: 0.4,
    rotation: 0,
  });
  // An id is the prefix, a run of at least 16 digits and a counter that starts at 0; the second
  // text below ends in _1.
  expect(first.id).toMatch(/^txt_\d{16,}_0$/);
  expect(state.selectedId).toBe(first.id);
  expect(state.dirty).toBe(true);
  await addText(page, 'Zweiter Text');
  state = await editorState(page);
  expect(state.overlays.map((o) => o.id)[1]).toMatch(/^txt_\d+_1$/);
  // The second text starts on top of the first; move it out of the way (a drag on an
  // unselected overlay moves it; a selected small text is mostly covered by its handles).
  const deselect = page.getByRole('button', { name: 'Auswahl aufheben' });
  await deselect.click();
  await drag(page, await center(items(page).nth(1).locator('.content')), 0, 250);
  await expect
    .poll(async () => (await editorState(page)).overlays[1]?.centerY)
    .toBeGreaterThan(0.6);

  // Give the first text a place and a turn of its own.
  await deselect.click();
  await drag(page, await center(items(page).first().locator('.content')), 40, -120);
  // The drag is expected to select the text as well, and the next step needs the rotate handle of
  // that selection.
  await expect.poll(async () => (await editorState(page)).selectedId).toBe(first.id);
  await drag(page, await center(items(page).first().locator('.rotate')), 0, 60);
  // Taken after the move and the turn. The edits below are compared with this snapshot through a
  // spread, so id, page, place and rotation must come through them exactly unchanged.
  const placed = (await editorState(page)).overlays[0]!;
  expect(placed.rotation).not.toBe(0);
  expect(placed.centerY).toBeLessThan(0.35);

  // Double tap opens the dialog filled with the text.
  await page.getByRole('button', { name: 'Auswahl aufheben' }).click();
  await doubleTap(page, await center(items(page).first().locator('.content')));
  await expect(textDialog(page).locator('h2')).toHaveText('Text bearbeiten');
  await expect(textArea(page)).toHaveValue('Erster Text');
  // The third swatch is the red one, expected below as 0xffc62828.
  await textDialog(page).locator('korvel-color-dot').nth(2).click();
  await confirmText(page, 'Erster Text, geändert');
  state = await editorState(page);
  expect(state.overlays).toHaveLength(2);
  expect(state.overlays[0]).toEqual({
    ...placed,
    text: 'Erster Text, geändert',
    textColor: 0xffc62828,
  });
  expect(state.selectedId).toBe(first.id);

  // The edit handle of the selected text does the same.
  await items(page).first().locator('.edit').tap();
  await expect(textArea(page)).toHaveValue('Erster Text, geändert');
  // Each press adds one pixel, so three take the size from 14 to 17.
  for (let i = 0; i < 3; i++) await textDialog(page).locator('.plus').click();
  await confirmText(page, 'Dritte Fassung');
  state = await editorState(page);
  expect(state.overlays[0]).toEqual({
    ...placed,
    text: 'Dritte Fassung',
    textColor: 0xffc62828,
    fontSize: 17,
  });
  // The edit must reach only the text it was opened for.
  expect(state.overlays[1]?.text).toBe('Zweiter Text');
  expect(state.selectedId).toBe(first.id);
  await expect(items(page).first().locator('.text')).toHaveText('Dritte Fassung');

  // Cancelling an edit changes nothing.
  await items(page).first().locator('.edit').tap();
  await textArea(page).fill('verworfen');
  await textDialog(page).getByRole('button', { name: 'Abbrechen' }).click();
  expect((await editorState(page)).overlays[0]?.text).toBe('Dritte Fassung');
});

test.describe('the touch that opens the text dialog works none of its controls', () => {
  for (const [what, control, press] of [
    ['a double tap where the size slider will lie', 'md-slider', '.content'],
    ['a double tap where "+" will lie', '.plus', '.content'],
    ['the edit handle where "+" will lie', '.plus', '.edit'],
  ] as const) {
    test(what, async ({ page }) => {
      await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
      await expectPageShown(page);
      await page.getByRole('button', { name: 'Text', exact: true }).click();
      // Measured while the dialog is open for the first text. The test relies on the dialog laying
      // out its controls at the same spot when it opens again.
      const target = await center(textDialog(page).locator(control));
      await confirmText(page, 'Unter dem Finger');
      const pressed = items(page).first().locator(press);
      // The spot pressed lies over that control once the dialog opens.
      const at = await moveOverlayOnto(page, pressed, target);

      if (press === '.content') await doubleTap(page, at);
      else await page.touchscreen.tap(at.x, at.y);
      await expect(textArea(page)).toHaveValue('Unter dem Finger');
      // A touch that leaked through to "+" would show 15 px here, and one on the slider would most
      // likely show another size.
      await expect(textDialog(page).locator('.size-value')).toHaveText('14 px');
      await textDialog(page).getByRole('button', { name: 'Übernehmen' }).click();
      await expect(textDialog(page)).toHaveCount(0);
      expect((await editorState(page)).overlays[0]?.fontSize).toBe(14);
    });
  }
});

test('copies a 120 px text at 120 px and says so', async ({ page }) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await addText(page, 'Groß', async () => {
    // End moves a focused slider to its maximum, here 120.
    await textDialog(page).locator('md-slider input').focus();
    await page.keyboard.press('End');
    await expect(textDialog(page).locator('.size-value')).toHaveText('120 px');
  });
  const original = (await editorState(page)).overlays[0]!;
  expect(original.fontSize).toBe(120);

  await items(page).first().locator('.copy').tap();
  await expect(snackBar(page)).toContainText('Text kopiert (120 px) – Inhalt und Größe editierbar');
  const state = await editorState(page);
  expect(state.overlays).toHaveLength(2);
  const copy = state.overlays[1]!;
  expect(copy.id).toMatch(/^txt_\d+_1$/);
  expect(copy.id).not.toBe(original.id);
  expect(copy).toMatchObject({ text: 'Groß', fontSize: 120, textColor: original.textColor });
  // The copy is shifted by 4 % of the page width and 5 % of its height: an original at (0.5, 0.4)
  // gives a copy at (0.54, 0.45).
  expect(copy.centerX).toBeCloseTo(original.centerX + 0.04, 9);
  expect(copy.centerY).toBeCloseTo(original.centerY + 0.05, 9);
  expect(state.selectedId).toBe(copy.id);
  // The message goes after two seconds.
  await expect(snackBar(page)).not.toContainText('Text kopiert', { timeout: 3500 });
});

test('the saved PDF shows the texts where the screen showed them', async ({ page }) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await addText(page, 'Geprüft\nund gezeichnet', async () => {
    await textDialog(page).locator('korvel-color-dot').nth(2).click();
    // Ten presses take the size from 14 to 24.
    for (let i = 0; i < 10; i++) await textDialog(page).locator('.plus').click();
  });
  await drag(page, await center(items(page).first().locator('.rotate')), 0, 50);
  await items(page).first().locator('.copy').tap();
  await page.getByRole('button', { name: 'Auswahl aufheben' }).click();
  await drag(page, await center(items(page).nth(1).locator('.content')), -60, 200);
  await page.getByRole('button', { name: 'Auswahl aufheben' }).click();
  // The screenshot that follows must show the texts alone, without the frame or handles of a
  // selection.
  await expect(items(page).locator('.selected')).toHaveCount(0);
  const screen = redBox(await pageBox(page).screenshot());

  // Not awaited yet: the listener has to be in place before the click, or a quick download could
  // be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Speichern' }).click();
  const saved = await (await download).path();
  await page.getByRole('button', { name: 'OK' }).click();
  const dir = mkdtempSync(join(tmpdir(), 'korvel-text-'));
  // At 72 dpi one pixel is one point, so an A4 page becomes about 595 × 842 pixels. With
  // -singlefile the output is plain page.png, without a page number in its name.
  execFileSync('pdftoppm', ['-r', '72', '-png', '-singlefile', saved, join(dir, 'page')]);
  const pdf = redBox(readFileSync(join(dir, 'page.png')));
  // Same extent on screen and on paper, to about half a percent of the page.
  expect(Math.abs(pdf.right - pdf.left - (screen.right - screen.left))).toBeLessThan(0.006);
  expect(Math.abs(pdf.bottom - pdf.top - (screen.bottom - screen.top))).toBeLessThan(0.006);
  // And in the same place, to about half a percent of the page.
  const mid = (b: typeof pdf) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });
  // Size and centre are checked apart because either can be wrong alone: a box from 0.30 to 0.70
  // drawn from 0.32 to 0.72 has the right width, but its centre is off by 0.02 and fails.
  expect(Math.abs(mid(pdf).x - mid(screen).x)).toBeLessThan(0.006);
  expect(Math.abs(mid(pdf).y - mid(screen).y)).toBeLessThan(0.006);
});

test('the dialog is styled from its first frame and stays usable above the keyboard', async ({
  page,
}) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await page.getByRole('button', { name: 'Text', exact: true }).click();
  await expect(textArea(page)).toBeFocused();
  // Under the app's content security policy, inline style attributes never apply.
  const fills = await textDialog(page)
    .locator('korvel-color-dot .dot')
    .evaluateAll((dots) => dots.map((d) => getComputedStyle(d).backgroundColor));
  // 17 is 0x11, so the first dot is the default text colour 0xff111111; the fourth dot shows that
  // colour too.
  expect(fills).toEqual([
    'rgb(17, 17, 17)',
    'rgb(21, 101, 192)',
    'rgb(198, 40, 40)',
    'rgb(17, 17, 17)',
  ]);
  await expect(textDialog(page).locator('.preview')).toHaveCSS('font-size', '14px');

  // The on-screen keyboard takes the lower half of the screen.
  await page.setViewportSize({ width: 412, height: 457 });
  const apply = textDialog(page).getByRole('button', { name: 'Übernehmen' });
  const cancel = textDialog(page).getByRole('button', { name: 'Abbrechen' });
  // A ratio of 1 demands the whole button; the text area below may lose up to a tenth.
  await expect(apply).toBeInViewport({ ratio: 1 });
  await expect(cancel).toBeInViewport({ ratio: 1 });
  await expect(textArea(page)).toBeInViewport({ ratio: 0.9 });
  // The content scrolls under a finger, also when the swipe starts on a colour swatch.
  const content = textDialog(page).locator('div.content').first();
  // A function and not a value, so that the poll below reads the position afresh each time.
  const scrolled = () => content.evaluate((el) => el.scrollTop);
  const swatch = textDialog(page).locator('korvel-color-dot').nth(1);
  // Just into view at the bottom edge, with the preview still below to scroll to.
  await swatch.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  const dot = (await swatch.boundingBox())!;
  // Read after scrollIntoView, which may itself have scrolled the content; only the swipe's own
  // share is to count.
  const start = await scrolled();
  const cdp = await page.context().newCDPSession(page);
  // The finger moves up 8 px a step, 80 px in all. The check below asks for just over 20, since
  // browsers use up part of a swipe before scrolling starts.
  const at = (i: number) => [
    { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 - 8 * i, id: 6 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(scrolled).toBeGreaterThan(start + 20);
  // The swipe began on this swatch, so it must not have been taken for a tap that picks the
  // colour.
  await expect(textDialog(page).locator('korvel-color-dot').nth(1)).not.toHaveJSProperty(
    'selected',
    true,
  );
  // Types key by key, unlike fill, as a keyboard would.
  await textArea(page).pressSequentially('Über der Tastatur');
  await apply.click();
  await expect(textDialog(page)).toHaveCount(0);
  expect((await editorState(page)).overlays.map((o) => o.text)).toEqual(['Über der Tastatur']);
});
