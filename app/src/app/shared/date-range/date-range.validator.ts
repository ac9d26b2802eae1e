import { Directive, input, OnChanges } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';

/** Year-month-day as one number that orders as the days do, whatever the year's digits; null if it is no such text. */
function dayNumber(value: string): number | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  return match ? Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]) : null;
}

/**
 * `min` and `max` of a date input as rules of its form: Angular's own min and max validators take
 * number inputs only, and a date typed in, rather than picked, can lie outside the range. The
 * bounds still reach the element, so the picker offers no day outside them. An empty value is the
 * required rule's business.
 */
@Directive({
  selector: 'input[type=date][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: DateRangeValidator, multi: true }],
  host: { '[attr.min]': 'min() ?? null', '[attr.max]': 'max() ?? null' },
})
export class DateRangeValidator implements Validator, OnChanges {
  /** YYYY-MM-DD, the earliest day taken. */
  readonly min = input<string>();
  /** YYYY-MM-DD, the latest day taken. */
  readonly max = input<string>();
  private revalidate?: () => void;

  ngOnChanges(): void {
    this.revalidate?.();
  }

  registerOnValidatorChange(revalidate: () => void): void {
    this.revalidate = revalidate;
  }

  validate(control: AbstractControl<unknown>): ValidationErrors | null {
    const value = control.value;
    if (typeof value !== 'string' || value === '') return null;
    const day = dayNumber(value);
    if (day === null) return { date: true };
    const [min, max] = [this.min(), this.max()];
    const [earliest, latest] = [min ? dayNumber(min) : null, max ? dayNumber(max) : null];
    if (earliest !== null && day < earliest) return { min: { min, actual: value } };
    if (latest !== null && day > latest) return { max: { max, actual: value } };
    return null;
  }
}
