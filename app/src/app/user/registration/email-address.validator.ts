import { Directive } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { isEmailAddress } from '@corvanelle/email-address';

/** The e-mail rule the backend applies too. An empty value is the required rule's business. */
@Directive({
  selector: '[emailAddress][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: EmailAddressValidator, multi: true }],
})
export class EmailAddressValidator implements Validator {
  validate(control: AbstractControl<unknown>): ValidationErrors | null {
    const value = control.value;
    if (value === null || value === undefined || value === '') return null;
    return typeof value === 'string' && isEmailAddress(value) ? null : { emailAddress: true };
  }
}
