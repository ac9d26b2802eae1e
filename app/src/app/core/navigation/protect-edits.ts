import { DestroyRef, DOCUMENT, inject } from '@angular/core';
import { AlertController } from '../dialogs/overlay-controllers';
import { NavigationStack } from './navigation-stack.service';

/** A form screen's own test for edits that leaving it would drop. */
export interface UnsavedEdits {
  hasChanges(): boolean;
  /** The edits come back after a reload (the screen keeps them itself): a reload needs no question. */
  keptOverReload?: boolean;
  /** Drops what the screen keeps of the edits besides the form, once the member chose "Discard". */
  discard?(): void;
}

/**
 * Called by a form screen as it is made: while it is open, leaving it with edits not saved (its back
 * control, the browser's or the phone's back, a menu entry, "Logout") asks "Discard your changes?"
 * first, through the stack's `leaving`; a reload or a typed address has the browser ask in its own
 * words, unless the screen keeps its edits over a reload itself. One answer serves every way out
 * asked meanwhile, and "Discard" lets the screen go without asking again.
 */
export function protectEdits(edits: UnsavedEdits): void {
  const alerts = inject(AlertController);
  const navigation = inject(NavigationStack);
  const view = inject(DOCUMENT).defaultView;
  let question: Promise<boolean> | undefined;
  const leaving = () => {
    if (!edits.hasChanges()) return undefined;
    question ??= askToDiscard(alerts)
      .then((discard) => {
        if (discard) {
          edits.discard?.();
          release();
        }
        return discard;
      })
      .finally(() => (question = undefined));
    return question;
  };
  const beforeUnload = (event: BeforeUnloadEvent) => {
    if (!edits.keptOverReload && edits.hasChanges()) event.preventDefault();
  };
  const release = () => {
    if (navigation.leaving === leaving) navigation.leaving = undefined;
    view?.removeEventListener('beforeunload', beforeUnload);
  };
  navigation.leaving = leaving;
  view?.addEventListener('beforeunload', beforeUnload);
  inject(DestroyRef).onDestroy(release);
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
