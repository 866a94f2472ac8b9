import AxeBuilder from '@axe-core/playwright';
import {
  addText,
  editor,
  expectPageShown,
  fixture,
  focusedName,
  items,
  openButton,
  openThroughChooser,
} from './editor_helpers';
import { expect, type Page, test } from './test';

/** Rule breaches of impact serious or critical on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Tooltips whose control is not named by the tooltip's text, as "message → name". */
function misnamedTooltips(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wrong: string[] = [];
    let seen = 0;
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.localName === 'korvel-tooltip') {
          seen++;
          const message =
            el.getAttribute('message') ?? (el as unknown as { message: string }).message;
          const slot = el.shadowRoot?.querySelector('slot');
          const control = slot?.assignedElements()[0];
          const name = control?.getAttribute('aria-label') ?? '';
          if (name !== message) wrong.push(`${message} → ${name}`);
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return seen === 0 ? ['no tooltips found'] : wrong;
  });
}

const pad = (page: Page) => page.locator('signature-pad-page');

async function openPad(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Unterschrift', exact: true }).click();
  await expect(pad(page).locator('canvas.surface')).toBeVisible();
  await expect(pad(page)).not.toHaveClass(/korvel-screen-enter/);
  await pad(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** A short one-finger stroke on the pad through the DevTools touch input. */
async function scribble(page: Page): Promise<void> {
  const box = (await pad(page).locator('canvas.surface').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => [
    { x: box.x + box.width * (0.5 - i * 0.01), y: box.y + box.height * (0.2 + i * 0.025), id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
});

test('home, editor, dialogs and the pad have no serious accessibility faults', async ({ page }) => {
  expect(await seriousViolations(page), 'home').toEqual([]);

  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  await expectPageShown(page);
  expect(await seriousViolations(page), 'editor').toEqual([]);

  // Text dialog, and the colour dialog opened from it; each gives the focus back on closing.
  await page.getByRole('button', { name: 'Text', exact: true }).focus();
  await page.keyboard.press('Enter');
  const textDialog = page.getByRole('dialog', { name: 'Text einfügen' });
  await expect(textDialog).toBeVisible();
  expect(await seriousViolations(page), 'text dialog').toEqual([]);
  expect(await misnamedTooltips(page)).toEqual([]);
  // The custom swatch's long press, from the keyboard.
  await textDialog.getByRole('button', { name: 'Eigene Farbe' }).focus();
  await page.keyboard.press('ContextMenu');
  const colorDialog = page.getByRole('dialog', { name: 'Textfarbe' });
  await expect(colorDialog).toBeVisible();
  expect(await seriousViolations(page), 'colour dialog').toEqual([]);
  await colorDialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(colorDialog).toHaveCount(0);
  expect(await focusedName(page)).toBe('Eigene Farbe');
  await page.keyboard.press('Escape');
  await expect(textDialog).toHaveCount(0);
  expect(await focusedName(page)).toBe('Text');

  await addText(page, 'Max Mustermann');
  await expect(items(page).locator('.content.selected')).toHaveCount(1);
  expect(await seriousViolations(page), 'editor with a selected text').toEqual([]);
  expect(await misnamedTooltips(page)).toEqual([]);

  await openPad(page);
  expect(await seriousViolations(page), 'signature pad').toEqual([]);
  expect(await misnamedTooltips(page)).toEqual([]);
  await pad(page).getByRole('button', { name: 'Eigene Farbe' }).focus();
  await page.keyboard.press('Shift+F10');
  const padColors = page.getByRole('dialog', { name: 'Benutzerdefinierte Farbe' });
  await expect(padColors).toBeVisible();
  expect(await seriousViolations(page), 'pad colour dialog').toEqual([]);
  await padColors.getByRole('button', { name: 'Abbrechen' }).click();
  await scribble(page);
  await pad(page).locator('md-filled-button.confirm-bottom').click();
  await expect(pad(page)).toHaveCount(0);
  await expect(items(page)).toHaveCount(2);
  await expect(items(page).nth(1).locator('.content.selected')).toHaveCount(1);
  expect(await seriousViolations(page), 'editor with a selected signature').toEqual([]);
  expect(await misnamedTooltips(page)).toEqual([]);

  await page.getByRole('button', { name: 'Speichern' }).click();
  const saved = page.getByRole('dialog', { name: 'Gespeichert' });
  await expect(saved).toBeVisible();
  expect(await seriousViolations(page), 'result dialog').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(saved).toHaveCount(0);
  expect(await focusedName(page)).toBe('Speichern');
});

test('transient messages are announced politely', async ({ page }) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  await expectPageShown(page);
  await page.getByRole('button', { name: 'Speichern' }).click();
  const status = page.getByRole('status');
  await expect(status).toHaveText('Bitte zuerst eine Unterschrift oder Text setzen.');
  await expect(status).toHaveAttribute('aria-live', 'polite');
});

test('overlays are announced by kind or text, and when selected', async ({ page }) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  await expectPageShown(page);
  await addText(page, 'Gelesen und\ngenehmigt');
  const overlay = editor(page).getByRole('button', { name: 'Gelesen und genehmigt, ausgewählt' });
  await expect(overlay).toHaveCount(1);
  await page.getByRole('button', { name: 'Auswahl aufheben' }).click();
  await expect(editor(page).getByRole('button', { name: 'Gelesen und genehmigt' })).toHaveCount(1);
  await openPad(page);
  await scribble(page);
  await pad(page).locator('md-filled-button.confirm-bottom').click();
  await expect(editor(page).getByRole('button', { name: 'Unterschrift, ausgewählt' })).toHaveCount(
    1,
  );
});
