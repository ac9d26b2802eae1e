import { Component, ErrorHandler, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AuthService } from '../../core/auth/auth.service';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { PopoverController } from '../../core/dialogs/overlay-controllers';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import type { ScreenName } from '../../core/navigation/screen-registry';

export const signOutEverywhereQuestion = 'Sign out on every other phone and browser? This one stays signed in.';
export const signedOutEverywhereMessage = 'You are signed out on every other phone and browser.';

/**
 * The my profile screen's menu, a popover: each item closes it, then pushes its screen on the app's
 * stack; "Sign out everywhere" closes it, then asks first and ends the member's other sessions.
 */
@Component({
  selector: 'my-profile-menu',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="none">
      <ion-item button detail="false" (click)="editProfile()">
        <ion-label>Edit Profile</ion-label>
      </ion-item>
      <ion-item button detail="false" (click)="managePhotos()">
        <ion-label>Manage Photos</ion-label>
      </ion-item>
      <ion-item button detail="false" (click)="blockedMembers()">
        <ion-label>Blocked Members</ion-label>
      </ion-item>
      <ion-item button detail="false" (click)="signOutEverywhere()">
        <ion-label>Sign out everywhere</ion-label>
      </ion-item>
      <ion-item button detail="false" (click)="deleteAccount()">
        <ion-label>Delete my account</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class MyProfileMenu {
  private readonly popovers = inject(PopoverController);
  private readonly navigation = inject(NavigationStack);
  private readonly dialogs = inject(DialogService);
  private readonly auth = inject(AuthService);
  private readonly errorHandler = inject(ErrorHandler);

  editProfile(): Promise<void> {
    return this.open('editProfile');
  }

  managePhotos(): Promise<void> {
    return this.open('managePhotos');
  }

  blockedMembers(): Promise<void> {
    return this.open('blockedMembers');
  }

  deleteAccount(): Promise<void> {
    return this.open('deleteAccount');
  }

  /** Cancelling sends nothing and shows nothing; a failure goes to the global error handler once. */
  async signOutEverywhere(): Promise<void> {
    try {
      await this.popovers.dismiss();
      await this.dialogs.requestConfirmation(signOutEverywhereQuestion);
      await this.dialogs.whileLoading(() => this.auth.logoutEverywhereElse());
      this.dialogs.showSuccessConfirmation(signedOutEverywhereMessage);
    } catch (failure) {
      if (!(failure instanceof ConfirmationRejected)) this.errorHandler.handleError(failure);
    }
  }

  /** The screen's code loads while the popover closes; the screen comes only once the popover is gone. */
  private async open(screen: ScreenName): Promise<void> {
    await Promise.all([this.navigation.preload(screen), this.popovers.dismiss()]);
    await this.navigation.push(screen);
  }
}
