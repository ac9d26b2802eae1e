import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AgeRepository } from '../../user-profile/lists/age-repository';
import { EthnicityRepository } from '../../user-profile/lists/ethnicity-repository';
import { FaithRepository } from '../../user-profile/lists/faith-repository';
import { HeightRepository } from '../../user-profile/lists/height-repository';
import { ListValue } from '../../user-profile/list-value';
import { AdvancedFilter } from '../filters/advanced-filter';
import { ProfilesAdvancedFilterPage } from './profiles-advanced-filter.page';

const ages = [new ListValue(0, 'Any'), new ListValue(25, '25'), new ListValue(30, '30')];
const heights = [new ListValue(0, 'Any'), new ListValue(60, `5' 0"`), new ListValue(72, `6' 0"`)];
const ethnicities = [new ListValue(2, 'Asian'), new ListValue(4, 'Black'), new ListValue(9, 'White'), new ListValue(11, 'Hispanic')];
const faiths = [new ListValue(1, 'Jewish'), new ListValue(3, 'Christian')];

describe('ProfilesAdvancedFilterPage', () => {
  const list = (values: ListValue[]) => ({ getList: vi.fn(async () => values) });
  const errorHandler = { handleError: vi.fn() };
  beforeEach(() => errorHandler.handleError.mockClear());

  async function openScreen(faithList = list(faiths), choose: (filter: AdvancedFilter) => void = () => undefined) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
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
    const stable = async () => {
      await fixture.whenStable();
      await fixture.whenStable();
    };
    await stable();
    const element: HTMLElement = fixture.nativeElement;
    const picker = (name: string) => element.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
    /** Picks the options of these names, as the member does in the platform's list. */
    const pick = async (name: string, ...names: string[]) => {
      for (const option of picker(name).options) option.selected = names.includes(option.textContent!.trim());
      picker(name).dispatchEvent(new Event('change'));
      await stable();
    };
    /** What each picker shows as chosen, by name. */
    const shown = () =>
      ['heightFrom', 'heightTo', 'ageFrom', 'ageTo', 'ethnicities', 'faiths'].map((name) =>
        [...picker(name).selectedOptions].map((option) => option.textContent!.trim()).join(', '),
      );
    return { fixture, filter, element, picker, pick, shown, stable };
  }

  it('shows the filter at its defaults, each picker offering its list by name', async () => {
    const { element, picker, shown, filter } = await openScreen();
    expect(element.querySelector('ion-title')?.textContent).toContain('Configure Filter');
    expect([...element.querySelectorAll('.range-label, .bound > span, ion-label')].map((label) => label.textContent!.trim())).toEqual([
      'Height', 'from', 'to', 'Age', 'from', 'to', 'Ethnicity', 'Faith',
    ]);
    expect(shown()).toEqual(['Any', 'Any', 'Any', 'Any', '', '']);
    expect([...picker('ethnicities').options].map((option) => option.textContent!.trim())).toEqual(['Asian', 'Black', 'White', 'Hispanic']);
    expect(picker('ethnicities').multiple).toBe(true);
    expect(filter.enabled).toBe(false);
  });

  it('writes each pick straight into the filter as the very list entry, a lower bound above the upper one included', async () => {
    const { filter, pick } = await openScreen();
    await pick('ageTo', '25');
    expect(filter.value.ageTo).toBe(ages[1]);
    expect(filter.values).toEqual({ ageTo: 25 });
    await pick('heightFrom', `6' 0"`);
    await pick('heightTo', `5' 0"`);
    expect(filter.values).toEqual({ ageTo: 25, heightFrom: 72, heightTo: 60 });
    // The first entry again is no bound.
    await pick('ageTo', 'Any');
    expect(filter.value.ageTo).toBe(ages[0]);
    expect(filter.values).toEqual({ heightFrom: 72, heightTo: 60 });
  });

  it('keeps the ticked ethnicities and faiths in the order of their lists', async () => {
    const { filter, pick, shown } = await openScreen();
    await pick('ethnicities', 'Hispanic', 'Asian', 'White');
    await pick('faiths', 'Christian');
    expect(filter.value.ethnicities).toEqual([ethnicities[0], ethnicities[2], ethnicities[3]]);
    expect(filter.value.ethnicities[0]).toBe(ethnicities[0]);
    expect(filter.values).toEqual({ races: [2, 9, 11], faiths: [3] });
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
    const { picker } = await openScreen({ getList: vi.fn(async (): Promise<ListValue[]> => Promise.reject(failure)) });
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(picker('faiths').options).toHaveLength(0);
    expect(picker('ethnicities').options).toHaveLength(4);
  });
});
