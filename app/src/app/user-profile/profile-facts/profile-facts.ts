import { Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AgePipe } from '../../shared/age/age.pipe';
import { BooleanTextPipe } from '../../shared/boolean-text/boolean-text.pipe';
import { UserProfile } from '../user-profile';

/**
 * A profile's facts as members read them, in two groups; the same on the view profile and the my
 * profile screens. With `highlightRequired` the facts that activation needs and the profile lacks
 * stand out, shown with "Needed for activation" where a missing fact's row would be left out.
 */
@Component({
  selector: 'profile-facts',
  imports: [IonList, IonItem, AgePipe, BooleanTextPipe],
  templateUrl: './profile-facts.html',
  styleUrl: './profile-facts.scss',
})
export class ProfileFacts {
  readonly profile = input.required<UserProfile>();
  readonly highlightRequired = input(false);

  /** A fact that activation needs, empty, while the missing ones are shown. */
  protected missing(text: string | undefined): boolean {
    return this.highlightRequired() && (text === undefined || text.trim() === '');
  }
}
