import { Component, ErrorHandler, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { ApplicationWithdrawal } from './application-withdrawal';

/**
 * `as const` makes the list a read-only tuple of literal texts: a `push` or a changed headline
 * fails to compile, though nothing freezes the array at run time.
 */
export const sellingPoints = [
  {
    headline: 'By invitation only',
    text: 'Every member joins through a friend who is already one of us, and every application is read by a person on our team.',
  },
  {
    headline: 'Vetted young professionals',
    text: 'Members are single, ambitious and established in their careers. We check that each profile is real before it goes live.',
  },
  {
    headline: 'Hands-on local service',
    text: 'Our community managers live in the cities they look after. They know the neighbourhoods, the events and the members.',
  },
  {
    headline: 'Flare Packs for meaningful messages',
    text: 'Flares are our own currency: they go to the messages that matter, so conversations start with intent, not with a swipe.',
  },
  {
    headline: 'Concierges at your side',
    text: 'A concierge helps you choose your best photos and write a profile that sounds like you, on a good day.',
  },
] as const;

/**
 * Each entry is one finished string: the quotation marks, the speaker and the age are part of the
 * text, so there are no separate fields to style or translate.
 */
export const testimonials = [
  '"I had given up on apps. Three weeks after I joined, I met Daniel over coffee in the West Village. We got engaged last spring." - Priya, 31',
  '"Everyone I met was who they said they were. That alone made it worth it. Then I met Marcus, and I stopped looking." - Hannah, 29',
  '"The concierge picked a photo I would never have chosen. It is the one my wife says made her write to me first." - Tom, 34',
  '"We matched on a Tuesday, had dinner on Thursday and have not spent a weekend apart since. Two years now." - Leila, 30',
  '"I liked that the members were as busy as I am and still made time to meet. It felt like being introduced by friends." - James, 33',
] as const;

/**
 * What an applicant sees once the application is sent, and on every sign-in until staff decide: the
 * application is under review, the way to edit or withdraw it, what sets the service apart, and the
 * way to the referral rewards.
 */
@Component({
  selector: 'page-registration-success',
  imports: [ScreenHeader, IonContent, IonButton],
  templateUrl: './registration-success.page.html',
  styleUrl: './registration-success.page.scss',
})
export class RegistrationSuccessPage {
  private readonly navigation = inject(NavigationStack);
  private readonly withdrawal = inject(ApplicationWithdrawal);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * A template reaches only members of its component, not constants of the module, hence these two
   * fields.
   */
  protected readonly sellingPoints = sellingPoints;
  protected readonly testimonials = testimonials;

  /** Over this screen, so that the back control returns here. */
  goToRewards(): Promise<boolean> {
    return this.navigation.push('rewards');
  }

  /** The application form over this screen; its "Save" comes back here. */
  editApplication(): Promise<boolean> {
    return this.navigation.push('registration');
  }

  /** Answering no sends nothing and shows nothing; a failure goes to the global error handler once. */
  async withdrawApplication(): Promise<void> {
    try {
      await this.withdrawal.withdraw();
    } catch (failure) {
      if (!(failure instanceof ConfirmationRejected)) this.errorHandler.handleError(failure);
    }
  }
}
