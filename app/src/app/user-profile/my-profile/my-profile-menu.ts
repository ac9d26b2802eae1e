import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '../../core/dialogs/overlay-controllers';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import type { ScreenName } from '../../core/navigation/screen-registry';

/** The my profile screen's menu, a popover: each item closes it, then pushes its screen on the app's stack. */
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
    </ion-list>
  `,
})
export class MyProfileMenu {
  private readonly popovers = inject(PopoverController);
  private readonly navigation = inject(NavigationStack);

  editProfile(): Promise<void> {
    return this.open('editProfile');
  }

  managePhotos(): Promise<void> {
    return this.open('managePhotos');
  }

  blockedMembers(): Promise<void> {
    return this.open('blockedMembers');
  }

  /** The screen's code loads while the popover closes; the screen comes only once the popover is gone. */
  private async open(screen: ScreenName): Promise<void> {
    await Promise.all([this.navigation.preload(screen), this.popovers.dismiss()]);
    await this.navigation.push(screen);
  }
}
