// The question before a picture save that will be large: its size, and the save with the
// pages kept, which is usually far smaller.
import { fileSizeText } from '../models/date_text';
import { showAlertDialog } from '../platform/ui/dialogs';

/** 'pictures' to go on, 'pages' to keep the pages instead, null to stop. */
export async function askAboutLargeSave(
  picturesBytes: number,
  pagesBytes: number,
): Promise<'pictures' | 'pages' | null> {
  const answer = await showAlertDialog<'pictures' | 'pages' | 'stop'>({
    title: 'Große Datei',
    content:
      `Als Bilder gespeichert wird die Datei etwa ${fileSizeText(picturesBytes)} groß. ` +
      `„Mit Originalseiten speichern“ ergibt etwa ${fileSizeText(pagesBytes)}.`,
    actions: [
      { label: 'Abbrechen', value: 'stop', kind: 'text' },
      { label: 'Mit Originalseiten speichern', value: 'pages', kind: 'text' },
      { label: 'Trotzdem speichern', value: 'pictures', kind: 'filled' },
    ],
  });
  return answer === undefined || answer === 'stop' ? null : answer;
}
