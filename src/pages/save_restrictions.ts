// The question before a save that keeps the pages of a file its owner restricted: the saved
// file keeps the restrictions, under a password the signer does not know.
import type { PdfRestriction } from '../platform/pdf/client/pdf_engine';
import { showAlertDialog } from '../platform/ui/dialogs';

const WORDS: Readonly<Record<PdfRestriction, string>> = {
  print: 'Drucken',
  modify: 'Ändern',
  annotate: 'Kommentieren',
};

/** The restrictions in the user's words, e.g. "Drucken, Ändern, Kommentieren". */
export function restrictionText(restrictions: readonly PdfRestriction[]): string {
  return restrictions.map((r) => WORDS[r]).join(', ');
}

/** 'pages' to go on, 'pictures' to save as pictures instead (no restrictions), null to stop. */
export async function askAboutRestrictions(
  restrictions: readonly PdfRestriction[],
): Promise<'pages' | 'pictures' | null> {
  const answer = await showAlertDialog<'pages' | 'pictures' | 'stop'>({
    title: 'Geschütztes PDF',
    content:
      'Der Ersteller dieses PDFs hat es eingeschränkt, und mit Originalseiten gespeichert ' +
      `bleibt es so. Der Empfänger kann dann nicht: ${restrictionText(restrictions)}. ` +
      'Als Bilder gespeichert gilt keine Einschränkung.',
    actions: [
      { label: 'Abbrechen', value: 'stop', kind: 'text' },
      { label: 'Als Bilder speichern', value: 'pictures', kind: 'text' },
      { label: 'Trotzdem speichern', value: 'pages', kind: 'filled' },
    ],
  });
  return answer === undefined || answer === 'stop' ? null : answer;
}
