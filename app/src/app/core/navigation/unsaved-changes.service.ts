import { DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { AlertController } from '../dialogs/overlay-controllers';

/** A screen's own test for edits that leaving it would drop. */
export interface UnsavedEdits {
  hasChanges(): boolean;
  /** The edits come back after a reload (the screen keeps them itself): a reload needs no question. */
  keptOverReload?: boolean;
  /** Drops what the screen keeps of the edits besides the form, once the member chose "Discard". */
  discard?(): void;
}

/**
 * Asks "Discard your changes?" before the member leaves a form with edits not saved, whichever way
 * the screen is left: its back control, the browser's or the phone's back, a menu entry, signing out.
 * A form screen protects its edits while it is open; the ways out ask `mayLeave` first. One answer
 * serves every way out asked meanwhile, and "Discard" lets the screen go without asking again.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedChanges {
  private readonly alerts = inject(AlertController);
  private readonly protectedEdits = new Set<UnsavedEdits>();
  private question?: Promise<boolean>;

  constructor() {
    // A reload or a typed address would drop the edits too: the browser asks in its own words.
    const view = inject(DOCUMENT).defaultView;
    const beforeUnload = (event: BeforeUnloadEvent) => {
      if ([...this.protectedEdits].some((edits) => !edits.keptOverReload && edits.hasChanges())) event.preventDefault();
    };
    view?.addEventListener('beforeunload', beforeUnload);
    inject(DestroyRef).onDestroy(() => view?.removeEventListener('beforeunload', beforeUnload));
  }

  /** Protects the edits until the returned release is called (when the screen goes). */
  protect(edits: UnsavedEdits): () => void {
    this.protectedEdits.add(edits);
    return () => this.protectedEdits.delete(edits);
  }

  /** Whether leaving now would drop edits. */
  hasChanges(): boolean {
    return [...this.protectedEdits].some((edits) => edits.hasChanges());
  }

  /** True when nothing would be lost, or the member chose "Discard"; false to stay. */
  mayLeave(): Promise<boolean> {
    if (!this.hasChanges()) return Promise.resolve(true);
    this.question ??= this.ask().finally(() => (this.question = undefined));
    return this.question;
  }

  /** Lets every protected screen go without a question: the session ended, and nothing could be saved. */
  releaseAll(): void {
    this.protectedEdits.clear();
  }

  private async ask(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Discard your changes?',
      message: 'What you changed here has not been saved.',
      buttons: [
        { text: 'Keep editing', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return false;
    for (const edits of this.protectedEdits) edits.discard?.();
    this.releaseAll();
    return true;
  }
}
