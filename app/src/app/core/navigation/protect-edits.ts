import { DestroyRef, DOCUMENT, inject } from '@angular/core';
import { AlertController } from '../dialogs/overlay-controllers';
import { UnsavedChanges, type UnsavedEdits } from './unsaved-changes.service';

/**
 * Called by a form screen as it is made: while it is open, leaving it with edits not saved asks
 * "Discard your changes?" first, and a reload or a typed address has the browser ask in its own
 * words (unless the screen keeps its edits over a reload itself).
 */
export function protectEdits(edits: UnsavedEdits): void {
  const alerts = inject(AlertController);
  const view = inject(DOCUMENT).defaultView;
  const release = inject(UnsavedChanges).protect(edits, () => askToDiscard(alerts));
  const beforeUnload = (event: BeforeUnloadEvent) => {
    if (!edits.keptOverReload && edits.hasChanges()) event.preventDefault();
  };
  view?.addEventListener('beforeunload', beforeUnload);
  inject(DestroyRef).onDestroy(() => {
    release();
    view?.removeEventListener('beforeunload', beforeUnload);
  });
}

async function askToDiscard(alerts: AlertController): Promise<boolean> {
  const alert = await alerts.create({
    header: 'Discard your changes?',
    message: 'What you changed here has not been saved.',
    buttons: [
      { text: 'Keep editing', role: 'cancel' },
      { text: 'Discard', role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
