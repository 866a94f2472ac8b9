/*
 * Works the app by keyboard, from the home screen through the editor to its overlays, and checks
 * both the order in which Tab visits controls and what the keys do to an overlay. Expected
 * positions, sizes and angles are compared with the state the editor holds. The last test also
 * saves the PDF, renders it with pdftoppm, which must be on the PATH, and compares the red extent
 * there with a screenshot. Choosing files and drawing the signature still go through the browser's
 * automation.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  addText,
  editor,
  editorState,
  expectPageShown,
  fixture,
  focusedName,
  items,
  openButton,
  openThroughChooser,
  pageBox,
  redBox,
} from './editor_helpers';
import { expect, type Page, test } from './test';

/** Names of the controls Tab visits, from the first one on. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  // Start from the top of the page: nothing focused, navigation from the document's start.
  await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // `activeElement` stops at a shadow host, so this descends to the innermost focused element;
    // blurring the host would not do.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    (el as HTMLElement | null)?.blur();
    const start = document.createElement('span');
    // A negative tabIndex lets the script focus the span without making it a Tab stop.
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    // The browser goes on tabbing from where the removed span stood, so the next Tab lands on the
    // first control of the page.
    start.remove();
  });
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  // The focus stays on the last control visited, which callers may go on to use.
  return names;
}

const pad = (page: Page) => page.locator('signature-pad-page');

/** Draws a red signature on the pad with a finger and confirms it. */
async function addRedSignature(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Unterschrift', exact: true }).click();
  const surface = pad(page).locator('canvas.surface');
  await expect(surface).toBeVisible();
  await expect(pad(page)).not.toHaveClass(/korvel-screen-enter/);
  // The surface is measured next; while the pad is still moving, its box would be out of date and
  // the strokes would miss.
  await pad(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // Pen colour by keyboard; drawing itself needs a pointer.
  await pad(page).getByRole('button', { name: 'Rot' }).focus();
  await page.keyboard.press('Enter');
  // The colour has to be set before the first stroke, because the save test compares the red
  // extent on screen and on paper.
  await expect(pad(page).getByRole('button', { name: 'Rot' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const box = (await surface.boundingBox())!;
  // Playwright's touchscreen only taps, so the stroke is sent over the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A wavy line from top to bottom: x swings between 30 % and 80 % of the width, y runs from 20 %
  // at step 0 to 80 % at step 30, so it stays on the surface. The constant id makes it one finger.
  const at = (i: number) => [
    {
      x: box.x + box.width * (0.55 - 0.25 * Math.sin(i / 3)),
      y: box.y + box.height * (0.2 + i * 0.02),
      id: 1,
    },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 30; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  // An end event lists the fingers still down, here none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await pad(page).getByRole('button', { name: 'Übernehmen' }).last().click();
  await expect(pad(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
});

test('the home screen and an empty editor are walked with Tab and worked with Enter', async ({
  page,
}) => {
  // Listening for the chooser takes a moment to be set up; a key press is quicker than that.
  const chooser = page.waitForEvent('filechooser');
  expect(await tabOrder(page, 1)).toEqual(['PDF öffnen']);
  // tabOrder has left the focus on the open button, so Enter presses it.
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({
    name: 'Vertrag.pdf',
    mimeType: 'application/pdf',
    buffer: fixture('a4_three_pages.pdf'),
  });
  await expectPageShown(page);
  // Disabled controls are skipped ("Vorherige Seite" on the first page).
  expect(await tabOrder(page, 7)).toEqual([
    'Zurück',
    'Speichern',
    'Weitere Optionen',
    'Nächste Seite',
    'Ankreuzen',
    'Text',
    'Unterschrift',
  ]);
  await page.getByRole('button', { name: 'Nächste Seite' }).focus();
  await page.keyboard.press('Enter');
  await expect(editor(page).locator('.counter')).toHaveText('2 / 3');
  // The focus has stayed on the button after the page change, so Space presses it again.
  await page.keyboard.press(' ');
  await expect(editor(page).locator('.counter')).toHaveText('3 / 3');
  await page.getByRole('button', { name: 'Zurück' }).focus();
  await page.keyboard.press('Enter');
  await expect(editor(page)).toHaveCount(0);
  // The focus is back on the home screen: the next Tab is its open button again.
  await expect(openButton(page)).toBeEnabled();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('PDF öffnen');
});

test('a selected text: Tab reaches it and its controls; keys move and size it, never scale it', async ({
  page,
}) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await addText(page, 'Max\nMustermann');
  // Taken before any key is pressed: its id and width are the reference for the checks below.
  const [text] = (await editorState(page)).overlays;
  // The line break in the text reads as a space in the name, and the suffix marks the selection.
  // The overlay's own controls follow directly after it.
  expect(await tabOrder(page, 13)).toEqual([
    'Zurück',
    'Rückgängig',
    'Speichern',
    'Weitere Optionen',
    'Max Mustermann, ausgewählt',
    '1 px kleiner',
    '1 px größer',
    'Entfernen',
    'Text bearbeiten',
    'Kopieren (gleiche Größe)',
    'Auswahl aufheben',
    'Ankreuzen',
    'Text',
  ]);

  const content = items(page).first().locator('.content');
  await content.focus();
  // Shift with an arrow moves by 5 % of the page, an arrow alone by 1 %. Each plus adds 1 px to
  // the font size, and the bracket turns the text by 5 degrees, which is pi / 36.
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('+');
  await page.keyboard.press('+');
  await page.keyboard.press('[');
  let now = (await editorState(page)).overlays[0]!;
  expect(now.centerX).toBeCloseTo(0.55, 9);
  expect(now.centerY).toBeCloseTo(0.41, 9);
  expect(now.rotation).toBeCloseTo(-Math.PI / 36, 9);
  expect(now.fontSize).toBe(16);
  // Growing a text changes its font size and leaves the width fraction alone, unlike a signature.
  expect(now.widthFraction).toBe(text!.widthFraction);

  // The font-size bar and the copy handle work with Enter and Space.
  const bar = items(page).first().locator('overlay-font-size-bar');
  await bar.getByRole('button', { name: '1 px kleiner' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await editorState(page)).overlays[0]?.fontSize).toBe(15);
  await items(page).first().getByRole('button', { name: 'Kopieren (gleiche Größe)' }).focus();
  await page.keyboard.press(' ');
  await expect.poll(async () => (await editorState(page)).overlays.length).toBe(2);

  // Escape clears the selection; an unselected overlay takes Enter to select it.
  await content.focus();
  await page.keyboard.press('Escape');
  expect((await editorState(page)).selectedId).toBeNull();
  await expect(content).toHaveAttribute('aria-label', 'Max Mustermann');
  // With nothing selected the arrow must not move the overlay, although it has the focus.
  await page.keyboard.press('ArrowRight');
  now = (await editorState(page)).overlays[0]!;
  expect(now.centerX).toBeCloseTo(0.55, 9);
  await page.keyboard.press('Enter');
  expect((await editorState(page)).selectedId).toBe(text!.id);
  // Delete removes it; the focus goes on to the overlay that is left.
  await page.keyboard.press('Delete');
  const after = await editorState(page);
  expect(after.overlays.map((o) => o.id)).not.toContain(text!.id);
  expect(after.selectedId).toBeNull();
  // The copy has the same text and hence the same name; the missing suffix shows that it is
  // focused but not selected.
  expect(await focusedName(page)).toBe('Max Mustermann');
});

test('the keyboard moves, turns, resizes and deletes a signature; the saved PDF shows it where the screen did', async ({
  page,
}) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await addRedSignature(page);
  // Back from the pad, the focus is where it was: on the control that opened it.
  expect(await focusedName(page)).toBe('Unterschrift');
  const [sig] = (await editorState(page)).overlays;
  expect(sig).toMatchObject({ centerX: 0.55, centerY: 0.78, widthFraction: 0.38, rotation: 0 });
  expect(await tabOrder(page, 7)).toEqual([
    'Zurück',
    'Rückgängig',
    'Speichern',
    'Weitere Optionen',
    'Unterschrift, ausgewählt',
    // Resize and rotate only drag; the signature's own keys do their work.
    'Entfernen',
    'Auswahl aufheben',
  ]);

  await items(page).first().locator('.content').focus();
  // Traced from the values above: x is 0.55 - 3 × 0.05 + 0.01 = 0.41, y is 0.78 - 4 × 0.05 = 0.58,
  // the turn is 6 × 5 = 30 degrees, and the width is 0.38 + 12 × 0.01 - 2 × 0.01 = 0.48.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowLeft');
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowUp');
  await page.keyboard.press('ArrowRight');
  for (let i = 0; i < 6; i++) await page.keyboard.press(']');
  for (let i = 0; i < 12; i++) await page.keyboard.press('+');
  for (let i = 0; i < 2; i++) await page.keyboard.press('-');
  let state = await editorState(page);
  const moved = state.overlays[0]!;
  expect(moved.centerX).toBeCloseTo(0.41, 9);
  expect(moved.centerY).toBeCloseTo(0.58, 9);
  expect(moved.rotation).toBeCloseTo(Math.PI / 6, 9);
  expect(moved.widthFraction).toBeCloseTo(0.48, 9);
  expect(state.dirty).toBe(true);
  // Pushed against the edge, the centre stops at 98 %.
  for (let i = 0; i < 12; i++) await page.keyboard.press('Shift+ArrowRight');
  // Eleven presses reach 0.96; the twelfth would give 1.01 and is cut to 0.98, hence the exact
  // comparison.
  expect((await editorState(page)).overlays[0]?.centerX).toBe(0.98);
  for (let i = 0; i < 12; i++) await page.keyboard.press('Shift+ArrowLeft');
  // Counting starts from the limit, 0.98 - 12 × 0.05 = 0.38. Had the overshoot been remembered,
  // this would be 0.41.
  expect((await editorState(page)).overlays[0]?.centerX).toBeCloseTo(0.38, 9);

  // The selection has to go before the screenshot, so that its handles do not get into the
  // picture.
  await page.keyboard.press('Escape');
  state = await editorState(page);
  expect(state.selectedId).toBeNull();
  await expect(page.getByRole('button', { name: 'Auswahl aufheben' })).toHaveCount(0);
  const screen = redBox(await pageBox(page).screenshot());

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Speichern' }).focus();
  await page.keyboard.press('Enter');
  await download;
  const saved = page.getByRole('dialog', { name: 'Gespeichert' });
  await expect(saved).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(saved).toHaveCount(0);
  // Reads the saved copy from the browser's private file storage and returns it as plain numbers,
  // since evaluate serialises its result.
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const signed = await documents.getDirectoryHandle('signed');
    const file = await (await signed.getFileHandle('Vertrag_signed.pdf')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  const dir = mkdtempSync(join(tmpdir(), 'korvel-keys-'));
  writeFileSync(join(dir, 'signed.pdf'), Buffer.from(bytes));
  // With -singlefile only one page is rendered and the name gets no page number, so the result is
  // page.png. A failing exit code throws and ends the test.
  execFileSync('pdftoppm', [
    '-r',
    '100',
    '-png',
    '-singlefile',
    join(dir, 'signed.pdf'),
    join(dir, 'page'),
  ]);
  const pdf = redBox(readFileSync(join(dir, 'page.png')));
  // Same place and extent of the turned signature on screen and on paper, within 1 % of the page.
  for (const side of ['left', 'top', 'right', 'bottom'] as const) {
    // On A4 at 100 dpi, 1 % of the width is about 8 pixels. The second argument names the side
    // that is off.
    expect(Math.abs(pdf[side] - screen[side]), side).toBeLessThan(0.01);
  }

  // Delete removes it through the same path as the delete handle.
  await items(page).first().locator('.content').focus();
  // Escape cleared the selection before the save, so Enter selects the signature again.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Delete');
  state = await editorState(page);
  expect(state.overlays).toEqual([]);
  // Removing the last overlay after a save is itself an unsaved change.
  expect(state.dirty).toBe(true);
  await expect(items(page)).toHaveCount(0);
});
