/*
 * Walks the app's screens with a real browser and runs axe on them as they stand, then checks by
 * hand the things around them: where the focus lands when a dialog closes, whether tooltips match
 * their control's name, how messages and overlays are announced, and how large the colour dots are
 * to the touch. A fresh home page opens each test, which then loads a fixture PDF. Within a test
 * the steps build on each other, since the overlays placed and the current selection carry over
 * into the next check. Screens that animate in must come to rest before anything is measured or
 * touched.
 */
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
  overlaps,
  touchBox,
} from './editor_helpers';
import { expect, type Page, test } from './test';

/** Rule breaches of impact serious or critical on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Strings rather than a count, so that a failed comparison with an empty list prints the rule
  // and the elements at fault.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Tooltips whose control is not named by the tooltip's text, as "message → name". */
function misnamedTooltips(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and must hand
  // back plain data.
  return page.evaluate(() => {
    const wrong: string[] = [];
    let seen = 0;
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.localName === 'korvel-tooltip') {
          seen++;
          // The attribute comes first; a message set only as a property leaves no attribute, and
          // is then read from the element itself.
          const message =
            el.getAttribute('message') ?? (el as unknown as { message: string }).message;
          const slot = el.shadowRoot?.querySelector('slot');
          // Only the first slotted element counts as the control. One without an aria-label yields
          // an empty name and is listed as "message → ".
          const control = slot?.assignedElements()[0];
          const name = control?.getAttribute('aria-label') ?? '';
          if (name !== message) wrong.push(`${message} → ${name}`);
        }
        // querySelectorAll stops at shadow boundaries, so each open shadow root is searched in its
        // own right; without this, tooltips inside components would be missed.
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    // Finding no tooltip at all counts as a failure, otherwise the check would pass on a page
    // where it had looked at nothing.
    return seen === 0 ? ['no tooltips found'] : wrong;
  });
}

const pad = (page: Page) => page.locator('signature-pad-page');

async function openPad(page: Page): Promise<void> {
  // Names match by substring unless exact, and a placed overlay called "Unterschrift, ausgewählt"
  // would match as well.
  await page.getByRole('button', { name: 'Unterschrift', exact: true }).click();
  await expect(pad(page).locator('canvas.surface')).toBeVisible();
  // First the entering class has to go, then animations still running on the element are awaited.
  // A stroke aimed at a canvas still in motion would use a stale position.
  await expect(pad(page)).not.toHaveClass(/korvel-screen-enter/);
  await pad(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** A short one-finger stroke on the pad through the DevTools touch input. */
async function scribble(page: Page): Promise<void> {
  // Measured once for the whole stroke, so the pad has to stand still already, as openPad leaves
  // it.
  const box = (await pad(page).locator('canvas.surface').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Runs diagonally down to the left: step 0 is at 50 % of the width and 20 % of the height, step
  // 20 at 30 % and 70 %. The constant id makes all points one finger.
  const at = (i: number) => [
    { x: box.x + box.width * (0.5 - i * 0.01), y: box.y + box.height * (0.2 + i * 0.025), id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  // An end event carries no points, as no finger is left on the screen.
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
  // Opened by key from the focused button, so that there is a definite place for the focus to
  // return to.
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
  // The dialogs are nested, so the focus goes back one step at a time: to the swatch in the text
  // dialog here, then to "Text" once that dialog closes too.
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
  // The other usual key for a context menu; the text dialog's swatch was tried with the
  // ContextMenu key.
  await page.keyboard.press('Shift+F10');
  const padColors = page.getByRole('dialog', { name: 'Benutzerdefinierte Farbe' });
  await expect(padColors).toBeVisible();
  expect(await seriousViolations(page), 'pad colour dialog').toEqual([]);
  await padColors.getByRole('button', { name: 'Abbrechen' }).click();
  await scribble(page);
  await pad(page).locator('md-filled-button.confirm-bottom').click();
  await expect(pad(page)).toHaveCount(0);
  // The text added earlier and the new signature, which comes last and is therefore at index 1.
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
  // Nothing has been placed yet, so saving gives a message instead of the result dialog.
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

test('the colour dots of the pad and the text dialog take 48 × 48 touches each, side by side', async ({
  page,
}) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  /** Every dot's touch area: at least 48 × 48, none overlapping the next; drawn as before. */
  async function expectTouchAreas(dots: ReturnType<Page['locator']>, drawn: number) {
    // all() does not wait for elements to appear, so callers make sure the dots are there first.
    const all = await dots.all();
    expect(all).toHaveLength(4);
    const boxes = [];
    for (const dot of all) {
      const box = await touchBox(dot);
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect((await dot.locator('.dot').boundingBox())!.width).toBe(drawn);
      boxes.push(box);
    }
    // Comparing neighbours is enough for a row: four dots give the pairs 0–1, 1–2 and 2–3.
    for (let i = 1; i < boxes.length; i++) expect(overlaps(boxes[i - 1]!, boxes[i]!)).toBe(false);
    return boxes;
  }

  await openPad(page);
  const penDots = pad(page).locator('korvel-pen-color-dot');
  // Scrolled before measuring, because the boxes are reused below as viewport coordinates for the
  // tap.
  await penDots.last().scrollIntoViewIfNeeded();
  const penBoxes = await expectTouchAreas(penDots, 34);
  // A tap beside the drawn red dot, inside its touch area, takes red.
  const red = penBoxes[2]!;
  await page.touchscreen.tap(red.x + 2, red.y + red.height / 2);
  await expect(penDots.nth(2).locator('.dot')).toHaveAttribute('aria-pressed', 'true');
  await pad(page).locator('.close').click();
  await expect(pad(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Text', exact: true }).click();
  const dialogDots = page.getByRole('dialog').locator('korvel-color-dot');
  await expect(dialogDots).toHaveCount(4);
  // Measured once the dialog has grown to its size.
  await page
    .getByRole('dialog')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // The drawn dot is 36 wide in a touch area of at least 48, so if centred it leaves 6 or more on
  // either side; a tap 2 inside the edge misses the drawing.
  const textBoxes = await expectTouchAreas(dialogDots, 36);
  const blue = textBoxes[1]!;
  // Beside the drawn blue dot, at its touch area's right edge.
  await page.touchscreen.tap(blue.x + blue.width - 2, blue.y + blue.height / 2);
  await expect(dialogDots.nth(1).locator('.dot')).toHaveAttribute('aria-pressed', 'true');
});
