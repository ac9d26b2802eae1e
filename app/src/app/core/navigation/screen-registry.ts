import { InjectionToken, Injector, Type } from '@angular/core';

/**
 * The app's screens by name. A screen opens another by its name through the navigation stack
 * (`navigation.push('conversation', params)`), never by importing it: screens that open one another
 * (a profile and its conversation) would otherwise import each other, and each screen's code loads
 * only when it is first opened.
 */
export type ScreenName =
  | 'login'
  | 'facebookRegistration'
  | 'emailJoin'
  | 'forgotPassword'
  | 'newPassword'
  | 'registration'
  | 'applicationUnderReview'
  | 'dashboard'
  | 'advancedFilter'
  | 'viewProfile'
  | 'conversations'
  | 'conversation'
  | 'myProfile'
  | 'editProfile'
  | 'managePhotos'
  | 'blockedMembers'
  | 'rewards'
  | 'betaDashboard';

/** A screen whose code loads only when it is first opened. */
export interface LazyScreen {
  load(): Promise<Type<unknown>>;
  /** Asks for the data the screen opens with, ahead of its opening; what it fetches is kept where the screen will read it. */
  prefetch?(injector: Injector): Promise<void>;
}

export type ScreenRegistry = Readonly<Record<ScreenName, LazyScreen>>;

/** Where each screen's code is: the shell's registry (`app/screen-registry.ts`). */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('navigation.screen-registry');
