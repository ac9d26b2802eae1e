import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** The title bar of a screen: the side-menu button on a root screen, a back control otherwise. */
@Component({
  selector: 'screen-header',
  // Lets ion-header take its place in the screen's own layout, as if it were written there.
  host: { style: 'display: contents' },
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="" />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ng-content select="[slot=end]" />
      </ion-toolbar>
    </ion-header>
  `,
})
export class ScreenHeader {
  readonly title = input.required<string>();
}
