import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeader } from '../../shared/screen-header/screen-header';

@Component({
  selector: 'conversations-page',
  imports: [IonContent, ScreenHeader],
  templateUrl: './conversations.page.html',
  styleUrl: './conversations.page.scss',
})
export class ConversationsPage {}
