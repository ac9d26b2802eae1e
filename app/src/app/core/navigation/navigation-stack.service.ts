import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';

/** Screen parameters are handed to the screen by reference, as its properties. */
export type ScreenParams = Record<string, unknown>;

/**
 * The app's one navigation stack. The shell attaches its `ion-nav`; screens push and pop
 * through this service, so that no screen needs to know where the stack lives.
 */
@Injectable({ providedIn: 'root' })
export class NavigationStack {
  private nav?: IonNav;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  setRoot(screen: Type<unknown>, params?: ScreenParams): Promise<boolean> {
    return this.stack().setRoot(screen, params);
  }

  push(screen: Type<unknown>, params?: ScreenParams): Promise<boolean> {
    return this.stack().push(screen, params);
  }

  pop(): Promise<boolean> {
    return this.stack().pop();
  }

  popToRoot(): Promise<boolean> {
    return this.stack().popToRoot();
  }

  private stack(): IonNav {
    if (!this.nav) throw new Error('The navigation stack is not attached yet.');
    return this.nav;
  }
}
