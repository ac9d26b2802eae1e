import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

// Ionic's back button pops the ion-nav it sits in by itself. Its Angular wrapper only adds the
// Angular router's way back, and any screen that used it would bring the router, Ionic's router
// outlet and its navigation controller into the start-up bundle (through @ionic/angular/common,
// which the start-up code shares).
defineCustomElement();

/** `<ion-back-button>` as the plain element, under the name of Ionic's wrapper, for a screen's `imports`. */
@Directive({ selector: 'ion-back-button' })
export class IonBackButton {}
