import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {}
