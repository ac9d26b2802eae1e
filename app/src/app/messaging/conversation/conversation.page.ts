import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { UserProfile } from '../../user-profile/user-profile';

/** The conversation with one member; for now it names the member and holds no messages yet. */
@Component({
  selector: 'conversation-page',
  imports: [IonContent, ScreenHeader],
  template: `
    <screen-header [title]="'Chat with: ' + (respondent?.name ?? '')" />
    <ion-content class="ion-padding">
      <p>Messages will appear here.</p>
    </ion-content>
  `,
})
export class ConversationPage {
  /** Navigation parameter: the other member, as the opening screen knows the profile. */
  respondent?: UserProfile;
}
