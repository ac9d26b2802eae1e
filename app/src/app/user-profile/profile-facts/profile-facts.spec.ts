/*
 * Renders ProfileFacts with a given profile and reads the page back as a map from label to value,
 * so that a test can state which facts have a row, in what order and with what text. The cases
 * start from one complete profile and blank single facts in a copy of it. They cover the plain
 * view and the one that highlights what activation still needs.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { ListValue } from '../list-value';
import { UserProfile } from '../user-profile';
import { ProfileFacts } from './profile-facts';

describe('ProfileFacts', () => {
  async function render(fields: Partial<UserProfile>, highlightRequired = false) {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const fixture = TestBed.createComponent(ProfileFacts);
    // `Object.assign` copies keys whose value is undefined too, so `birthday: undefined` in a case
    // clears that fact.
    fixture.componentRef.setInput('profile', Object.assign(new UserProfile(42), fields));
    fixture.componentRef.setInput('highlightRequired', highlightRequired);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const rows = [...element.querySelectorAll('.fact')].map((row) => [row.querySelector('.label')?.textContent?.trim(), row.querySelector('.value')?.textContent?.trim()]);
    // Text keys keep their insertion order, so `Object.keys(rows)` gives the rows as they stand on
    // the page.
    return { element, rows: Object.fromEntries(rows) as Record<string, string> };
  }

  // Zero inches and `doesSmoke: false` are falsy yet count as given: they must show as 6' 0" and
  // "No", and never be highlighted.
  const complete: Partial<UserProfile> = {
    name: 'Ann',
    about: 'Hiker',
    birthday: '1990-05-12',
    heightFeets: 6,
    heightInches: 0,
    doesSmoke: false,
    isObservant: true,
    haveKids: new ListValue(2, 'Someday'),
    occupation: 'Architect',
    education: 'Economics',
    excitedBy: new ListValue(4, 'Adventure'),
    ethnicity: new ListValue(1, 'Asian'),
    faith: new ListValue(6, 'Jewish'),
  };

  it('shows every fact with its label, in order, under the two headers', async () => {
    const { element, rows } = await render(complete);
    expect([...element.querySelectorAll('.section-header')].map((header) => header.textContent?.trim())).toEqual(['General info:', 'Quick Facts:']);
    expect(Object.keys(rows)).toEqual(['Corvanelle Name:', 'About Me:', 'Age:', 'Height:', 'Smoker:', 'Kids:', 'Occupation:', 'Education:', 'Excited By:', 'Ethnicity:', 'Faith:', 'Observant:']);
    expect(rows).toMatchObject({ 'Height:': `6' 0"`, 'Smoker:': 'No', 'Observant:': 'Yes', 'Kids:': 'Someday', 'Faith:': 'Jewish' });
  });

  it('has no "About Me:" row without about, no "Age:" row without birthday, and an empty "Kids:" value without the choice', async () => {
    const { rows } = await render({ ...complete, about: '', birthday: undefined, haveKids: undefined });
    expect(rows['About Me:']).toBeUndefined();
    expect(rows['Age:']).toBeUndefined();
    // An empty text, unlike undefined, means that the row is there with nothing in its value.
    expect(rows['Kids:']).toBe('');
  });

  // After the fields and the flag, each row lists the labels to be highlighted, then which of
  // "About Me:" and "Age:" have a row at all. An education of one space counts as missing.
  it.each([
    ['highlights nothing of a complete profile', complete, true, [], ['About Me:', 'Age:']],
    ['highlights the missing facts, with rows for those it would leave out', { ...complete, about: '', birthday: undefined, education: ' ' }, true, ['About Me:', 'Age:', 'Education:'], ['About Me:', 'Age:']],
    ['without highlightRequired shows missing facts as other members see them', { ...complete, about: '', birthday: undefined }, false, [], []],
  ])('%s', async (_case, fields, highlightRequired, highlighted, shownRows) => {
    const { element, rows } = await render(fields, highlightRequired);
    expect([...element.querySelectorAll('.label.missing')].map((label) => label.textContent?.trim())).toEqual(highlighted);
    for (const label of highlighted) expect(rows[label]).toBe('Needed for activation');
    // Tests for the presence of the row, whatever its value.
    expect(['About Me:', 'Age:'].filter((label) => label in rows)).toEqual(shownRows);
  });
});
