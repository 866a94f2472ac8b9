import {
  addText,
  editor,
  expectPageShown,
  fixture,
  installShareRecorder,
  items,
  openThroughChooser,
  shares,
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

test('"Teilen" after another tab saved under the same name says so and shares nothing of the other', async ({
  page,
}) => {
  const other = await page.context().newPage();
  for (const tab of [page, other]) {
    await installShareRecorder(tab);
    await tab.goto('/');
  }
  const save = async (tab: typeof page, bytes: Buffer, text: string) => {
    await openThroughChooser(tab, 'Vertrag.pdf', bytes);
    await expectPageShown(tab);
    await addText(tab, text);
    await tab.getByRole('button', { name: 'Speichern' }).click();
    await expect(tab.getByRole('dialog', { name: 'Gespeichert' })).toContainText(
      'Vertrag_signed.pdf',
      { timeout: 20_000 },
    );
  };
  await save(page, fixture('a4_portrait.pdf'), 'Erster');
  await save(other, fixture('a4_three_pages.pdf'), 'Zweiter');

  await page
    .getByRole('dialog', { name: 'Gespeichert' })
    .getByRole('button', { name: 'Teilen' })
    .click();
  await expect(snackBar(page)).toContainText(
    'Die Datei wurde inzwischen in einem anderen Fenster neu gespeichert. Bitte erneut speichern, um diese Fassung zu teilen.',
  );
  expect(await shares(page)).toEqual([]);

  // The tab that saved last shares its own file.
  await other
    .getByRole('dialog', { name: 'Gespeichert' })
    .getByRole('button', { name: 'Teilen' })
    .click();
  await expect
    .poll(async () => (await shares(other)).map((s) => s.names))
    .toEqual([['Vertrag_signed.pdf']]);
});
