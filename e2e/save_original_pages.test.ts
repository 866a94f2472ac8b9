/*
 * Drives the save that keeps the original pages in a real browser and judges it by the downloaded
 * bytes, the dialogs and the editor's state. Most tests go through one shared setup that leaves a
 * signature and a text as unsaved overlays. Success has to clear the dirty flag; a cancelled or
 * failed save has to leave that flag and the overlays as they were. Whatever listens for a
 * download is set up before the menu item is chosen, since a past event is not replayed.
 */
import type { Page } from '@playwright/test';
import { pdfImages, pdfText, qdfText, qpdfCheck } from '../test/pdf_tools';
import {
  addSignature,
  addText,
  editor,
  editorState,
  expectPageShown,
  fixture,
  openButton,
  openThroughChooser,
  snackBar,
} from './editor_helpers';
import { chooseSavePages, downloadedBytes, savedDialog } from './save_helpers';
import { expect, test } from './test';

const moreButton = (page: Page) => page.getByRole('button', { name: 'Weitere Optionen' });
const savePagesItem = (page: Page) =>
  page.getByRole('menuitem', { name: /Mit Originalseiten speichern/ });

/**
 * The upload is named "Vertrag.pdf" whichever fixture it holds, so the expected result is
 * "Vertrag_signed.pdf" in each test. On return the editor holds two overlays, one picture and one
 * text.
 */
async function openAndSign(page: Page, file: string): Promise<void> {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
  await openThroughChooser(page, 'Vertrag.pdf', fixture(file));
  await expectPageShown(page);
  await addSignature(page);
  await addText(page, 'Max Mustermann');
}

test('saving with the own pages kept: a small, searchable file with the form flattened', async ({
  page,
}) => {
  await openAndSign(page, 'form_filled_with_links.pdf');
  // Left pending without an await: awaiting it here would block before the save has even been
  // started. downloadedBytes awaits it further down.
  const download = page.waitForEvent('download');
  await chooseSavePages(page);
  await expect(savedDialog(page)).toContainText('Dateiname: Vertrag_signed.pdf');
  const file = await downloadedBytes(download);
  await savedDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Speichern' })).toBeEnabled();
  expect((await editorState(page)).dirty).toBe(false);

  expect(qpdfCheck(file).status).toBe(0);
  const words = pdfText(file);
  for (const expected of ['Formular mit Feldern und Links', 'Erika Mustermann', 'Max Mustermann']) {
    expect(words).toContain(expected);
  }
  // One picture plus its soft mask, which carries the transparency, is all the file may contain. A
  // page turned into a picture would add a row, and so would a text overlay drawn as an image.
  expect(pdfImages(file).map((row) => row[2])).toEqual(['image', 'smask']);
  // QDF is qpdf's uncompressed form, so names that could sit inside compressed object streams
  // become searchable as plain text.
  const qdf = qdfText(file);
  expect(qdf).not.toContain('/AcroForm');
  expect(qdf).not.toContain('/Widget');
  // latin1 maps each byte to one character, which lets a regex run over binary data. An
  // incremental update would append a second end marker, so exactly one means the file was written
  // in one piece.
  expect(Buffer.from(file).toString('latin1').match(/%%EOF/g)).toHaveLength(1);
  // The limit is relative to the input: the signature, the text and its font together may add less
  // than 250,000 bytes.
  expect(file.length).toBeLessThan(fixture('form_filled_with_links.pdf').length + 250_000);
});

test('a digitally signed PDF: the user is told first and may stop or go on', async ({ page }) => {
  await openAndSign(page, 'digitally_signed.pdf');
  const warning = page.getByRole('dialog', { name: 'Digital signiertes PDF' });

  await chooseSavePages(page);
  // Nothing is being saved while the user decides.
  await expect(warning).toBeVisible();
  await expect(editor(page).locator('.save-button')).not.toHaveClass(/saving/);
  await warning.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(warning).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Speichern' })).toBeEnabled();
  expect((await editorState(page)).dirty).toBe(true);

  await chooseSavePages(page);
  // The locator is looked up anew on each use, so the same constant finds the second dialog after
  // the first one has gone.
  await warning.getByRole('button', { name: 'Trotzdem speichern' }).click();
  await expect(savedDialog(page)).toContainText('Dateiname: Vertrag_signed.pdf');
});

test('a page that cannot be edited fails the save by name; the editor goes on', async ({
  page,
}) => {
  await openAndSign(page, 'missing_middle_page.pdf');
  // Counts instead of waiting, because the expected outcome is that the event does not happen.
  let downloads = 0;
  page.on('download', () => downloads++);
  await chooseSavePages(page);
  await expect(snackBar(page)).toContainText(
    'Speichern fehlgeschlagen: Seite 2 konnte nicht bearbeitet werden',
  );
  await expect(page.getByRole('button', { name: 'Speichern' })).toBeEnabled();
  const state = await editorState(page);
  expect(state.dirty).toBe(true);
  expect(state.overlays).toHaveLength(2);
  expect(downloads).toBe(0);
  await expect(editor(page).locator('placed-overlay-item')).toHaveCount(2);
});

test('the "⋮" menu works from the keyboard; Escape closes it without saving', async ({ page }) => {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await addText(page, 'Max Mustermann');
  await moreButton(page).focus();
  await page.keyboard.press('Enter');
  // The menu takes the focus once it has opened.
  await expect(savePagesItem(page)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(savePagesItem(page)).toBeHidden();
  expect((await editorState(page)).dirty).toBe(true);

  // Focus is set again explicitly, so this round does not depend on where Escape left it.
  await moreButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(savePagesItem(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(savedDialog(page)).toContainText('Dateiname: Vertrag_signed.pdf');
});

test("works offline: the text face comes from the app's own cache", async ({ page, context }) => {
  await page.goto('/');
  // This resolves once a worker is active, which does not yet mean it controls this page. The
  // reload and the poll below cover that gap; going offline earlier could leave the next reload
  // without an answer.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(openButton(page)).toBeEnabled();
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await addText(page, 'Offline unterschrieben');
  const download = page.waitForEvent('download');
  await chooseSavePages(page);
  // The first save of a session loads the text face (through the app's cache here) first.
  await expect(savedDialog(page)).toContainText('Dateiname: Vertrag_signed.pdf', {
    timeout: 20_000,
  });
  const file = await downloadedBytes(download);
  expect(pdfText(file)).toContain('Offline unterschrieben');
  await context.setOffline(false);
});
