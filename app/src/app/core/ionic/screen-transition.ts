import { iosTransitionAnimation, mdTransitionAnimation, type AnimationBuilder } from '@ionic/core/components';

/**
 * The animation of a screen opening or closing, as Ionic's own for the mode, but never a load at
 * that moment: left to itself, ion-nav imports the transition's code at the first animated push,
 * and a push made offline then fails (and keeps failing: the browser keeps a failed import). Both
 * transitions are part of the start-up code anyway; only the small modules naming them load apart.
 */
export const screenTransition: AnimationBuilder = (baseEl, opts) => (opts?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);
