/*
 * Renders the real advanced filter page in TestBed, with the four list repositories replaced by
 * stubs that answer with fixed arrays. `openScreen` builds a real `AdvancedFilter` on those same
 * arrays, hands it to the page and returns helpers that read the pickers or choose in them. The
 * tests then compare what the pickers show with what the filter holds. The page matches entries by
 * identity, so the stubs, the filter and the expectations must share the very same `ListValue`
 * objects.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AgeRepository } from '../../user-profile/lists/age-repository';
import { EthnicityRepository } from '../../user-profile/lists/ethnicity-repository';
import { FaithRepository } from '../../user-profile/lists/faith-repository';
import { HeightRepository } from '../../user-profile/lists/height-repository';
import { ListValue } from '../../user-profile/list-value';
import { AdvancedFilter } from '../filters/advanced-filter';
import { ProfilesAdvancedFilterPage } from './profiles-advanced-filter.page';

/**
 * The first entry stands for "no bound" in both range lists. The numbers differ from the
 * positions, so an expected `ageTo: 25` cannot be met by an index.
 */
const ages = [new ListValue(0, 'Any'), new ListValue(25, '25'), new ListValue(30, '30')];
const heights = [new ListValue(0, 'Any'), new ListValue(60, `5' 0"`), new ListValue(72, `6' 0"`)];
/**
 * These two lists have no "Any" entry: nothing ticked is the open state of a picker with several
 * choices.
 */
const ethnicities = [new ListValue(2, 'Asian'), new ListValue(4, 'Black'), new ListValue(9, 'White'), new ListValue(11, 'Hispanic')];
const faiths = [new ListValue(1, 'Jewish'), new ListValue(3, 'Christian')];

describe('ProfilesAdvancedFilterPage', () => {
  // Resolves to the array it was given, not to a copy, which keeps the entries identical to those
  // in the filter.
  const list = (values: ListValue[]) => ({ getList: vi.fn(async () => values) });
  const errorHandler = { handleError: vi.fn() };
  // The handler is shared by the whole suite, so calls left from an earlier test would spoil an
  // "exactly once" check.
  beforeEach(() => errorHandler.handleError.mockClear());

  // `faithList` lets a test replace one repository, for example by a failing one. `choose` changes
  // the filter before the page exists, as if the choice had been made on an earlier visit.
  async function openScreen(faithList = list(faiths), choose: (filter: AdvancedFilter) => void = () => undefined) {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: AgeRepository, useValue: list(ages) },
        { provide: HeightRepository, useValue: list(heights) },
        { provide: EthnicityRepository, useValue: list(ethnicities) },
        { provide: FaithRepository, useValue: faithList },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    const filter = new AdvancedFilter(ages, heights, ethnicities, faiths);
    choose(filter);
    const fixture = TestBed.createComponent(ProfilesAdvancedFilterPage);
    // The navigation stack hands its parameters over as properties, before the first check.
    Object.assign(fixture.componentInstance, { filter });
    // The second wait covers work that starts while the first one is settling, such as rendering
    // after the lists have arrived.
    const stable = async () => {
      await fixture.whenStable();
      await fixture.whenStable();
    };
    await stable();
    const element: HTMLElement = fixture.nativeElement;
    // `picker` finds a select by its position, so this order must match the rendered one: the
    // ranges as the page lists them, "from" before "to", then the two lists with several choices.
    const pickerNames = ['heightFrom', 'heightTo', 'ageFrom', 'ageTo', 'ethnicities', 'faiths'];
    type Picker = HTMLElement & { value: unknown; multiple: boolean; compareWith: (a: unknown, b: unknown) => boolean };
    const picker = (name: string) => element.querySelectorAll<Picker>('ion-select')[pickerNames.indexOf(name)];
    const offered = (name: string) => [...picker(name).querySelectorAll<HTMLElement & { value: ListValue }>('ion-select-option')];
    /** Picks the options of these names, as the member does in the select's list, in the order given. */
    const pick = async (name: string, ...names: string[]) => {
      // An option that is not on offer is not found and the helper throws, so a test cannot pick
      // what the screen has left out.
      const chosen = names.map((text) => offered(name).find((option) => option.textContent!.trim() === text)!.value);
      // A picker with several choices holds an array, a bound holds one entry. The event is sent
      // by hand because the page learns of a choice from the event, not from the property.
      picker(name).value = picker(name).multiple ? chosen : chosen[0];
      picker(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value: picker(name).value } }));
      await stable();
    };
    /** What each picker holds as chosen, by name. */
    const shown = () =>
      pickerNames.map((name) => {
        // Brings an array, a single entry and no value to one shape, so a picker with nothing
        // chosen reads as an empty string.
        const value = picker(name).value as ListValue | ListValue[] | undefined;
        return (Array.isArray(value) ? value : value ? [value] : []).map((entry) => entry.name).join(', ');
      });
    return { fixture, filter, element, picker, offered, pick, shown, stable };
  }

  it('shows the filter at its defaults, each picker offering its list by name', async () => {
    const { element, picker, offered, shown, filter } = await openScreen();
    expect(element.querySelector('ion-title')?.textContent).toContain('Configure Filter');
    expect([...element.querySelectorAll('.range-label')].map((label) => label.textContent!.trim())).toEqual(['Height', 'Age']);
    expect(shown()).toEqual(['Any', 'Any', 'Any', 'Any', '', '']);
    expect(offered('ethnicities').map((option) => option.textContent!.trim())).toEqual(['Asian', 'Black', 'White', 'Hispanic']);
    expect(picker('ethnicities').multiple).toBe(true);
    expect(picker('ageFrom').multiple).toBe(false);
    // Entries are matched by identity, not by an equal copy.
    expect(picker('faiths').compareWith(faiths[0], faiths[0])).toBe(true);
    expect(picker('faiths').compareWith(faiths[0], new ListValue(1, 'Jewish'))).toBe(false);
    expect(filter.enabled).toBe(false);
  });

  it('writes each pick straight into the filter as the very list entry', async () => {
    const { filter, pick } = await openScreen();
    await pick('ageTo', '25');
    expect(filter.value.ageTo).toBe(ages[1]);
    // `values` names only the bounds that are set; the three still at "Any" have no key.
    expect(filter.values).toEqual({ ageTo: 25 });
    await pick('heightFrom', `5' 0"`);
    await pick('heightTo', `6' 0"`);
    expect(filter.values).toEqual({ ageTo: 25, heightFrom: 60, heightTo: 72 });
    // The first entry again is no bound.
    await pick('ageTo', 'Any');
    // The filter keeps the "Any" entry itself, which the picker needs to show it as chosen; only
    // `values` leaves it out.
    expect(filter.value.ageTo).toBe(ages[0]);
    expect(filter.values).toEqual({ heightFrom: 60, heightTo: 72 });
  });

  it('offers no "from" above the chosen "to", and no "to" below the chosen "from"', async () => {
    const { offered, pick } = await openScreen();
    const names = (picker: string) => offered(picker).map((option) => option.textContent!.trim());
    await pick('ageFrom', '30');
    // "30" is at position 2, so "to" keeps position 0 and those from 2 on, and "25" at position 1
    // goes. The "from" list stays whole because "to" is still open.
    expect(names('ageTo')).toEqual(['Any', '30']);
    expect(names('ageFrom')).toEqual(['Any', '25', '30']);
    await pick('heightTo', `5' 0"`);
    expect(names('heightFrom')).toEqual(['Any', `5' 0"`]);
    expect(names('heightTo')).toEqual(['Any', `5' 0"`, `6' 0"`]);
  });

  it('keeps the ticked ethnicities and faiths in the order of their lists', async () => {
    const { filter, pick, shown } = await openScreen();
    // Ticked as Hispanic, Asian, White, the entries come out at list positions 0, 2 and 3, because
    // the page filters its options by the ticked set.
    await pick('ethnicities', 'Hispanic', 'Asian', 'White');
    await pick('faiths', 'Christian');
    expect(filter.value.ethnicities).toEqual([ethnicities[0], ethnicities[2], ethnicities[3]]);
    expect(filter.value.ethnicities[0]).toBe(ethnicities[0]);
    expect(filter.values).toEqual({ races: [2, 9, 11], faiths: [3] });
    // The first four names belong to the bounds, so the slice leaves ethnicities and faiths.
    expect(shown().slice(4)).toEqual(['Asian, White, Hispanic', 'Christian']);
  });

  it('shows the choice that the filter holds when the screen opens', async () => {
    const { shown } = await openScreen(list(faiths), (filter) => {
      filter.value.ageFrom = ages[2];
      filter.value.faiths = [faiths[1]];
    });
    expect(shown()).toEqual(['Any', 'Any', '30', 'Any', '', 'Christian']);
  });

  it('"Clear" puts every picker back to its default at once', async () => {
    const { element, filter, pick, shown, stable } = await openScreen();
    // Sets single and multiple choices alike, so that "Clear" has both kinds to undo.
    await pick('ageFrom', '30');
    await pick('heightTo', `5' 0"`);
    await pick('ethnicities', 'Black');
    await pick('faiths', 'Jewish');
    expect(filter.enabled).toBe(true);

    [...element.querySelectorAll<HTMLElement>('ion-button')].find((button) => button.textContent!.trim() === 'Clear')!.click();
    await stable();
    expect(filter.enabled).toBe(false);
    expect(filter.values).toEqual({});
    expect(shown()).toEqual(['Any', 'Any', 'Any', 'Any', '', '']);
  });

  it('passes a failed list on and offers no options for it, the other pickers working', async () => {
    const failure = new Error('Request failed!');
    // The rejection reaches the page through the promise, as a failed request would.
    const { offered } = await openScreen({ getList: vi.fn(async (): Promise<ListValue[]> => Promise.reject(failure)) });
    // Called once although four lists load: the other three succeed on their own.
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(offered('faiths')).toHaveLength(0);
    expect(offered('ethnicities')).toHaveLength(4);
  });
});
