import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { UserProfile } from '../user-profile';

/** Another member's profile, opened from a dashboard row; for now it shows the name and the photo. */
@Component({
  selector: 'page-view-profile',
  imports: [IonContent, ScreenHeader],
  templateUrl: './view-profile.page.html',
  styleUrl: './view-profile.page.scss',
})
export class ViewProfilePage {
  /** Handed over by the opener as the navigation parameter `userProfile`. */
  userProfile?: UserProfile;
}
