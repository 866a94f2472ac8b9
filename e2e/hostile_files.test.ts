import {
  addSignature,
  editor,
  expectPageShown,
  fixture,
  installEngineProbe,
  openButton,
  openThroughChooser,
  pageBox,
  pagePdf,
  snackBar,
} from './editor_helpers';
import { chooseSavePages } from './save_helpers';
import { expect, test } from './test';

// The bound on a form's set-up, past which the file opens again without its form.
const FORM_BOUND = 3_000;

test.beforeEach(async ({ page }) => {
  // Timers under the test's hand: the engine's bound passes without the minute of waiting.
  await page.clock.install();
  await installEngineProbe(page);
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
});

test('a form whose set-up never finishes opens within seconds without it, and is signed and saved', async ({
  page,
}) => {
  // Its field tree lists every child twice at every level: the form set-up never ends.
  await openThroughChooser(page, 'Formular.pdf', fixture('form_fields_listed_twice.pdf'));
  await page.clock.fastForward(FORM_BOUND);
  await expectPageShown(page);
  await expect(snackBar(page)).toContainText(
    'Die Formularfelder dieses PDFs lassen sich hier nicht ausfüllen.',
  );
  await expect(page.getByRole('button', { name: 'Formular ausfüllen' })).toHaveCount(0);
  await addSignature(page);
  await page.getByRole('button', { name: 'Speichern' }).click();
  const saved = page.getByRole('dialog', { name: 'Gespeichert' });
  await expect(saved).toContainText('Formular_signed.pdf');
  await saved.getByRole('button', { name: 'OK' }).click();
  // The kept-pages save flattens the pages without the form as well.
  await chooseSavePages(page);
  await expect(saved).toContainText('Formular_signed.pdf');
});

test('leaving a form whose set-up hangs the engine does not hold up the next PDF', async ({
  page,
}) => {
  await openThroughChooser(page, 'Formular.pdf', fixture('form_fields_listed_twice.pdf'));
  // The editor comes up once the start screen stops waiting for page 1, the set-up still hung.
  await expect(editor(page)).toHaveCount(1);
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  // No waiting for the bound: the stuck engine is replaced as the next file opens.
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
});

test.describe('files the engine opens but cannot fully show', () => {
  test('a full XFA form says its form cannot be shown here', async ({ page }) => {
    await openThroughChooser(page, 'XFA.pdf', fixture('xfa_form.pdf'));
    await expectPageShown(page);
    await expect(snackBar(page)).toContainText(
      'Dieses PDF ist ein XFA-Formular. Das Formular kann hier nicht angezeigt werden; die Seiten zeigen womöglich nur einen Platzhalter.',
    );
  });

  test('a page billions of points long says it cannot be shown', async ({ page }) => {
    await openThroughChooser(page, 'Lang.pdf', pagePdf(595, 2147483647));
    const message = pageBox(page).locator('.page-message');
    await expect(message).toHaveText(
      'Seite 1 kann nicht angezeigt werden: Das PDF gibt für sie keine gültige Größe an.',
    );
    await expect(message).toBeVisible();
  });

  test('a page under one pixel high is shown, not a spinner for ever', async ({ page }) => {
    await openThroughChooser(page, 'Streifen.pdf', fixture('page_14400x3.pdf'));
    await expectPageShown(page);
  });

  test('a page whose crop box lies outside its media box is shown at its media box', async ({
    page,
  }) => {
    await openThroughChooser(page, 'Drei.pdf', fixture('cropbox_outside_mediabox.pdf'));
    await expectPageShown(page);
    await page.getByRole('button', { name: 'Nächste Seite', exact: true }).click();
    await page.getByRole('button', { name: 'Nächste Seite', exact: true }).click();
    await expect(editor(page).locator('.counter')).toHaveText('3 / 3');
    await expectPageShown(page);
    const box = (await pageBox(page).boundingBox())!;
    expect(box.width / box.height).toBeCloseTo(595.276 / 841.89, 2);
  });
});
