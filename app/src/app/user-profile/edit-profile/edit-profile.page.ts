import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { protectEdits } from '../../core/navigation/protect-edits';
import { DateRangeValidator } from '../../shared/date-range/date-range.validator';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { CityRepository } from '../lists/city-repository';
import { EthnicityRepository } from '../lists/ethnicity-repository';
import { ExcitedByRepository } from '../lists/excited-by-repository';
import { FaithRepository } from '../lists/faith-repository';
import { HaveKidsRepository } from '../lists/have-kids-repository';
import { ListValue } from '../list-value';
import { genderChoices } from '../profile-form/gender-choices';
import { ListChoice } from '../profile-form/list-choice/list-choice';
import { editedFacts } from '../profile-form/profile-edits';
import { ProfilePhotoPicker } from '../profile-form/profile-photo-picker/profile-photo-picker';
import { UserProfile } from '../user-profile';
import { UserProfileAPIService } from '../user-profile-api.service';
import { withFeet } from './height-choice';

// The text area and the check boxes are Ionic's elements without their Angular wrappers: a wrapper
// imported here would join the start-up bundle, since the shell imports Ionic's Angular package whole.
defineTextarea();
defineCheckbox();

/** The backend takes members from 18 years of age: a later birthday is not offered. */
export const youngestMemberAge = 18;
/** Nor one of someone older than this. */
export const oldestMemberAge = 120;

export const feetOptions = ['4', '5', '6', '7'];
export const inchesOptions = Array.from({ length: 12 }, (_, inches) => String(inches));

/**
 * Year-month-day of the date `years` before `today`, as a date input takes it. 29 February of a
 * leap year becomes 28 February of a common year: someone born on 1 March is not yet that old.
 */
export function yearsBefore(today: Date, years: number): string {
  const year = today.getFullYear() - years;
  const lastDayOfMonth = new Date(year, today.getMonth() + 1, 0).getDate();
  const date = new Date(year, today.getMonth(), Math.min(today.getDate(), lastDayOfMonth));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The member's own profile as a form. The controls write straight into `userProfile`, read afresh for
 * each opening, so leaving without "Save" discards the changes, after the member agreed to. A new
 * profile photo is uploaded at once. The city and the gender, chosen on the application form, get a
 * control here only while the profile lacks them (a member made by staff): the backend needs both.
 */
@Component({
  selector: 'edit-profile-page',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [FormsModule, ScreenHeader, ProfilePhotoPicker, ListChoice, IonContent, IonList, IonItem, IonInput, IonButton, DateRangeValidator],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
})
export class EditProfilePage implements OnInit {
  private readonly navigation = inject(NavigationStack);
  private readonly dialogs = inject(DialogService);
  private readonly profileApi = inject(UserProfileAPIService);
  private readonly auth = inject(AuthService);
  private readonly ethnicities = inject(EthnicityRepository);
  private readonly faiths = inject(FaithRepository);
  private readonly excitedBy = inject(ExcitedByRepository);
  private readonly haveKids = inject(HaveKidsRepository);
  private readonly cities = inject(CityRepository);

  // Set once per opening. The form's controls write the member's edits into this record in place
  // (two-way bindings of a template-driven form), and "Save" sends the same record.
  readonly userProfile = signal<UserProfile | undefined>(undefined);
  readonly haveKidsOptions = signal<ListValue[]>([]);
  readonly excitedByOptions = signal<ListValue[]>([]);
  readonly ethnicityOptions = signal<ListValue[]>([]);
  readonly faithOptions = signal<ListValue[]>([]);
  readonly saving = signal(false);
  /** The city list, read only when the profile has no city: the form then asks for one. */
  readonly cityOptions = signal<ListValue[] | undefined>(undefined);
  /** The profile had no gender when it was read: the form asks for it. */
  readonly asksForGender = signal(false);
  /** The edited facts as they were read, to tell whether leaving would drop changes. */
  private savedFacts?: string;

  readonly maxBirthday = yearsBefore(new Date(), youngestMemberAge);
  readonly minBirthday = yearsBefore(new Date(), oldestMemberAge);
  protected readonly feetOptions = feetOptions;
  protected readonly inchesOptions = inchesOptions;
  protected readonly genderChoices = genderChoices;

  constructor() {
    protectEdits({ hasChanges: () => this.hasChanges() });
  }

  /** Whether the form holds edits that "Save" has not stored. */
  hasChanges(): boolean {
    const profile = this.userProfile();
    return profile !== undefined && this.savedFacts !== undefined && editedFacts(profile) !== this.savedFacts;
  }

  /** The feet picker's choice; the inches follow it (see withFeet). */
  protected chooseFeet(profile: UserProfile, feet: string): void {
    const current = { heightFeets: profile.heightFeets?.toString(), heightInches: profile.heightInches?.toString() };
    Object.assign(profile, withFeet(current, feet));
  }

  /** The text of an Ionic text control's input event. */
  protected textOf(event: Event): string {
    return (event.target as HTMLInputElement).value ?? '';
  }

  /** The state of an Ionic check box's change event. */
  protected checkedOf(event: Event): boolean {
    return (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  // A failure goes on to the global error handler, as an unhandled rejection.
  ngOnInit(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    const user = await this.auth.getCurrentUser();
    if (!user) throw new NotSignedInError();
    const [profile, haveKids, excitedBy, ethnicities, faiths] = await this.dialogs.whileLoading(() =>
      Promise.all([this.profileApi.getProfile(user.id), this.haveKids.getList(), this.excitedBy.getList(), this.ethnicities.getList(), this.faiths.getList()]),
    );
    if (!profile.city) this.cityOptions.set(await this.dialogs.whileLoading(() => this.cities.getList()));
    this.asksForGender.set(!profile.gender);
    this.haveKidsOptions.set(haveKids);
    this.excitedByOptions.set(excitedBy);
    this.ethnicityOptions.set(ethnicities);
    this.faithOptions.set(faiths);
    // The height pickers hold their options' texts; a height read from the backend is a number.
    if (profile.heightFeets !== undefined) profile.heightFeets = String(profile.heightFeets);
    if (profile.heightInches !== undefined) profile.heightInches = String(profile.heightInches);
    this.savedFacts = editedFacts(profile);
    this.userProfile.set(profile);
  }

  /**
   * Saves the whole profile, then reads the account again, since the backend decides on each save
   * whether the profile is activated (the menu's "Activate!" follows it), and goes back. On failure
   * the form keeps what the member typed.
   */
  async updateProfile(): Promise<void> {
    const profile = this.userProfile();
    if (!profile || this.saving()) return;
    this.saving.set(true);
    try {
      await this.dialogs.whileLoading(async () => {
        await this.profileApi.saveProfile(profile);
        this.savedFacts = editedFacts(profile);
        await this.auth.refreshUser();
      });
    } finally {
      this.saving.set(false);
    }
    this.dialogs.showSuccessConfirmation('Your profile was saved.');
    await this.navigation.pop();
  }

  /** A new profile photo may activate the profile: the account is read again, and the menu follows it. */
  protected async photoReplaced(): Promise<void> {
    await this.auth.refreshUser();
  }
}
