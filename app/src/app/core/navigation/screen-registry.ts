import { InjectionToken, Type } from '@angular/core';

/**
 * The app's screens by name. A screen opens another by its name through the navigation stack
 * (`navigation.push('conversation', params)`), never by importing it: screens that open one another
 * (a profile and its conversation) would otherwise import each other, and each screen's code loads
 * only when it is first opened.
 */
export type ScreenName =
  | 'login'
  | 'facebookRegistration'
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
}

export type ScreenRegistry = Readonly<Record<ScreenName, LazyScreen>>;

/** Where each screen's code is: the shell's registry (`app/screen-registry.ts`). */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('navigation.screen-registry');
