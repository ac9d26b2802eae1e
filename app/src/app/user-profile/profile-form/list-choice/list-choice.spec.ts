/*
 * Mounts the list control inside a small template-driven form and checks its binding in both
 * directions: the record's entry shows as the selected option, and a picked option lands in the
 * record. The tests go through render, which fills the host before its first change detection and
 * hands back the select, the NgForm and a pick helper. The expectations rest on identity and id of
 * entries, on the control's pristine, dirty and touched flags, and on validity with and without a
 * required choice.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgForm } from '@angular/forms';
import { ListValue } from '../../list-value';
import { ListChoice } from './list-choice';

const cities = [new ListValue(1, 'New York'), new ListValue(2, 'Boston')];

/** A form as the profile forms write one: the choice bound to a record's field. */
@Component({
  imports: [FormsModule, ListChoice],
  template: `
    <form #form="ngForm">
      @if (required()) {
        <list-choice label="City" name="city" required [options]="options" [(ngModel)]="record.city" />
      } @else {
        <list-choice label="City" name="city" [options]="options" [(ngModel)]="record.city" />
      }
    </form>
  `,
})
class ProfileForm {
  readonly required = signal(false);
  readonly options = cities;
  record: { city?: ListValue } = {};
}

describe('ListChoice', () => {
  async function render(fields: { required?: boolean; city?: ListValue } = {}) {
    const fixture = TestBed.createComponent(ProfileForm);
    fixture.componentInstance.required.set(fields.required ?? false);
    // The record is a plain field, not a signal, so it is set before the first wait renders the
    // host.
    fixture.componentInstance.record = { city: fields.city };
    await fixture.whenStable();
    // ngModel passes its value to the control in a promise callback after the first rendering, so
    // a second wait lets the select show it.
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const select = () => element.querySelector<HTMLSelectElement>('select')!;
    const form = fixture.debugElement.children[0].injector.get(NgForm);
    const pick = async (name: string) => {
      // A name that is not in the list gives index -1, which clears the selection. Setting the
      // index fires no event by itself, so the change event below is what tells the control.
      select().selectedIndex = [...select().options].findIndex((option) => option.textContent!.trim() === name);
      select().dispatchEvent(new Event('change'));
      await fixture.whenStable();
    };
    return { fixture, element, select, form, pick };
  }

  it('is the select inside its label, named as the form knows it, with the list as its options', async () => {
    const { element, select } = await render({ required: true });
    const label = element.querySelector('list-choice > label.stacked')!;
    expect([...label.children].map((child) => child.tagName.toLowerCase())).toEqual(['span', 'select']);
    expect(label.querySelector('span.field-label')!.textContent).toBe('City');
    expect(select().getAttribute('name')).toBe('city');
    expect(select().required).toBe(true);
    expect([...select().options].map((option) => option.textContent!.trim())).toEqual(['New York', 'Boston']);
  });

  // The middle case is a separate object with id 2, which matches the Boston option by id and not
  // by identity.
  it.each([
    ['the entry of the same list', cities[1], 'Boston'],
    ['an equal entry of an older copy of the list', new ListValue(2, 'Boston'), 'Boston'],
    ['no entry', undefined, undefined],
  ])('shows %s as chosen', async (_case, city, shown) => {
    const { select } = await render({ city });
    expect(select().selectedOptions[0]?.textContent?.trim()).toBe(shown);
  });

  it("writes the picked entry into the record, and marks the form's control changed and, once left, touched", async () => {
    const { fixture, select, form, pick } = await render({ city: cities[0] });
    expect(form.controls['city'].pristine).toBe(true);
    await pick('Boston');
    expect(fixture.componentInstance.record.city).toBe(cities[1]);
    expect(form.controls['city'].dirty).toBe(true);
    // Picking alone makes the control dirty; it becomes touched when the select loses focus.
    select().dispatchEvent(new Event('blur'));
    expect(form.controls['city'].touched).toBe(true);
  });

  it.each([
    { required: true, validBefore: false },
    { required: false, validBefore: true },
  ])('required: $required, the form is valid without a choice: $validBefore, and with one', async ({ required, validBefore }) => {
    const { form, pick, select } = await render({ required });
    expect(select().required).toBe(required);
    expect(form.valid).toBe(validBefore);
    await pick('New York');
    expect(form.valid).toBe(true);
  });
});
