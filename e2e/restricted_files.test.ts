/*
 * Runs the app in a browser and checks what saving a PDF "with its pages" does when the source
 * carries restrictions or layers. Each test opens a fixture, adds a text, asks for the
 * page-keeping save, and either meets a question dialog or goes straight to the saved dialog.
 * Where a download is captured, the bytes are searched for PDF keys and words that must or must
 * not have survived. A question dialog has to be answered before the next save can start.
 */
import { pdfText, qdfText } from '../test/pdf_tools';
import { addText, expectPageShown, fixture, openThroughChooser } from './editor_helpers';
import { chooseSavePages, downloadedBytes, savedDialog } from './save_helpers';
import { expect, type Page, test } from './test';

/**
 * Leaves the question open on return, so the caller has to click one of its buttons.
 */
async function askedToKeepPages(page: Page): Promise<void> {
  await chooseSavePages(page);
  const ask = page.getByRole('dialog', { name: 'Geschütztes PDF' });
  await expect(ask).toContainText('Der Empfänger kann dann nicht: Drucken, Ändern, Kommentieren.');
}

test('a restricted file: saving with its pages says what the recipient cannot do; stop, go on, or save pictures', async ({
  page,
}) => {
  await page.goto('/');
  await openThroughChooser(page, 'Vertrag.pdf', fixture('restricted_owner_password.pdf'));
  await expectPageShown(page);
  await addText(page, 'Max Mustermann');
  const ask = page.getByRole('dialog', { name: 'Geschütztes PDF' });
  const saved = savedDialog(page);

  await askedToKeepPages(page);
  await ask.getByRole('button', { name: 'Abbrechen' }).click();
  // Stopping must leave no dialog at all, neither question nor saved message, and an editor that
  // can save again.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Speichern' })).toBeEnabled();

  // Going on keeps the pages and their restrictions.
  await askedToKeepPages(page);
  // Start listening before the click that triggers the save; a download that began earlier would
  // be missed.
  let download = page.waitForEvent('download');
  await ask.getByRole('button', { name: 'Trotzdem speichern' }).click();
  await expect(saved).toContainText('Vertrag_signed.pdf', { timeout: 20_000 });
  let file = await downloadedBytes(download);
  // Latin-1 maps each byte to one character, so an ASCII key can be found among binary data.
  expect(Buffer.from(file).toString('latin1')).toContain('/Encrypt');
  // Close this dialog before the second save: it shows the same file name, so the later check
  // could otherwise match the old one.
  await saved.getByRole('button', { name: 'OK' }).click();

  // Pictures instead: one image per page, no restrictions left.
  await addText(page, 'Zweite Fassung');
  // The question comes again in full; going on once does not silence it for the next save.
  await askedToKeepPages(page);
  download = page.waitForEvent('download');
  await ask.getByRole('button', { name: 'Als Bilder speichern' }).click();
  await expect(saved).toContainText('Vertrag_signed.pdf', { timeout: 20_000 });
  file = await downloadedBytes(download);
  expect(Buffer.from(file).toString('latin1')).not.toContain('/Encrypt');
  // No font means the added text, too, went into the picture.
  expect(qdfText(file)).not.toContain('/Font');
});

test('an unrestricted file is saved with its pages without the question', async ({ page }) => {
  await page.goto('/');
  await openThroughChooser(page, 'Vertrag.pdf', fixture('form_owner_password.pdf'));
  await expectPageShown(page);
  await addText(page, 'Max Mustermann');
  await chooseSavePages(page);
  // No question is answered here, so the saved dialog can only appear if none held up the save.
  await expect(savedDialog(page)).toContainText('Vertrag_signed.pdf', { timeout: 20_000 });
});

test('a file with layers is saved with its pages showing only what the editor showed', async ({
  page,
}) => {
  await page.goto('/');
  await openThroughChooser(page, 'Vertrag.pdf', fixture('layers.pdf'));
  await expectPageShown(page);
  await addText(page, 'Max Mustermann');
  const download = page.waitForEvent('download');
  await chooseSavePages(page);
  await expect(savedDialog(page)).toContainText('Vertrag_signed.pdf', { timeout: 20_000 });
  const file = await downloadedBytes(download);
  const qdf = qdfText(file);
  expect(qdf).not.toContain('/OCProperties');
  expect(qdf).not.toContain('VERSTECKT');
  expect(qdf).not.toContain('DRUCK');
  // The extracted words are checked besides the raw structure: the visible layers and the added
  // text must still be real text.
  const words = pdfText(file);
  for (const shown of ['Sichtbarer Vertrag', 'Anlage A gilt', 'Max Mustermann']) {
    expect(words).toContain(shown);
  }
  expect(words).not.toContain('VERSTECKT');
  expect(words).not.toContain('DRUCK');
});

test('a file whose layers cannot be taken out: saving with its pages offers the picture save instead', async ({
  page,
}) => {
  await page.goto('/');
  await openThroughChooser(page, 'Vertrag.pdf', fixture('layers_in_pattern.pdf'));
  await expectPageShown(page);
  await addText(page, 'Max Mustermann');
  const ask = page.getByRole('dialog', { name: 'PDF mit Ebenen' });
  // Used twice, since cancelling closes the question and the picture save needs it open again.
  const open = async () => {
    await chooseSavePages(page);
    await expect(ask).toContainText(
      'Als Bilder gespeichert zeigt es genau, was hier zu sehen ist.',
    );
  };
  await open();
  await ask.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await open();
  const download = page.waitForEvent('download');
  await ask.getByRole('button', { name: 'Als Bilder speichern' }).click();
  await expect(savedDialog(page)).toContainText('Vertrag_signed.pdf', { timeout: 20_000 });
  const file = await downloadedBytes(download);
  const qdf = qdfText(file);
  expect(qdf).not.toContain('/OCProperties');
  // The trailing space matters: "/OC " matches a layer reference such as "/OC /MC0" but not the
  // longer key "/OCProperties".
  expect(qdf).not.toContain('/OC ');
  expect(qdf).not.toContain('/Pattern');
});
