import { Injectable } from '@angular/core';

/** A screen's own test for edits that leaving it would drop. */
export interface UnsavedEdits {
  hasChanges(): boolean;
  /** The edits come back after a reload (the screen keeps them itself): a reload needs no question. */
  keptOverReload?: boolean;
  /** Drops what the screen keeps of the edits besides the form, once the member chose "Discard". */
  discard?(): void;
}

/** Asks the member whether to drop the edits; true for "Discard". */
export type DiscardQuestion = () => Promise<boolean>;

/**
 * The ways out of a screen (its back control, the browser's or the phone's back, a menu entry,
 * signing out) ask `mayLeave` first; a form screen protects its edits while it is open (see
 * protectEdits), with the question to ask. One answer serves every way out asked meanwhile, and
 * "Discard" lets the screen go without asking again. Part of start-up: the question itself comes
 * with the form screens' code.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedChanges {
  private readonly protectedEdits = new Map<UnsavedEdits, DiscardQuestion>();
  private question?: Promise<boolean>;

  /** Protects the edits until the returned release is called (when the screen goes). */
  protect(edits: UnsavedEdits, ask: DiscardQuestion): () => void {
    this.protectedEdits.set(edits, ask);
    return () => this.protectedEdits.delete(edits);
  }

  /** Whether leaving now would drop edits. */
  hasChanges(): boolean {
    return [...this.protectedEdits.keys()].some((edits) => edits.hasChanges());
  }

  /** True when nothing would be lost, or the member chose "Discard"; false to stay. */
  mayLeave(): Promise<boolean> {
    const ask = [...this.protectedEdits].find(([edits]) => edits.hasChanges())?.[1];
    if (!ask) return Promise.resolve(true);
    this.question ??= ask()
      .then((discard) => {
        if (discard) {
          for (const edits of this.protectedEdits.keys()) edits.discard?.();
          this.releaseAll();
        }
        return discard;
      })
      .finally(() => (this.question = undefined));
    return this.question;
  }

  /** Lets every protected screen go without a question: the session ended, and nothing could be saved. */
  releaseAll(): void {
    this.protectedEdits.clear();
  }
}
