import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonBackButton } from '../back-button/back-button';

/** The title bar of a screen: the side-menu button on a root screen, a back control otherwise. */
@Component({
  selector: 'screen-header',
  // Lets ion-header take its place in the screen's own layout, as if it were written there.
  host: { style: 'display: contents' },
  // The navigation stack marks a screen that has one below it with "can-go-back"; Ionic's own rule
  // for it expects ion-header as the screen's direct child, so it is repeated here. The menu
  // button gives way to the back control there.
  styles: `
    :host-context(.can-go-back) ion-back-button {
      display: block;
    }
    :host-context(.can-go-back) ion-menu-button {
      display: none;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" />
          <ion-menu-button aria-label="Menu" />
        </ion-buttons>
        <!-- The screen's heading: focus moves here when the screen opens. -->
        <ion-title role="heading" aria-level="1" tabindex="-1">{{ title() }}</ion-title>
        <ng-content select="[slot=end]" />
      </ion-toolbar>
    </ion-header>
  `,
})
export class ScreenHeader {
  readonly title = input.required<string>();
}
