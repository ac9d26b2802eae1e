import { Injectable } from '@angular/core';
import type { ActionSheetOptions } from '@ionic/core/components';
import { actionSheetController } from '@ionic/core/components';

/**
 * Ionic's action sheets, with the sheet element loaded on first use: the controller of
 * `@ionic/angular` would pull it into the start-up bundle, although only screens loaded on demand
 * show sheets.
 */
@Injectable({ providedIn: 'root' })
export class ActionSheetPresenter {
  private sheetDefined?: Promise<void>;

  async create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    this.sheetDefined ??= import('@ionic/core/components/ion-action-sheet.js').then(({ defineCustomElement }) => defineCustomElement());
    await this.sheetDefined;
    return actionSheetController.create(options);
  }
}
