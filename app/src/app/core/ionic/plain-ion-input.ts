// Ionic's input as the bare web component, without @ionic/angular's wrapper: the wrapper is a
// forms value accessor and brings the whole of @angular/forms into the bundle of any screen that
// shows it. For screens that keep their fields' values themselves (signals set from `ionInput`);
// their components declare CUSTOM_ELEMENTS_SCHEMA for the element.
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

defineCustomElement();

/** The value an `ionInput` event carries: the field's text ('' when it was emptied). */
export function typedValue(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}
