import { showAlertDialog } from '../platform/ui/dialogs';

/** Asks before unsaved changes are left behind; true means leave. */
export async function confirmLeavingUnsaved(): Promise<boolean> {
  const leave = await showAlertDialog<boolean>({
    title: 'Ungespeicherte Änderungen',
    content: 'Änderungen wurden noch nicht gespeichert. Wirklich verlassen?',
    actions: [
      { label: 'Bleiben', value: false, kind: 'text' },
      { label: 'Verlassen', value: true, kind: 'filled' },
    ],
  });
  return leave === true;
}
