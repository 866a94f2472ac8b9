/*
 * Puts saving under stress: a full disk, two tabs writing the same name, a tab killed halfway, and
 * a result too large to write without asking. The checks look at what the user is told and at what
 * remains afterwards, in the editor or in the origin's private file system. Pages of one browser
 * context share that storage, which lets a second tab overwrite a file or inspect it after the
 * first tab is gone.
 */
import type { Worker } from '@playwright/test';
import { pdfFromObjects } from '../test/tiny_pdf';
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
import { expect, type Page, test } from './test';

test('a full storage says so in German and keeps the overlays unsaved; with room again the save goes through', async ({
  page,
}) => {
  const writers: Worker[] = [];
  // Registered before the page loads, so a writer started during startup is caught too.
  page.on('worker', (worker) => {
    if (worker.url().includes('file_write_worker')) writers.push(worker);
  });
  await page.goto('/');
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await addText(page, 'Hallo');
  // The storage fills up: the file writer's disk writes fail as the browser fails them then.
  const full = (on: boolean) =>
    Promise.all(
      writers.map((worker) =>
        worker.evaluate((fill) => {
          type Write = (...args: unknown[]) => number;
          const proto = (
            globalThis as unknown as {
              FileSystemSyncAccessHandle: { prototype: { write: Write; __write?: Write } };
            }
          ).FileSystemSyncAccessHandle.prototype;
          // The real method is stashed only the first time. Without ??= the second call,
          // full(false), would store the throwing replacement as the real one and the storage
          // would stay full for good.
          proto.__write ??= proto.write;
          const real = proto.__write;
          proto.write = fill
            ? () => {
                throw new DOMException(
                  'The operation failed because it would cause the application to exceed its storage quota.',
                  'QuotaExceededError',
                );
              }
            : function (this: unknown, ...args: unknown[]) {
                // The native write needs the access handle it was called on as its receiver, hence
                // a function with its own this rather than an arrow.
                return real.apply(this, args);
              };
        }, on),
      ),
    );
  // Also guards the helper above: with an empty list full(true) would patch nothing and the save
  // would simply succeed.
  expect(writers).toHaveLength(1);
  await full(true);

  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(snackBar(page)).toContainText(
    'Speichern fehlgeschlagen: Der Speicher ist voll. Bitte Platz schaffen und erneut versuchen.',
  );
  await expect(items(page)).toHaveCount(1);
  // Going back is how the test sees that the failed save left the document unsaved: the question
  // about leaving appears only if the editor still counts the changes as pending.
  await page.goBack();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('Änderungen wurden noch nicht gespeichert');
  await ask.getByRole('button', { name: 'Bleiben' }).click();

  // The same worker and the same editor session go on, so this shows that the failure was not
  // final.
  await full(false);
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByRole('dialog', { name: 'Gespeichert' })).toContainText(
    'Vertrag_signed.pdf',
    { timeout: 20_000 },
  );
  await expect(editor(page).locator('.error-view')).toHaveCount(0);
});

test('"Teilen" after another tab saved under the same name says so and shares nothing of the other', async ({
  page,
}) => {
  // Opened from the same context, so both tabs see one stored "Vertrag_signed.pdf".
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
  // The order matters. The first tab keeps its dialog open while the second save replaces the
  // file, so its share button now refers to a version that is no longer stored. One page against
  // three makes the two versions differ in content.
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

/** The stored signed file's SHA-256 in hex, or null when there is none under that name. */
function storedDigest(page: Page, name: string): Promise<string | null> {
  // The callback runs in the browser and cannot see variables of the test, so the name is handed
  // over as an argument.
  return page.evaluate(async (fileName) => {
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const signed = await documents.getDirectoryHandle('signed');
      // Without the create option a missing file or directory throws NotFoundError, so looking
      // never creates anything itself.
      const file = await (await signed.getFileHandle(fileName)).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      // Each byte becomes two digits: 10 gives "a" and is padded to "0a". Without the padding,
      // different digests could give the same string.
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    } catch (error) {
      // Only absence becomes null. Other errors are rethrown, or a broken lookup would pass for
      // "no file" in the first check.
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }, name);
}

test('a tab killed mid-save leaves no file under the name, or the earlier one whole', async ({
  context,
}) => {
  /** Starts a twenty-page save in a fresh tab and kills the tab once a few pages are done. */
  const crashMidSave = async () => {
    const tab = await context.newPage();
    await tab.goto('/');
    await openThroughChooser(tab, 'Vertrag.pdf', fixture('twenty_pages_text.pdf'));
    await expectPageShown(tab);
    await addText(tab, 'Abgestürzt');
    await tab.getByRole('button', { name: 'Speichern' }).click();
    // Page 3 or later proves the save is under way, and page 6 of 20 leaves plenty still to do. A
    // range is accepted because the progress text may move on between two polls.
    await expect(editor(tab).getByText(/Seite (3|4|5|6) von 20/)).toBeVisible({ timeout: 20_000 });
    // Torn down at once, with no unload handling: its workers end mid-write.
    await tab.close({ runBeforeUnload: false });
  };
  const stored = async () => {
    // The private file system can be reached only from a page of the app's origin, so a
    // short-lived tab is opened there for each look.
    const look = await context.newPage();
    await look.goto('/');
    try {
      return await storedDigest(look, 'Vertrag_signed.pdf');
    } finally {
      await look.close();
    }
  };

  // First case: nothing was stored under the name before, so a partial file would show up as a
  // digest instead of null.
  await crashMidSave();
  expect(await stored()).toBeNull();

  const tab = await context.newPage();
  await tab.goto('/');
  await openThroughChooser(tab, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(tab);
  await addText(tab, 'Ganz');
  await tab.getByRole('button', { name: 'Speichern' }).click();
  await expect(tab.getByRole('dialog', { name: 'Gespeichert' })).toBeVisible({ timeout: 20_000 });
  await tab.close();
  const earlier = await stored();
  expect(earlier).not.toBeNull();

  await crashMidSave();
  // Second case: an equal digest means the interrupted save did not change a single byte of the
  // finished file.
  expect(await stored()).toBe(earlier);
});

/** A PDF of `count` A4 pages that share one small content stream. */
function manyPagesPdf(count: number): Buffer {
  // Plain ASCII, so its length in characters (36) is also the byte count that /Length below has to
  // state.
  const content = 'BT /F1 24 Tf 56 780 Td (Seite) Tj ET';
  // Objects 1 to 4 are the catalog, the page tree, the font and the content stream, so pages start
  // at 5. For 400 pages the list runs from "5 0 R" to "404 0 R". Adding a shared object before the
  // pages means changing this offset.
  const kids = Array.from({ length: count }, (_, i) => `${5 + i} 0 R`).join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${count} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    ...Array.from(
      { length: count },
      () =>
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.276 841.89] ' +
        '/Resources << /Font << /F1 3 0 R >> >> /Contents 4 0 R >>',
    ),
  ];
  return Buffer.from(pdfFromObjects(objects), 'latin1');
}

test('a picture save past 50 MB says its size first and offers the far smaller save with the pages kept', async ({
  page,
}) => {
  await page.goto('/');
  await openThroughChooser(page, 'Handbuch.pdf', manyPagesPdf(400));
  await expectPageShown(page);
  await addText(page, 'Gelesen');
  await page.getByRole('button', { name: 'Speichern' }).click();
  const ask = page.getByRole('dialog', { name: 'Große Datei' });
  // 400 A4 pages at 150 dpi: some 150 MB; the file itself is a few dozen KB.
  await expect(ask).toContainText(/Als Bilder gespeichert wird die Datei etwa 1\d\d MB groß\./);
  // The two units carry the point: the pattern above accepts 100 to 199 MB, while this one insists
  // on an amount in KB.
  await expect(ask).toContainText(/„Mit Originalseiten speichern“ ergibt etwa \d+ KB\./);
  await ask.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Speichern' })).toBeEnabled();

  // Cancelling is not remembered as an answer, so the same question has to come up again, and this
  // time the alternative is taken from inside it.
  await page.getByRole('button', { name: 'Speichern' }).click();
  await ask.getByRole('button', { name: 'Mit Originalseiten speichern' }).click();
  await expect(page.getByRole('dialog', { name: 'Gespeichert' })).toContainText(
    'Handbuch_signed.pdf',
    { timeout: 30_000 },
  );
});
