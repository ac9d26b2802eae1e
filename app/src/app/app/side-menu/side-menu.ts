import { Component, inject, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ScreenName } from '../../core/navigation/screen-registry';
import type { User } from '../../user/user';

export interface MenuEntry {
  title: string;
  screen: ScreenName;
  unreadCount?: number;
}

/**
 * The side menu of a signed-in member, over the shell's `main-content`; the shell fills it and acts
 * on its entries. Touching an entry closes the menu first, then tells the shell.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonBadge],
  templateUrl: './side-menu.html',
})
export class SideMenu {
  protected readonly menu = inject(MenuController);

  readonly user = input<User | undefined>();
  readonly entries = input<MenuEntry[]>([]);
  readonly showMyProfile = input(false);
  readonly showLogout = input(false);

  readonly openMyProfile = output();
  readonly openEntry = output<MenuEntry>();
  readonly logout = output();
}
