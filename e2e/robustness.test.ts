import {
  addText,
  editor,
  expectPageShown,
  fixture,
  openThroughChooser,
  snackBar,
} from './editor_helpers';
import { expect, type Page, test } from './test';

/** Keeps every worker the page starts reachable, so a test can make one fail. */
async function recordWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Worker;
    const workers: Worker[] = [];
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        workers.push(this);
      }
    };
    Object.assign(window, { __workers: workers });
  });
}

test('a PDF engine that dies mid-session says so, and the next PDF opens in a fresh one', async ({
  page,
}) => {
  await recordWorkers(page);
  await page.goto('/');
  await openThroughChooser(page, 'drei.pdf', fixture('a4_three_pages.pdf'));
  await expectPageShown(page);
  await addText(page, 'Hallo');
  // The engine worker is the first one started; an uncaught error is how it dies.
  await page.evaluate(() => {
    const [engine] = (window as unknown as { __workers: Worker[] }).__workers;
    engine?.dispatchEvent(new ErrorEvent('error', { message: 'abort', cancelable: true }));
  });
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(snackBar(page)).toContainText(
    'Speichern fehlgeschlagen: Die PDF-Engine ist ausgefallen.',
  );

  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Verlassen' }).click();
  // The next editor comes so fast that the one leaving could still be fading out.
  await expect(editor(page)).toHaveCount(0);
  await openThroughChooser(page, 'eins.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await addText(page, 'Wieder da');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByRole('dialog', { name: 'Gespeichert' })).toContainText('eins_signed.pdf', {
    timeout: 20_000,
  });
  await expect(editor(page).locator('.error-view')).toHaveCount(0);
});
