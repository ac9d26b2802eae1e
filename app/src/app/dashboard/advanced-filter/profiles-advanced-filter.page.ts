import { Component, ErrorHandler, inject, OnInit, signal, WritableSignal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { AgeRepository } from '../../user-profile/lists/age-repository';
import { EthnicityRepository } from '../../user-profile/lists/ethnicity-repository';
import { FaithRepository } from '../../user-profile/lists/faith-repository';
import { HeightRepository } from '../../user-profile/lists/height-repository';
import { ListValue } from '../../user-profile/list-value';
import { AdvancedFilter } from '../filters/advanced-filter';

/**
 * Edits the dashboard's own advanced filter in place: each pick takes effect at once, and the member
 * goes back with the back control. The options are the repositories' cached entries, the very records
 * the filter holds, so each picker shows the filter's choice.
 *
 * The pickers are the platform's own choice controls: the phone shows its native list, and Ionic's
 * select would pull its alert, popover and action sheet into the start-up bundle.
 */
@Component({
  selector: 'page-profiles-advanced-filter',
  imports: [FormsModule, ScreenHeader, IonContent, IonList, IonItem, IonLabel, IonButton],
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

  /** The ticked ethnicities, in the order of the options whatever the order of ticking. */
  chooseEthnicities(chosen: readonly ListValue[] | null): void {
    this.filter!.value.ethnicities = inOptionsOrder(this.ethnicityOptions(), chosen);
  }

  chooseFaiths(chosen: readonly ListValue[] | null): void {
    this.filter!.value.faiths = inOptionsOrder(this.faithOptions(), chosen);
  }

  clearFilter(): void {
    this.filter?.clear();
  }
}

function inOptionsOrder(options: readonly ListValue[], chosen: readonly ListValue[] | null): ListValue[] {
  const ticked = new Set(chosen ?? []);
  return options.filter((option) => ticked.has(option));
}
