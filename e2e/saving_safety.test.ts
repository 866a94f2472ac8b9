import {
  addText,
  editor,
  expectPageShown,
  fixture,
  items,
  openThroughChooser,
  snackBar,
} from './editor_helpers';
import { expect, test } from './test';

test('a full storage says so in German and keeps the overlays unsaved; with room again the save goes through', async ({
  page,
}) => {
  await page.goto('/');
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await addText(page, 'Hallo');
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });

  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(snackBar(page)).toContainText(
    'Speichern fehlgeschlagen: Der Speicher ist voll. Bitte Platz schaffen und erneut versuchen.',
  );
  await expect(items(page)).toHaveCount(1);
  await page.goBack();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('Änderungen wurden noch nicht gespeichert');
  await ask.getByRole('button', { name: 'Bleiben' }).click();

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByRole('dialog', { name: 'Gespeichert' })).toContainText(
    'Vertrag_signed.pdf',
    {
      timeout: 20_000,
    },
  );
  await expect(editor(page).locator('.error-view')).toHaveCount(0);
});
