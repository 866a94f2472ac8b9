// The saves as a user starts them, the dialog that says a save is done, and the file it gave.
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';

export const savedDialog = (page: Page) => page.getByRole('dialog', { name: 'Gespeichert' });

/** "Mit Originalseiten speichern" from the "⋮" menu. */
export async function chooseSavePages(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Weitere Optionen' }).click();
  await page.getByRole('menuitem', { name: /Mit Originalseiten speichern/ }).click();
}

/** The saved file's bytes, once its download is there. */
export async function downloadedBytes(download: Promise<Download>): Promise<Uint8Array> {
  return new Uint8Array(readFileSync(await (await download).path()));
}
