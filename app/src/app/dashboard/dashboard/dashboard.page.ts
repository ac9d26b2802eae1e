import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeader } from '../../shared/screen-header/screen-header';

@Component({
  selector: 'page-dashboard',
  imports: [IonContent, ScreenHeader],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage {}
