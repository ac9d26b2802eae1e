import { booleanAttribute, Component, forwardRef, input, signal } from '@angular/core';
import { ControlValueAccessor, FormsModule, NG_VALUE_ACCESSOR } from '@angular/forms';
import { ListValue } from '../../list-value';
import { sameEntry } from './same-entry';

/**
 * One entry of a value list (city, kids, faith, ...) picked with the browser's own select under its
 * label: a form control of the profile forms, bound with `[(ngModel)]` and `name` like any other,
 * `required` when the form needs a choice. A profile's entry shows as chosen though it comes from an
 * older copy of the list.
 */
@Component({
  selector: 'list-choice',
  imports: [FormsModule],
  // The label is the item's content, as if it were written there.
  host: { style: 'display: contents' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ListChoice), multi: true }],
  templateUrl: './list-choice.html',
  styleUrl: './list-choice.scss',
})
export class ListChoice implements ControlValueAccessor {
  readonly label = input.required<string>();
  /** The select's own `name`, as the form knows the control. */
  readonly name = input.required<string>();
  readonly options = input.required<readonly ListValue[]>();
  readonly required = input(false, { transform: booleanAttribute });

  protected readonly chosen = signal<ListValue | null | undefined>(undefined);
  protected readonly sameEntry = sameEntry;

  private changed: (entry: ListValue | undefined) => void = () => undefined;
  protected touched: () => void = () => undefined;

  writeValue(entry: ListValue | null | undefined): void {
    this.chosen.set(entry);
  }

  registerOnChange(changed: (entry: ListValue | undefined) => void): void {
    this.changed = changed;
  }

  registerOnTouched(touched: () => void): void {
    this.touched = touched;
  }

  protected choose(entry: ListValue | undefined): void {
    this.chosen.set(entry);
    this.changed(entry);
  }
}
