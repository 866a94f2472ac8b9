import {
  editor,
  editorState,
  expectPageShown,
  fixture,
  openButton,
  openThroughChooser,
  pageBox,
} from './editor_helpers';
import { expect, type Locator, type Page, test } from './test';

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

const textDialog = (page: Page) => page.locator('korvel-text-insert-dialog');
const textArea = (page: Page) => textDialog(page).locator('md-outlined-text-field textarea');
const items = (page: Page) => editor(page).locator('placed-overlay-item');

async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('the click that opens the text dialog works none of its controls', () => {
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
      const target = await center(textDialog(page).locator(control).first());
      await textArea(page).fill('Unter dem Zeiger');
      await textDialog(page).getByRole('button', { name: 'Übernehmen' }).click();
      await expect(textDialog(page)).toHaveCount(0);
      // Move the text so that the spot clicked lies over that control once the dialog opens.
      const pressed = items(page).first().locator(press);
      const from = await center(pressed);
      const box = (await pageBox(page).boundingBox())!;
      await editor(page).evaluate(
        async (el, d) => {
          type Rec = { centerX: number; centerY: number; copy(c: object): Rec };
          const view = el as unknown as { _overlays: Rec[]; updateComplete: Promise<boolean> };
          const o = view._overlays[0]!;
          view._overlays[0] = o.copy({ centerX: o.centerX + d.dx, centerY: o.centerY + d.dy });
          (el as HTMLElement & { requestUpdate(): void }).requestUpdate();
          await view.updateComplete;
        },
        { dx: (target.x - from.x) / box.width, dy: (target.y - from.y) / box.height },
      );
      const at = await center(pressed);
      expect(Math.hypot(at.x - target.x, at.y - target.y)).toBeLessThan(2);

      if (press === '.content') await page.mouse.dblclick(at.x, at.y);
      else await page.mouse.click(at.x, at.y);
      await expect(textDialog(page)).toHaveCount(1);
      await page.waitForTimeout(400);
      await expect(textDialog(page)).toHaveCount(1);
      await expect(textArea(page)).toHaveValue('Unter dem Zeiger');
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
  // The second click lands beside the dialog, on its backdrop.
  await page.getByRole('button', { name: 'Text', exact: true }).dblclick();
  await page.waitForTimeout(400);
  await expect(textDialog(page)).toHaveCount(1);
  await textArea(page).fill('Doppelt');
  await textDialog(page).getByRole('button', { name: 'Übernehmen' }).click();
  await expect(textDialog(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Zurück' }).dblclick();
  await page.waitForTimeout(400);
  const confirm = page.getByRole('dialog', { name: 'Ungespeicherte Änderungen' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Bleiben' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(editor(page)).toHaveCount(1);

  // A single click on the backdrop still dismisses.
  await page.getByRole('button', { name: 'Text', exact: true }).click();
  await expect(textDialog(page)).toHaveCount(1);
  await page.mouse.click(20, 400);
  await expect(textDialog(page)).toHaveCount(0);
});
