import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeader } from '../../shared/screen-header/screen-header';

@Component({
  selector: 'page-my-profile',
  imports: [IonContent, ScreenHeader],
  templateUrl: './my-profile.page.html',
  styleUrl: './my-profile.page.scss',
})
export class MyProfilePage {}
