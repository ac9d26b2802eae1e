import { ChangeDetectionStrategy, Component, ErrorHandler, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { ReferralAPIService } from '../../referral/referral-api.service';
import { ReferralProfile } from '../../referral/referral-profile';
import { Referrer } from '../../referral/referrer';
import { LoadStateNotice } from '../../shared/load-state/load-state';
import { loadParts, screenLoad } from '../../shared/load-state/screen-load';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { User } from '../../user/user';
import { UserProfileAPIService } from '../../user-profile/user-profile-api.service';
import { BetaModeAPIService } from '../beta-mode-api.service';
import { NoCityError } from '../no-city-error';
import { cityProgress, levelFill } from './city-progress';
import { isOwnReferrerRow } from './own-referrer-row';

/**
 * The dashboard of a member whose city has not launched: how far the city is from launch, its ranking
 * of referrers with the member's own row marked, the member's own count, and the way to the rewards.
 * Every piece loads on its own and stays in its starting state when its load fails; nothing is kept
 * between visits.
 */
@Component({
  selector: 'page-beta-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, LoadStateNotice, IonContent, IonButton],
  templateUrl: './beta-dashboard.page.html',
  styleUrl: './beta-dashboard.page.scss',
})
export class BetaDashboardPage implements OnInit {
  private readonly navigation = inject(NavigationStack);
  private readonly dialogs = inject(DialogService);
  private readonly auth = inject(AuthService);
  private readonly betaModeApi = inject(BetaModeAPIService);
  private readonly referralApi = inject(ReferralAPIService);
  private readonly profileApi = inject(UserProfileAPIService);
  private readonly errorHandler = inject(ErrorHandler);

  readonly user = signal<User | undefined>(undefined);
  readonly progress = signal(0);
  readonly topSocialites = signal<Referrer[]>([]);
  readonly referrerProfile = signal<ReferralProfile | undefined>(undefined);

  protected readonly fill = () => levelFill(this.progress());

  readonly opening = screenLoad(() => this.load());

  ngOnInit(): void {
    void this.opening.run();
  }

  isOwnRow(referrer: Referrer): boolean {
    return isOwnReferrerRow(referrer, this.user());
  }

  async goToRewards(): Promise<void> {
    try {
      await this.navigation.push('rewards');
    } catch (failure) {
      this.report(failure);
    }
  }

  private async load(): Promise<void> {
    await this.dialogs.whileLoading(async () => {
      const user = await this.auth.getCurrentUser();
      if (!user) throw new NotSignedInError();
      this.user.set(user);
      await loadParts([this.referralApi.getReferralProfile(user.id).then((profile) => this.referrerProfile.set(profile)), this.loadCity(user.id)]);
    });
  }

  /** The city's count and its ranking, each on its own once the member's profile names the city. */
  private async loadCity(userId: number): Promise<void> {
    const cityId = (await this.profileApi.getProfile(userId)).city?.id;
    if (cityId === undefined || cityId === null) throw new NoCityError();
    await loadParts([
      this.betaModeApi.getBetaCity(Number(cityId)).then((city) => this.progress.set(cityProgress(city.membersCount))),
      this.referralApi.getReferrers(Number(cityId)).then((referrers) => this.topSocialites.set(referrers)),
    ]);
  }

  private readonly report = (failure: unknown): void => this.errorHandler.handleError(failure);
}
