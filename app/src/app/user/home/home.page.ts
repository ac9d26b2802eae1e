/*
 * Static home screen: the class holds no logic and leaves the layout to its template.
 */
import { Component, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { ScreenHeader } from '../../shared/screen-header/screen-header';

@Component({
  selector: 'page-home',
  imports: [IonContent, IonGrid, IonRow, IonCol, ScreenHeader],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  /**
   * Injected for the template, which can reach protected members; nothing in the class itself uses
   * it.
   */
  protected readonly navigation = inject(NavigationStack);
}
