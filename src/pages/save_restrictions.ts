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

/**
 * The question before a save that keeps the pages of a file with layers: another viewer could
 * show or print a layer this one did not show. 'pictures' to save as pictures, null to stop.
 */
export async function askAboutLayers(): Promise<'pictures' | null> {
  const answer = await showAlertDialog<'pictures' | 'stop'>({
    title: 'PDF mit Ebenen',
    content:
      'Dieses PDF hat Ebenen, die andere Programme ein- und ausblenden können. Mit ' +
      'Originalseiten gespeichert könnte es dort Inhalte zeigen oder drucken, die hier nicht ' +
      'zu sehen waren. Als Bilder gespeichert zeigt es genau, was hier zu sehen ist.',
    actions: [
      { label: 'Abbrechen', value: 'stop', kind: 'text' },
      { label: 'Als Bilder speichern', value: 'pictures', kind: 'filled' },
    ],
  });
  return answer === 'pictures' ? answer : null;
}
