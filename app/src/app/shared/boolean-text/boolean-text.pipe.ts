import { Pipe, PipeTransform } from '@angular/core';

/** A yes-or-no profile fact as shown: "Yes" or "No"; an unknown fact shows nothing. */
@Pipe({ name: 'booleanText' })
export class BooleanTextPipe implements PipeTransform {
  transform(value: boolean | null | undefined): string {
    if (value === true) return 'Yes';
    if (value === false) return 'No';
    return '';
  }
}
