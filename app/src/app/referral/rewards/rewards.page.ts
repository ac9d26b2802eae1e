/*
 * Keeps its state in two signals, rewards and referrerProfile, which the opening load fills. The
 * profile decides both which rewards count as earned and whether a share method does anything:
 * each of the three reads it first and returns when it is undefined. After that the outside calls
 * run inside a try block, and a failure goes through report to Angular's ErrorHandler.
 * sendInvitation catches nothing itself and relies on inviteViaEmail for that.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler, inject, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AlertController } from '../../core/dialogs/overlay-controllers';
import { addIcons } from 'ionicons';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { DialogService } from '../../core/dialogs/dialog.service';
import { FacebookErrorCodes } from '../../facebook/facebook-error-codes';
import { FacebookShare } from '../../facebook/facebook-share';
import { LoadStateNotice } from '../../shared/load-state/load-state';
import { loadParts, screenLoad } from '../../shared/load-state/screen-load';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { TwitterAPIService } from '../../twitter/twitter-api.service';
import { ContactsPicker } from '../contacts/contacts-picker';
import { facebookShareText, invitationText, tweetText } from '../invitation-text';
import { ReferralAPIService } from '../referral-api.service';
import { ReferralProfile } from '../referral-profile';
import { ReferralRewardsRepository } from '../referral-rewards-repository';
import { Reward } from '../reward';
import { Invitation, InvitationDialogs } from './invitation-dialogs';
import { isRewardEarned } from './reward-earned';
import { checkmarkCircleIcon, logoFacebookIcon, logoTwitterIcon, mailIcon, radioButtonOffIcon } from './rewards-icons';

/**
 * Where a member passes the personal referral link on (an e-mail invitation, a Facebook share, a tweet)
 * and sees which rewards the completed referrals have earned. The rewards and the member's referral
 * profile load on their own; the share row waits for the profile, which carries the link.
 */
@Component({
  selector: 'rewards-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, LoadStateNotice, IonContent, IonIcon],
  templateUrl: './rewards.page.html',
  styleUrl: './rewards.page.scss',
})
export class RewardsPage implements OnInit {
  private readonly alerts = inject(AlertController);
  /**
   * Loading overlay and success messages; the alerts of an invitation go through InvitationDialogs
   * instead.
   */
  private readonly dialogs = inject(DialogService);
  private readonly rewardsRepository = inject(ReferralRewardsRepository);
  private readonly referralApi = inject(ReferralAPIService);
  private readonly auth = inject(AuthService);
  private readonly contacts = inject(ContactsPicker);
  private readonly facebook = inject(FacebookShare);
  private readonly twitter = inject(TwitterAPIService);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * Empty until the list arrives, so the page can be drawn before that.
   */
  readonly rewards = signal<Reward[]>([]);
  /**
   * Undefined until a profile has loaded, and still undefined after a failed first load; sharing
   * stays off in both cases.
   */
  readonly referrerProfile = signal<ReferralProfile | undefined>(undefined);

  constructor() {
    // Icons are looked up by these names, so a name used in the template has to be registered
    // here.
    addIcons({
      mail: mailIcon,
      'logo-facebook': logoFacebookIcon,
      'logo-twitter': logoTwitterIcon,
      'checkmark-circle': checkmarkCircleIcon,
      'radio-button-off': radioButtonOffIcon,
    });
  }

  /** Each time the screen opens: the rewards come from the kept list, the profile fresh from the backend. */
  readonly opening = screenLoad(() =>
    this.dialogs.whileLoading(() =>
      loadParts([
        this.rewardsRepository.getList().then((rewards) => this.rewards.set(rewards)),
        this.loadReferralProfile().then((profile) => this.referrerProfile.set(profile)),
      ]),
    ),
  );

  ngOnInit(): void {
    // Angular does not wait for this hook, so the page appears before the load is done and the
    // signals fill it in later.
    void this.opening.run();
  }

  /**
   * Reads the profile signal on each call, so a view that uses it is refreshed when the profile
   * arrives. With 3 referrals a reward at 3 gives true and one at 5 gives false; without a profile
   * even one at 0 gives false.
   */
  isEarned(reward: Reward): boolean {
    return isRewardEarned(reward, this.referrerProfile());
  }

  /** Each chosen contact in turn: the member sees (and may edit) the text, then it is sent. */
  async inviteViaEmail(): Promise<void> {
    const profile = this.referrerProfile();
    if (!profile) return;
    // This local dialogs asks for invitations; this.dialogs, used in sendInvitation, is the page's
    // overlay and message service.
    const dialogs = new InvitationDialogs(this.alerts);
    // Each contact starts from this same text, so an edit made for one does not carry over to the
    // next.
    const text = invitationText(profile.referralLink);
    try {
      const picked = await this.contacts.pick();
      // Undefined and an empty list differ: undefined asks the member to type an invitation, while
      // an empty list runs the loop below zero times and ends quietly.
      if (picked === undefined) {
        const typed = await dialogs.typed(text);
        if (typed) await this.sendInvitation(typed, dialogs);
        return;
      }
      for (const contact of picked) {
        // Awaiting inside the loop keeps the dialogs one after another. A cancelled invitation
        // skips just this contact, and so does a refused one once its alert is closed; a thrown
        // failure ends the loop, leaving the invitations already sent as they are.
        const invitation = await dialogs.forContact(contact, text);
        if (invitation) await this.sendInvitation(invitation, dialogs);
      }
    } catch (failure) {
      this.report(failure);
    }
  }

  async shareFacebook(): Promise<void> {
    const profile = this.referrerProfile();
    if (!profile) return;
    try {
      await this.facebook.share(profile.referralLink, facebookShareText);
      // Reached when share resolves; a cancel or a failure rejects and lands in the catch below.
      this.dialogs.showSuccessConfirmation('Shared on Facebook.');
    } catch (failure) {
      // The member closed the dialog: nothing to tell.
      if ((failure as { errorCode?: unknown })?.errorCode === FacebookErrorCodes.dialogCancelled) return;
      this.report(failure);
    }
  }

  async shareTwitter(): Promise<void> {
    const profile = this.referrerProfile();
    if (!profile) return;
    try {
      // Sign-in has to succeed before the post, and a rejection here skips the post. It runs
      // outside the loading overlay, which covers the posting alone.
      await this.twitter.login();
      await this.dialogs.whileLoading(() => this.twitter.postStatus(tweetText(profile.referralLink)));
      this.dialogs.showSuccessConfirmation('Your tweet is posted.');
    } catch (failure) {
      this.report(failure);
    }
  }

  private async sendInvitation(invitation: Invitation, dialogs: InvitationDialogs): Promise<void> {
    // The overlay's wait is over before either outcome is shown. The backend can refuse an
    // invitation in a normal reply, so sent has to be checked even when the call succeeds.
    const reply = await this.dialogs.whileLoading(() => this.referralApi.sendInviteViaEmail(invitation.email, invitation.contactName, invitation.text));
    if (reply.sent) this.dialogs.showSuccessConfirmation(reply.message);
    else await dialogs.showNotSent(reply.message);
  }

  private async loadReferralProfile(): Promise<ReferralProfile> {
    const user = await this.auth.getCurrentUser();
    // Without a user there is no id to ask for. Throwing makes this part of the load fail, and
    // referrerProfile is left as it was.
    if (!user) throw new NotSignedInError();
    return this.referralApi.getReferralProfile(user.id);
  }

  /**
   * An arrow function keeps this bound to the page, even if report is handed over as a callback.
   */
  private readonly report = (failure: unknown): void => this.errorHandler.handleError(failure);
}
