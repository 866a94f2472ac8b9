// "Neue Version verfügbar": offered over the start screen once no editor is open, and loaded
// only when the user says so.
import {
  applyUpdate,
  onUpdateReady,
  onUpdateRefused,
  onUpdateWithdrawn,
} from '../platform/device/app_updates';
import { type SnackBarHandle, showSnackBar } from '../platform/ui/snack_bar';

/** Stays until the user acts on it or another message replaces it. */
const OFFER_MS = 60 * 60 * 1000;

export const UPDATE_READY_TEXT = 'Neue Version verfügbar';
export const UPDATE_REFUSED_TEXT =
  'Die neue Version kann erst geladen werden, wenn in keinem anderen Fenster ein PDF geöffnet ist.';

/**
 * Offers each ready update as it comes and again after every editor is closed; an editor
 * that opens takes the offer away.
 */
export function installUpdateOffer(): void {
  let offer: SnackBarHandle | null = null;
  onUpdateWithdrawn(() => offer?.hide());
  onUpdateReady(() => {
    offer = showSnackBar(UPDATE_READY_TEXT, {
      durationMs: OFFER_MS,
      action: { label: 'Neu laden', onPressed: () => void applyUpdate() },
    });
  });
  onUpdateRefused(() => showSnackBar(UPDATE_REFUSED_TEXT, { durationMs: 6000 }));
}
