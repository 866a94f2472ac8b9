/*
 * Follows one document through its whole life: signed, saved as pictures, previewed, saved again
 * with its pages kept, then shared and deleted from the start screen. The single long test builds
 * on its own earlier steps, so their order cannot be changed freely. The preview's summary line
 * tells the two kinds of save apart, and the start screen's list has to appear with the first file
 * and vanish with the last.
 */
import type { Page } from '@playwright/test';
import {
  addSignature,
  addText,
  editor,
  expectPageShown,
  fixture,
  installShareRecorder,
  openButton,
  openThroughChooser,
  shares,
  snackBar,
} from './editor_helpers';
import { savedDialog } from './save_helpers';
import { expect, test } from './test';

const preview = (page: Page) => page.locator('pdf-preview-page');
const signedList = (page: Page) => page.locator('signed-files-list');
/**
 * Screenshots are optional: unless the environment variable names a folder, shot returns without
 * doing anything and the test runs the same.
 */
const shots = process.env.PREVIEW_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function expectPreviewShown(page: Page): Promise<void> {
  await expect(preview(page)).toHaveCount(1);
  await expect(preview(page).locator('.page-box korvel-bitmap')).toBeVisible();
  // The screen carries this class while it enters. Waiting for it to go keeps the clicks and
  // screenshots that follow from catching a moving page.
  await expect(preview(page)).not.toHaveClass(/korvel-screen-enter/);
}

test('sign, save, preview, save the other way, then share and delete from the start screen', async ({
  page,
}) => {
  // Installed before the page is opened, so it is in place well before the share button is pressed
  // near the end.
  await installShareRecorder(page);
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
  // Nothing signed yet: no list.
  await expect(signedList(page)).toBeHidden();
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  await expectPageShown(page);
  await addSignature(page);
  await addText(page, 'Max Mustermann');

  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(savedDialog(page)).toContainText('Dateiname: Vertrag_signed.pdf');
  await shot(page, 'dialog');
  await savedDialog(page).getByRole('button', { name: 'Vorschau' }).click();
  await expectPreviewShown(page);
  // A locator is a query, not an element, so this constant also finds the line in the second
  // preview, after the first has been closed.
  const line = preview(page).locator('.check-line');
  // Anchored at both ends, so the whole line has to match and an extra remark would fail it. The
  // text is not searchable because this save turns the pages into pictures; the save with the
  // pages kept has to say "ja" further down.
  await expect(line).toHaveText(
    /^3 Seiten · \d+ KB · Text durchsuchbar: nein · Formularfelder: keine · Anmerkungen: keine$/,
  );
  await expect(preview(page).locator('.warning')).toHaveCount(0);
  // The signature and text are now part of the saved pages, so the preview must not lay movable
  // overlays over them.
  await expect(preview(page).locator('placed-overlay-layer')).toHaveCount(0);
  await expect(preview(page).locator('.counter')).toHaveText('1 / 3');
  await shot(page, 'preview');
  await preview(page).getByRole('button', { name: 'Nächste Seite' }).click();
  await expect(preview(page).locator('.counter')).toHaveText('2 / 3');
  await preview(page).getByRole('button', { name: 'Zurück' }).click();
  await expect(preview(page)).toHaveCount(0);
  // The editor's own document is untouched: it still shows its page with the overlays.
  await expect(editor(page).locator('placed-overlay-item')).toHaveCount(2);

  await editor(page).getByRole('button', { name: 'Weitere Optionen' }).click();
  await page.getByRole('menuitem', { name: /Mit Originalseiten speichern/ }).click();
  await savedDialog(page).getByRole('button', { name: 'Vorschau' }).click();
  await expectPreviewShown(page);
  await expect(line).toContainText('Text durchsuchbar: ja');
  await expect(preview(page).locator('.warning')).toHaveCount(0);
  await preview(page).getByRole('button', { name: 'Zurück' }).click();
  await editor(page).getByRole('button', { name: 'Zurück' }).click();

  // The start screen lists the one file (saved twice under the same name).
  const rows = signedList(page).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Vertrag_signed.pdf');
  // Date, time and size are matched by shape alone, as their values differ from run to run.
  await expect(rows.first()).toContainText(/\d\d\.\d\d\.\d{4}, \d\d:\d\d · \d+ KB/);
  await shot(page, 'home');

  await rows.first().getByRole('button', { name: 'Teilen' }).click();
  await expect
    .poll(() => shares(page))
    .toEqual([
      {
        names: ['Vertrag_signed.pdf'],
        types: ['application/pdf'],
        title: 'Signiertes PDF',
        text: 'Vertrag_signed.pdf',
      },
    ]);

  await rows.first().getByRole('button', { name: 'Löschen' }).click();
  const confirm = page.getByRole('dialog', { name: 'Datei löschen?' });
  // Declining comes first: the row has to survive it, or the deletion below would prove nothing
  // about the question being respected.
  await confirm.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(rows).toHaveCount(1);
  await rows.first().getByRole('button', { name: 'Löschen' }).click();
  await confirm.getByRole('button', { name: 'Löschen' }).click();
  await expect(snackBar(page)).toContainText('„Vertrag_signed.pdf“ wurde gelöscht.');
  // With its only file deleted, the list as a whole disappears again, just as it was before the
  // first save.
  await expect(signedList(page)).toBeHidden();
});
