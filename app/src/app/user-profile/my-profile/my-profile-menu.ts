import { Component, inject, Type } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '../../core/dialogs/overlay-controllers';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';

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
    return this.open(import('../edit-profile/edit-profile.page').then((loaded) => loaded.EditProfilePage));
  }

  managePhotos(): Promise<void> {
    return this.open(import('../manage-photos/manage-photos.page').then((loaded) => loaded.ManagePhotosPage));
  }

  blockedMembers(): Promise<void> {
    return this.open(import('../../member-safety/blocked-members/blocked-members.page').then((loaded) => loaded.BlockedMembersPage));
  }

  /** The screen's code loads while the popover closes; the screen comes only once the popover is gone. */
  private async open(screen: Promise<Type<unknown>>): Promise<void> {
    const [loaded] = await Promise.all([screen, this.popovers.dismiss()]);
    await this.navigation.push(loaded);
  }
}
