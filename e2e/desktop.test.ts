/*
 * Checks in a desktop window, with mouse and no touch, that the press which opens a dialog does
 * not also act on that dialog. The risky case is set up on purpose: an overlay is moved so that
 * the pressed spot lies where a control of the dialog will appear, or a button is double-clicked
 * so that its second click meets the backdrop. The clock is then run forward, so a delayed
 * reaction shows within the test.
 */
import {
  center,
  editor,
  editorState,
  expectPageShown,
  fixture,
  items,
  moveOverlayOnto,
  openButton,
  openThroughChooser,
  textArea,
  textDialog,
} from './editor_helpers';
import { expect, test } from './test';

// The app also runs in a desktop browser window: a mouse, a keyboard, no touch.
test.use({
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
});

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
});

test.describe('the click that opens the text dialog works none of its controls', () => {
  // Each row gives the test's title, the dialog control to aim at and the part of the overlay to
  // press. The content opens the dialog by double click, the edit handle by a single one.
  for (const [what, control, press] of [
    ['a double click where the size slider will lie', 'md-slider', '.content'],
    ['a double click where "+" will lie', '.plus', '.content'],
    ['the edit handle where "+" will lie', '.plus', '.edit'],
    ['the edit handle where "Abbrechen" will lie', 'md-text-button', '.edit'],
  ] as const) {
    test(what, async ({ page }) => {
      await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
      await expectPageShown(page);
      await page.getByRole('button', { name: 'Text', exact: true }).click();
      // The dialog is opened once beforehand to learn where the control lies; the same visit
      // creates the text that is pressed later.
      const target = await center(textDialog(page).locator(control).first());
      await textArea(page).fill('Unter dem Zeiger');
      await textDialog(page).getByRole('button', { name: 'Übernehmen' }).click();
      await expect(textDialog(page)).toHaveCount(0);
      const pressed = items(page).first().locator(press);
      // The spot clicked lies over that control once the dialog opens.
      const at = await moveOverlayOnto(page, pressed, target);

      // Installed before the press, so that timers the press starts run on the controlled clock.
      await page.clock.install();
      if (press === '.content') await page.mouse.dblclick(at.x, at.y);
      else await page.mouse.click(at.x, at.y);
      await expect(textDialog(page)).toHaveCount(1);
      // Past every tap and double-click window: a late reaction to the press would show now.
      await page.clock.runFor(400);
      await expect(textDialog(page)).toHaveCount(1);
      await expect(textArea(page)).toHaveValue('Unter dem Zeiger');
      // A click passed on to "+" or the slider would show here as another size. The state is
      // compared again after confirming.
      await expect(textDialog(page).locator('.size-value')).toHaveText('14 px');
      await textDialog(page).getByRole('button', { name: 'Übernehmen' }).click();
      await expect(textDialog(page)).toHaveCount(0);
      expect((await editorState(page)).overlays[0]?.fontSize).toBe(14);
    });
  }
});

test('a double click on a control that opens a dialog leaves the dialog open', async ({ page }) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  await expectPageShown(page);
  await page.clock.install();
  // The second click lands beside the dialog, on its backdrop.
  await page.getByRole('button', { name: 'Text', exact: true }).dblclick();
  await page.clock.runFor(400);
  await expect(textDialog(page)).toHaveCount(1);
  await textArea(page).fill('Doppelt');
  await textDialog(page).getByRole('button', { name: 'Übernehmen' }).click();
  await expect(textDialog(page)).toHaveCount(0);

  // The text just placed is unsaved, so going back asks first, and the second click must not
  // answer or dismiss that question.
  await page.getByRole('button', { name: 'Zurück' }).dblclick();
  await page.clock.runFor(400);
  const confirm = page.getByRole('dialog', { name: 'Ungespeicherte Änderungen' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Bleiben' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(editor(page)).toHaveCount(1);

  // A single click on the backdrop still dismisses.
  await page.getByRole('button', { name: 'Text', exact: true }).click();
  await expect(textDialog(page)).toHaveCount(1);
  // In a window 1280 wide and 800 high this is the left edge at half height, well clear of the
  // dialog.
  await page.mouse.click(20, 400);
  await expect(textDialog(page)).toHaveCount(0);
});
