import { EnvironmentInjector, inject, Injectable, InjectionToken, runInInjectionContext } from '@angular/core';
import type { ModalOptions, PopoverOptions } from '@ionic/angular/common';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { recoverableImport } from '../network/recoverable-import';
import { OverlayNotLoadedError } from './overlay-not-loaded-error';

/**
 * Ionic's overlay controllers, each loaded with its overlay element on first use. Ionic's own
 * controllers define their element when they are made, so injecting one in the start-up code would
 * put the alert, the loading overlay, the modal and the popover into the start-up bundle, although
 * the login screen shows none of them until a wait lasts or a request fails. These keep Ionic's
 * names and calls (`create`, `dismiss`, `getTop`): screens use them as they would Ionic's.
 */

type OverlayKind = 'alert' | 'loading' | 'modal' | 'popover' | 'actionSheet' | 'toast';

/** The calls that Ionic's overlay controllers share. */
interface ControllerShape<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Overlay | undefined>;
}
type ControllerClass = new () => ControllerShape<never, unknown>;

// Each load that failed (offline) fetches its code anew on the next call: see recoverableImport.
const alertCode = recoverableImport(() => import('@ionic/angular/alert-controller'));
const loadingCode = recoverableImport(() => import('@ionic/angular/loading-controller'));
const modalCode = recoverableImport(() => import('@ionic/angular/modal-controller'));
const popoverCode = recoverableImport(() => import('@ionic/angular/popover-controller'));
const actionSheetCode = recoverableImport(() => import('@ionic/angular/action-sheet-controller'));
const toastCode = recoverableImport(() => import('@ionic/angular/toast-controller'));

/** Where each of Ionic's controllers comes from; tests put controllers here that fail or wait. */
export const IONIC_OVERLAY_CONTROLLERS = new InjectionToken<Record<OverlayKind, () => Promise<ControllerClass>>>('dialogs.ionic-overlay-controllers', {
  factory: () => ({
    alert: () => alertCode().then((loaded) => loaded.AlertController),
    loading: () => loadingCode().then((loaded) => loaded.LoadingController),
    modal: () => modalCode().then((loaded) => loaded.ModalController),
    popover: () => popoverCode().then((loaded) => loaded.PopoverController),
    actionSheet: () => actionSheetCode().then((loaded) => loaded.ActionSheetController),
    toast: () => toastCode().then((loaded) => loaded.ToastController),
  }),
});

/**
 * Loads Ionic's controller once: callers that ask while it loads share that one load. A failed
 * load is not kept, so the next call tries again (once the connection is back, say).
 */
abstract class OverlayOnFirstUse<Options, Overlay> {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controllers = inject(IONIC_OVERLAY_CONTROLLERS);
  private loaded?: Promise<ControllerShape<Options, Overlay>>;

  protected constructor(
    private readonly kind: OverlayKind,
    private readonly overlayName: string,
  ) {}

  async create(options: Options): Promise<Overlay> {
    return (await this.controller()).create(options);
  }

  /** Dismisses the overlay `id`, or the top one when no id is given. */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.controller()).dismiss(data, role, id);
  }

  async getTop(): Promise<Overlay | undefined> {
    return (await this.controller()).getTop();
  }

  /** Loads the controller's code ahead of its first use; a failed load is tried again at that use. */
  async preload(): Promise<void> {
    await this.controller();
  }

  private controller(): Promise<ControllerShape<Options, Overlay>> {
    this.loaded ??= this.controllers[this.kind]().then(
      // The modal's and the popover's controllers inject Angular's delegate, which renders their screens.
      (Controller) => runInInjectionContext(this.injector, () => new Controller() as unknown as ControllerShape<Options, Overlay>),
      (failure: unknown) => {
        this.loaded = undefined;
        throw new OverlayNotLoadedError(this.overlayName, failure);
      },
    );
    return this.loaded;
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayOnFirstUse<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super('alert', 'alert');
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayOnFirstUse<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super('loading', 'loading overlay');
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayOnFirstUse<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super('modal', 'dialog');
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends OverlayOnFirstUse<PopoverOptions, HTMLIonPopoverElement> {
  constructor() {
    super('popover', 'menu');
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayOnFirstUse<ActionSheetOptions, HTMLIonActionSheetElement> {
  constructor() {
    super('actionSheet', 'choice of actions');
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayOnFirstUse<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super('toast', 'notice');
  }
}
