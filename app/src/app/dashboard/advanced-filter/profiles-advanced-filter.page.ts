import { Component, CUSTOM_ELEMENTS_SCHEMA, ErrorHandler, inject, OnInit, signal, WritableSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { AgeRepository } from '../../user-profile/lists/age-repository';
import { EthnicityRepository } from '../../user-profile/lists/ethnicity-repository';
import { FaithRepository } from '../../user-profile/lists/faith-repository';
import { HeightRepository } from '../../user-profile/lists/height-repository';
import { ListValue } from '../../user-profile/list-value';
import { AdvancedFilter } from '../filters/advanced-filter';
import { offeredLowerBounds, offeredUpperBounds } from './range-bound-options';

// Ionic's select as the plain element: its Angular wrapper lives in the module that the start-up code
// imports, and using it would move the select's code into the start-up bundle. Bound by property and event.
defineSelect();
defineSelectOption();

interface Range {
  name: 'Height' | 'Age';
  from: 'heightFrom' | 'ageFrom';
  to: 'heightTo' | 'ageTo';
  values: () => readonly ListValue[];
}

/**
 * Edits the dashboard's own advanced filter in place: each pick takes effect at once, and the member
 * goes back with the back control. The options are the repositories' cached entries, the very records
 * the filter holds, so each picker shows the filter's choice.
 *
 * The pickers are Ionic's selects, which show the chosen names in full and tick several entries by
 * touch or keyboard. This screen loads on demand, so they stay out of the start-up bundle.
 */
@Component({
  selector: 'page-profiles-advanced-filter',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './profiles-advanced-filter.page.html',
  styleUrl: './profiles-advanced-filter.page.scss',
})
export class ProfilesAdvancedFilterPage implements OnInit {
  private readonly ethnicities = inject(EthnicityRepository);
  private readonly faiths = inject(FaithRepository);
  private readonly ages = inject(AgeRepository);
  private readonly heights = inject(HeightRepository);
  private readonly errorHandler = inject(ErrorHandler);

  /** Handed over by the dashboard as the navigation parameter `filter`. */
  filter?: AdvancedFilter;

  readonly heightValues = signal<ListValue[]>([]);
  readonly ageValues = signal<ListValue[]>([]);
  readonly ethnicityOptions = signal<ListValue[]>([]);
  readonly faithOptions = signal<ListValue[]>([]);

  /** Entries are the repositories' shared records: a picker finds its choice by identity. */
  protected readonly sameEntry = (a: unknown, b: unknown) => a === b;

  protected readonly ranges: readonly Range[] = [
    { name: 'Height', from: 'heightFrom', to: 'heightTo', values: this.heightValues },
    { name: 'Age', from: 'ageFrom', to: 'ageTo', values: this.ageValues },
  ];

  /**
   * Each list on its own (on a normal run all four are in memory already): a list that fails to load
   * leaves only its pickers without options, and its failure goes to the global error handler.
   */
  ngOnInit(): void {
    const load = (repository: { getList(): Promise<ListValue[]> }, options: WritableSignal<ListValue[]>) =>
      repository.getList().then(
        (values) => options.set(values),
        (failure: unknown) => this.errorHandler.handleError(failure),
      );
    void load(this.heights, this.heightValues);
    void load(this.ages, this.ageValues);
    void load(this.ethnicities, this.ethnicityOptions);
    void load(this.faiths, this.faithOptions);
  }

  chooseBound(bound: Range['from'] | Range['to'], chosen: ListValue): void {
    this.filter!.value[bound] = chosen;
  }

  /** The ticked ethnicities, in the order of the options whatever the order of ticking. */
  chooseEthnicities(chosen: readonly ListValue[] | null): void {
    this.filter!.value.ethnicities = inOptionsOrder(this.ethnicityOptions(), chosen);
  }

  chooseFaiths(chosen: readonly ListValue[] | null): void {
    this.filter!.value.faiths = inOptionsOrder(this.faithOptions(), chosen);
  }

  /** A "from" above its "to" is not offered, nor a "to" below its "from". */
  protected lowerBounds(range: Range): ListValue[] {
    const value = this.filter!.value;
    return offeredLowerBounds(range.values(), value[range.from], value[range.to]);
  }

  protected upperBounds(range: Range): ListValue[] {
    const value = this.filter!.value;
    return offeredUpperBounds(range.values(), value[range.from], value[range.to]);
  }

  clearFilter(): void {
    this.filter?.clear();
  }
}

function inOptionsOrder(options: readonly ListValue[], chosen: readonly ListValue[] | null): ListValue[] {
  const ticked = new Set(chosen ?? []);
  return options.filter((option) => ticked.has(option));
}
