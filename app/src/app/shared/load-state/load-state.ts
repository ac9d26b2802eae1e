import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import type { ScreenLoad } from './screen-load';

addIcons({ cloudOfflineOutline });

/**
 * A screen's failed load, told in place of what could not be shown: without a connection, that the
 * screen goes on by itself once the connection is back; after another failure, that it failed. Both
 * offer "Try again". Shows nothing while the load is under way or done.
 */
@Component({
  selector: 'load-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  styles: `
    .load-state {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 32px 16px;
      text-align: center;
    }
    h2 {
      margin: 0;
      font-size: 1.2rem;
    }
    p {
      margin: 0;
      color: var(--ion-text-color-step-200, var(--ion-text-color));
    }
    ion-icon {
      font-size: 48px;
      color: var(--ion-color-medium-shade);
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    @switch (load().state()) {
      @case ('offline') {
        <div class="load-state offline" role="status">
          <ion-icon name="cloud-offline-outline" aria-hidden="true" />
          <h2>No connection</h2>
          <p>{{ subject() }} will load once the connection is back.</p>
          <ion-button fill="outline" (click)="load().run()">Try again</ion-button>
        </div>
      }
      @case ('failed') {
        <div class="load-state failed">
          <p>{{ subject() }} could not be loaded.</p>
          <ion-button fill="outline" (click)="load().run()">Try again</ion-button>
        </div>
      }
    }
  `,
})
export class LoadStateNotice {
  readonly load = input.required<ScreenLoad>();
  /** What the screen loads, as the start of a sentence: "The profiles". */
  readonly subject = input.required<string>();
}
