import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureBytes, putBytes, removeOpfsEntry } from '../../test/opfs_fixtures';
import { stubShare } from '../../test/share_stub';
import { deleteFile, fileExists } from '../platform/files/folders';
import { openDocumentCount } from '../platform/pdf/client/pdf_engine';
import { appNavigator } from '../platform/ui/navigator';
import { currentSnackBarText, hideSnackBar } from '../platform/ui/snack_bar';
import { deleteSignedFile, SIGNED_FILES_FOLDER } from '../services/signed_files';
import { PdfPreviewPage } from './pdf_preview_page';
import { SignedFilesList } from './signed_files_list';

// Names no other test writes: the folder is shared with the export tests running meanwhile.
const tag = Math.random().toString(36).slice(2, 8);
const OLDER = `${SIGNED_FILES_FOLDER}/Liste_alt_${tag}_signed.pdf`;
const NEWER = `${SIGNED_FILES_FOLDER}/Liste_neu_${tag}_signed.pdf`;

let host: HTMLElement;
let list: SignedFilesList;

function rows(): HTMLElement[] {
  return [...(list.shadowRoot?.querySelectorAll<HTMLElement>('li') ?? [])].filter((li) =>
    li.textContent?.includes(tag),
  );
}

function row(path: string): HTMLElement | undefined {
  const name = path.split('/').pop()!;
  return rows().find((li) => li.querySelector('.name')?.textContent === name);
}

function press(path: string, button: 'share' | 'preview' | 'delete'): void {
  row(path)!.querySelector<HTMLElement>(`md-icon-button.${button}`)!.click();
}

/** The top dialog's button with this text. */
async function answer(label: string): Promise<void> {
  let button: HTMLElement | undefined;
  await expect
    .poll(() => {
      const dialogs = [...document.querySelectorAll('korvel-dialog')];
      const top = dialogs.at(-1)?.shadowRoot;
      button = [
        ...(top?.querySelectorAll<HTMLElement>('md-filled-button, md-text-button') ?? []),
      ].find((b) => b.textContent?.trim() === label);
      return button !== undefined;
    })
    .toBe(true);
  button!.click();
}

async function writeOlderThenNewer(): Promise<void> {
  const bytes = await fixtureBytes('a4_three_pages.pdf');
  await putBytes(OLDER, bytes);
  const written = Date.now();
  // Distinct modification times, whatever the clock's step.
  await expect.poll(() => Date.now() > written + 2).toBe(true);
  await putBytes(NEWER, new Uint8Array(2048));
}

beforeEach(async () => {
  await writeOlderThenNewer();
  host = document.createElement('div');
  document.body.append(host);
  list = new SignedFilesList();
  appNavigator.mount(host, list);
  await expect.poll(() => rows().length).toBe(2);
});

afterEach(async () => {
  hideSnackBar();
  appNavigator.unmountForTests();
  host.remove();
  await removeOpfsEntry(OLDER);
  await removeOpfsEntry(NEWER);
  await expect.poll(() => openDocumentCount()).toBe(0);
});

describe('the list of signed files', () => {
  it('shows the newest first, with date and size', () => {
    expect(rows().map((li) => li.querySelector('.name')?.textContent)).toEqual([
      NEWER.split('/').pop(),
      OLDER.split('/').pop(),
    ]);
    expect(row(NEWER)!.querySelector('.details')?.textContent).toMatch(
      /^\d\d\.\d\d\.\d{4}, \d\d:\d\d · 2 KB$/,
    );
  });

  it('shares the file as the result dialog does', async () => {
    const sheet = stubShare();
    const { shared } = sheet;
    try {
      press(OLDER, 'share');
      await expect.poll(() => shared.length).toBe(1);
      expect(shared[0]!.files?.map((f) => [f.name, f.type])).toEqual([
        [OLDER.split('/').pop(), 'application/pdf'],
      ]);
      expect(shared[0]!.title).toBe('Signiertes PDF');
      expect(shared[0]!.text).toBe(OLDER.split('/').pop());
    } finally {
      sheet.restore();
    }
  });

  it('deletes only after the confirmation', async () => {
    press(NEWER, 'delete');
    await answer('Abbrechen');
    expect(await fileExists(NEWER)).toBe(true);
    press(NEWER, 'delete');
    await answer('Löschen');
    await expect.poll(() => rows().length).toBe(1);
    expect(await fileExists(NEWER)).toBe(false);
    expect(row(OLDER)).toBeDefined();
  });

  it('a file gone behind its back: said in German, and the list follows', async () => {
    await deleteFile(NEWER); // not through the app: no note to the list
    press(NEWER, 'preview');
    await expect
      .poll(() => currentSnackBarText())
      .toContain(`„${NEWER.split('/').pop()}“ ist nicht mehr vorhanden.`);
    await expect.poll(() => rows().length).toBe(1);
    expect(appNavigator.depth).toBe(0);
  });

  it('previews a file; deleting the file the preview shows closes it', async () => {
    press(OLDER, 'preview');
    await expect.poll(() => appNavigator.screens[0] instanceof PdfPreviewPage).toBe(true);
    const preview = appNavigator.screens[0] as PdfPreviewPage;
    await preview.prepare();
    await expect
      .poll(() => preview.shadowRoot?.querySelector('.check-line')?.textContent?.trim())
      .toMatch(/^3 Seiten · \d+ KB · Text durchsuchbar: ja/);
    // Deleted in another tab, or from the preview's own "Löschen": the same note.
    await deleteSignedFile(OLDER);
    await expect.poll(() => appNavigator.depth).toBe(0);
    expect(currentSnackBarText()).toContain('wurde gelöscht');
    await expect.poll(() => row(OLDER)).toBeUndefined();
  });

  it('a file that no longer opens: the preview says why and goes back', async () => {
    press(NEWER, 'preview'); // zeros, not a PDF
    await expect.poll(() => appNavigator.screens[0] instanceof PdfPreviewPage).toBe(true);
    const preview = appNavigator.screens[0] as PdfPreviewPage;
    await preview.prepare();
    await preview.updateComplete;
    const alert = preview.shadowRoot?.querySelector<HTMLElement>('.error-view');
    expect(alert?.textContent).toContain(
      'Die gespeicherte Datei lässt sich nicht öffnen:\nDie Datei ist kein PDF oder beschädigt.',
    );
    alert!.querySelector<HTMLElement>('md-filled-button')!.click();
    await expect.poll(() => appNavigator.depth).toBe(0);
  });
});
