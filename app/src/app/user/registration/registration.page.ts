import { Component, computed, effect, inject, OnInit, signal, viewChild } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { protectEdits } from '../../core/navigation/protect-edits';
import { DateRangeValidator } from '../../shared/date-range/date-range.validator';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { CityRepository } from '../../user-profile/lists/city-repository';
import { ListValue } from '../../user-profile/list-value';
import { ListChoice } from '../../user-profile/profile-form/list-choice/list-choice';
import { genderChoices } from '../../user-profile/profile-form/gender-choices';
import { editedFacts } from '../../user-profile/profile-form/profile-edits';
import { ProfilePhotoPicker } from '../../user-profile/profile-form/profile-photo-picker/profile-photo-picker';
import { UserProfile } from '../../user-profile/user-profile';
import { UserProfileAPIService } from '../../user-profile/user-profile-api.service';
import { User } from '../user';
import { UserStatus } from '../user-status';
import { firstScreenFor } from '../../app/first-screen';
import { ApplicationSender } from './application-sender';
import { EmailAddressValidator } from './email-address.validator';
import { RegistrationDraft } from './registration-draft';
import { isSchoolEditingAllowed, latestBirthday } from './registration-rules';

export const changesSavedNotice = 'Your changes are saved. Your application keeps its place, and our staff see what you changed.';

/**
 * The application form of a new account. The controls write straight into `user` and
 * `userProfile`, read afresh for each opening, so leaving without "Save" drops the edits, after the
 * member agreed to (a reload keeps them, see RegistrationDraft); a failed "Save" keeps them on screen
 * for another try. A new profile photo is uploaded at once.
 */
@Component({
  selector: 'page-registration',
  imports: [FormsModule, ScreenHeader, ProfilePhotoPicker, ListChoice, IonContent, IonList, IonItem, IonInput, IonButton, EmailAddressValidator, DateRangeValidator],
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.scss',
})
export class RegistrationPage implements OnInit {
  private readonly navigation = inject(NavigationStack);
  private readonly dialogs = inject(DialogService);
  private readonly auth = inject(AuthService);
  private readonly profileApi = inject(UserProfileAPIService);
  private readonly cities = inject(CityRepository);
  private readonly application = inject(ApplicationSender);
  private readonly draft = inject(RegistrationDraft);
  private readonly form = viewChild<NgForm>('applicationForm');
  /** The form's facts as the backend holds them, to tell whether leaving would drop edits. */
  private savedFacts?: string;

  // Set once per opening. The form's controls write the member's edits into these records in place
  // (two-way bindings of a template-driven form), and "Save" sends the same records.
  readonly user = signal<User | undefined>(undefined);
  readonly userProfile = signal<UserProfile | undefined>(undefined);
  readonly cityOptions = signal<ListValue[]>([]);
  readonly isSchoolEditingAllowed = signal(true);
  readonly saving = signal(false);
  /** The form of an application that waits for review, opened to change it. */
  readonly editing = computed(() => this.user()?.status === UserStatus.awaitingApproval);

  readonly maxBirthday = latestBirthday(new Date());
  protected readonly genderChoices = genderChoices;

  constructor() {
    protectEdits({
      hasChanges: () => this.hasChanges(),
      keptOverReload: true,
      discard: () => {
        const memberId = this.user()?.id;
        if (memberId !== undefined) this.draft.clear(memberId);
      },
    });
    // What the member types is kept as it is typed, so that a reload gives the form back.
    effect((onCleanup) => {
      const form = this.form();
      const memberId = this.user()?.id;
      if (!form || memberId === undefined) return;
      const subscription = form.valueChanges?.subscribe((values: Record<string, unknown>) => this.draft.keep(memberId, values));
      onCleanup(() => subscription?.unsubscribe());
    });
  }

  // A failure goes on to the global error handler, as an unhandled rejection.
  ngOnInit(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    const user = await this.auth.getCurrentUser();
    if (!user) throw new NotSignedInError();
    const [profile, cities] = await this.dialogs.whileLoading(() => Promise.all([this.profileApi.getProfile(user.id), this.cities.getList()]));
    this.cityOptions.set(cities);
    const schoolEditable = isSchoolEditingAllowed(user, profile);
    // Before the kept draft comes back: what it restores is not saved yet.
    this.savedFacts = editedFacts(profile, user);
    this.draft.restore(user.id, user, profile, cities, { schoolEditable });
    this.isSchoolEditingAllowed.set(schoolEditable);
    this.user.set(user);
    this.userProfile.set(profile);
  }

  /** Whether the form holds edits that "Save" has not sent. */
  hasChanges(): boolean {
    const user = this.user();
    const profile = this.userProfile();
    return user !== undefined && profile !== undefined && this.savedFacts !== undefined && editedFacts(profile, user) !== this.savedFacts;
  }

  /**
   * Sends the application, or the changes to one under review; once all of it has arrived, the
   * screen of an application under review follows.
   */
  async updateProfile(): Promise<void> {
    const user = this.user();
    const profile = this.userProfile();
    if (!user || !profile || this.saving()) return;
    const editing = this.editing();
    this.saving.set(true);
    let account: User;
    try {
      account = await this.dialogs.whileLoading(() => this.application.send(user, profile));
    } finally {
      this.saving.set(false);
    }
    this.savedFacts = editedFacts(profile, user);
    this.draft.clear(user.id);
    // The account as it now is: staff may have decided meanwhile.
    await this.navigation.setRoot(firstScreenFor(account));
    if (editing && account.status === UserStatus.awaitingApproval) this.dialogs.showStatusNotice(changesSavedNotice);
  }
}
