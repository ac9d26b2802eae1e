import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../shared/screen-header/screen-header';

@Component({
  selector: 'page-beta-dashboard',
  imports: [IonContent, ScreenHeader],
  templateUrl: './beta-dashboard.page.html',
  styleUrl: './beta-dashboard.page.scss',
})
export class BetaDashboardPage {}
