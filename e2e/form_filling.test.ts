import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { pdfText, qdfText, qpdfCheck, renderGray } from '../test/pdf_tools';
import {
  confirm,
  drawWithTouch,
  editor,
  editorState,
  expectPageShown,
  fixture,
  openButton,
  openThroughChooser,
  pad,
  pageBox,
  SCRIBBLE,
  surface,
} from './editor_helpers';
import { chooseSavePages, downloadedBytes, savedDialog } from './save_helpers';
import { expect, test } from './test';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Formular ausfüllen' });
/** What is left above the on-screen keyboard of the 915 px high screen. */
const VISIBLE_HEIGHT = 520;

/**
 * The on-screen keyboard as the browser reports it: the visual viewport shrinks to the part
 * above it, the layout viewport stays as it is.
 */
async function openKeyboard(page: Page): Promise<void> {
  await page.addInitScript((height) => {
    const real = window.visualViewport;
    const fake = new EventTarget();
    Object.defineProperties(fake, {
      width: { get: () => window.innerWidth },
      height: { get: () => height },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      pageTop: { get: () => real?.pageTop ?? 0 },
      pageLeft: { get: () => real?.pageLeft ?? 0 },
      scale: { get: () => 1 },
    });
    Object.defineProperty(window, 'visualViewport', { value: fake, configurable: true });
  }, VISIBLE_HEIGHT);
}

/** The form's values as the editor holds them, by field label. */
function formValues(page: Page): Promise<Record<string, string>> {
  return editor(page).evaluate((el) => {
    const form = (
      el as unknown as {
        _form: { fields: { id: number; label: string }[]; state: ReadonlyMap<number, string> };
      }
    )._form;
    return Object.fromEntries(
      form.fields.flatMap((f) => {
        const value = form.state.get(f.id);
        return value === undefined ? [] : [[f.label, value]];
      }),
    );
  });
}

/** The sheet lies wholly above the keyboard. */
async function expectAboveKeyboard(page: Page): Promise<void> {
  const box = (await sheet(page).boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(VISIBLE_HEIGHT + 0.5);
}

test.beforeEach(async ({ page }) => {
  await openKeyboard(page);
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
  await openThroughChooser(page, 'Antrag.pdf', fixture('form_every_kind.pdf'));
  await expectPageShown(page);
});

test('filling a form through the sheet and on the page, undone and redone, saved both ways', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Formular ausfüllen' }).click();
  await expect(sheet(page)).toContainText('Feld 1 von 16');
  await expectAboveKeyboard(page);
  const first = sheet(page).getByRole('textbox', { name: 'Vorname' });
  await expect(first).toBeFocused();
  // Text of 16 px or more: no browser zooms in on it.
  expect(
    await first.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
  ).toBeGreaterThanOrEqual(16);
  await page.keyboard.type('Erika');
  // Enter in a one-line field goes on to the next.
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toContainText('Feld 2 von 16');
  await expect(sheet(page).getByRole('textbox', { name: 'Geburtsdatum' })).toBeFocused();
  await page.keyboard.type('01.02.1990');
  await sheet(page).getByRole('button', { name: 'Weiter' }).click();
  const notes = sheet(page).getByRole('textbox', { name: 'Anmerkungen' });
  await expect(notes).toBeFocused();
  await page.keyboard.type('Bitte klingeln');
  await sheet(page).getByRole('button', { name: 'Weiter' }).click();
  // The postcode takes five characters.
  await page.keyboard.type('1234567');
  await expect(sheet(page).getByRole('textbox', { name: 'Postleitzahl' })).toHaveValue('12345');
  await sheet(page).getByRole('button', { name: 'Weiter' }).click();
  await sheet(page).getByRole('button', { name: 'Weiter' }).click();
  const consent = sheet(page).getByRole('checkbox', { name: 'Ich stimme den Bedingungen zu' });
  await consent.check();
  await expectAboveKeyboard(page);
  await sheet(page).getByRole('button', { name: 'Fertig' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // A tap on the "Ort, Datum" field on the page opens the sheet there.
  const box = (await pageBox(page).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.28, box.y + box.height * 0.677);
  const place = sheet(page).getByRole('textbox', { name: 'Ort, Datum' });
  await expect(place).toBeFocused();
  await page.keyboard.type('Berlin');
  await sheet(page).getByRole('button', { name: 'Fertig' }).click();

  const filled = {
    Vorname: 'Erika',
    Geburtsdatum: '01.02.1990',
    Anmerkungen: 'Bitte klingeln',
    Postleitzahl: '12345',
    'Ich stimme den Bedingungen zu': 'Ja',
    'Ort, Datum': 'Berlin',
  };
  expect(await formValues(page)).toEqual(filled);
  expect((await editorState(page)).dirty).toBe(true);
  // Each field's edit is one step.
  await page.getByRole('button', { name: 'Rückgängig' }).click();
  const { 'Ort, Datum': _undone, ...before } = filled;
  expect(await formValues(page)).toEqual(before);
  await page.getByRole('button', { name: 'Wiederholen' }).click();
  expect(await formValues(page)).toEqual(filled);

  // The picture save draws the values as the page shows them.
  let download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(savedDialog(page)).toContainText('Antrag_signed.pdf');
  const pictures = await downloadedBytes(download);
  await savedDialog(page).getByRole('button', { name: 'OK' }).click();
  expect(qpdfCheck(pictures).status).toBe(0);
  expect((await editorState(page)).dirty).toBe(false);

  // The kept-pages save flattens them into searchable text, no field left.
  download = page.waitForEvent('download');
  await chooseSavePages(page);
  await expect(savedDialog(page)).toContainText('Antrag_signed.pdf');
  const pages = await downloadedBytes(download);
  expect(qpdfCheck(pages).status).toBe(0);
  const words = pdfText(pages);
  for (const value of ['Erika', '01.02.1990', 'Bitte klingeln', 'Berlin']) {
    expect(words).toContain(value);
  }
  const qdf = qdfText(pages);
  expect(qdf).not.toContain('/AcroForm');
  expect(qdf).not.toContain('/Widget');

  // Both files show the same page 1, within a small grey difference.
  const a = renderGray(pictures, 1, 50);
  const b = renderGray(pages, 1, 50);
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let diff = 0;
  for (let i = 0; i < a.data.length; i++) diff += Math.abs(a.data[i]! - b.data[i]!);
  expect(diff / a.data.length).toBeLessThan(3);
});

test('an empty signature field is signed with a signature fitted into its box', async ({
  page,
}) => {
  // The field lies at 320..540 × 240..282 pt of the A4 page.
  const field = { x: 320 / 595.276, y: (841.89 - 282) / 841.89, w: 220 / 595.276, h: 42 / 841.89 };
  const box = (await pageBox(page).boundingBox())!;
  await page.touchscreen.tap(
    box.x + box.width * (field.x + field.w / 2),
    box.y + box.height * (field.y + field.h / 2),
  );
  await expect(sheet(page)).toContainText('Feld 11 von 16');
  await sheet(page).getByRole('button', { name: 'Unterschreiben' }).click();
  await expect(surface(page)).toBeVisible();
  await expect(pad(page)).not.toHaveClass(/korvel-screen-enter/);
  await drawWithTouch(page, SCRIBBLE);
  await confirm(page);
  // The sheet goes on with the next field.
  await expect(sheet(page)).toContainText('Feld 12 von 16');
  await sheet(page).getByRole('button', { name: 'Fertig' }).click();

  const [signature] = (await editorState(page)).overlays;
  expect(signature?.pageIndex).toBe(0);
  expect(signature?.centerX).toBeCloseTo(field.x + field.w / 2, 4);
  expect(signature?.centerY).toBeCloseTo(field.y + field.h / 2, 4);
  // As large as fits: as wide as the field, or as high as it (the drawing is wider than high).
  expect(signature!.widthFraction).toBeLessThanOrEqual(field.w + 1e-6);
  expect(signature!.widthFraction).toBeGreaterThan(0.05);
});

test('a signature field that carries a digital signature is shown, not signed again', async ({
  page,
}) => {
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  await openThroughChooser(page, 'Signiert.pdf', fixture('form_signed_field.pdf'));
  await expectPageShown(page);
  await page.getByRole('button', { name: 'Formular ausfüllen' }).click();
  await sheet(page).getByRole('button', { name: 'Weiter' }).click();
  await expect(sheet(page)).toContainText(
    'Dieses Feld ist digital signiert und kann nicht geändert werden.',
  );
  await expect(sheet(page).getByRole('button', { name: 'Unterschreiben' })).toHaveCount(0);
});

test('the sheet has nothing axe finds serious', async ({ page }) => {
  await page.getByRole('button', { name: 'Formular ausfüllen' }).click();
  await expect(sheet(page).getByRole('textbox', { name: 'Vorname' })).toBeFocused();
  for (const step of [0, 1, 2, 3, 4, 5, 6, 7, 8]) {
    if (step > 0) await sheet(page).getByRole('button', { name: 'Weiter' }).click();
    const { violations } = await new AxeBuilder({ page }).analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${step}: ${v.id} ${v.help}`)).toEqual([]);
  }
  // The sheet is modal: Tab goes round its own controls.
  await sheet(page).getByRole('button', { name: 'Fertig' }).focus();
  await page.keyboard.press('Tab');
  await expect(
    sheet(page)
      .getByRole('listbox', { name: 'Sprache' })
      .or(sheet(page).getByRole('combobox', { name: 'Sprache' })),
  ).toBeFocused();
  // The back action closes the sheet, not the editor, and the focus goes back to its button.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(editor(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Formular ausfüllen' })).toBeFocused();
});
