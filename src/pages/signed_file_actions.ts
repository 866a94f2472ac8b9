// What the list of signed files and the preview do with one stored file: share it the way the
// result dialog does, and delete it after asking. Each says in German what went wrong.

import { errorText, PlatformError } from '../platform/errors';
import { baseName } from '../platform/files/folders';
import { showAlertDialog } from '../platform/ui/dialogs';
import { showSnackBar } from '../platform/ui/snack_bar';
import { PdfExportService } from '../services/pdf_export_service';
import { deleteSignedFile } from '../services/signed_files';

/** Said when a stored file is gone (deleted elsewhere, or the app's storage was cleared). */
export function missingFileText(path: string): string {
  return `„${baseName(path)}“ ist nicht mehr vorhanden. Sie wurde gelöscht, oder der Speicher der App wurde geleert.`;
}

/** Whether an error says the file is not there. */
export function isMissingFile(error: unknown): boolean {
  return error instanceof PlatformError && error.code === 'not-found';
}

/** Offers the stored file through the share sheet; true unless the file is gone. */
export async function shareSignedFile(path: string): Promise<boolean> {
  try {
    const shared = await PdfExportService.share(path);
    if (shared === 'unavailable') {
      showSnackBar('Teilen ist hier nicht möglich – die Datei ist in der App gespeichert.');
    }
    return true;
  } catch (error) {
    if (!isMissingFile(error)) {
      showSnackBar(`Teilen fehlgeschlagen: ${errorText(error)}`);
      return true;
    }
    showSnackBar(missingFileText(path));
    return false;
  }
}

/** Asks, then deletes the stored file; true when it was deleted. */
export async function confirmAndDeleteSignedFile(path: string): Promise<boolean> {
  const name = baseName(path);
  const go = await showAlertDialog<boolean>({
    title: 'Datei löschen?',
    content: `„${name}“ wird aus der App gelöscht. Eine Kopie in Downloads bleibt erhalten.`,
    actions: [
      { label: 'Abbrechen', value: false, kind: 'text' },
      { label: 'Löschen', value: true, kind: 'filled' },
    ],
  });
  if (go !== true) return false;
  await deleteSignedFile(path);
  showSnackBar(`„${name}“ wurde gelöscht.`);
  return true;
}
