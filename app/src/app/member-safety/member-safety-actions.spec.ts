/*
 * Plays the member's side of the block and report dialogs from a scripted list of answers and
 * records what the actions do with them. setUp replaces the dialogs, the two backend services, the
 * error handler and the account read, and attaches a navigation made of a plain array of screen
 * params. Each sheet, alert or confirmation takes the next answer off the list, so the answers
 * must be in the order the dialogs appear. The cases then compare the recorded sheets, messages,
 * requests, events and remaining screens.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { AlertController } from '../core/dialogs/overlay-controllers';
import { AuthService } from '../core/auth/auth.service';
import { ActionSheetPresenter } from '../core/dialogs/action-sheet-presenter';
import { DialogService } from '../core/dialogs/dialog.service';
import { ConfirmationRejected } from '../core/dialogs/confirmation-rejected';
import { EventBus } from '../core/events/event-bus.service';
import { NavigationStack, type ScreenParams } from '../core/navigation/navigation-stack.service';
import { UserProfile } from '../user-profile/user-profile';
import { BlocksRepository } from './blocks-repository';
import { MemberSafetyActions } from './member-safety-actions';
import { ReportsAPIService } from './reports-api.service';
import { loadingOverlayStandIn } from '../../testing/loading-overlay-stand-in';

const bea = 42;
const profileOf = (userId: number) => new UserProfile(userId);

/** What the member answers, one step after the other: the data of a sheet's button, or an alert's role and text. */
type Answer = { sheet: string | 'cancel' } | { alert: 'confirm' | 'cancel'; text?: string };

/**
 * The answers array is used up by the calls, so every case needs its own. A failure makes both the
 * block and the report request reject, after the attempt has been recorded in sent.
 */
function setUp(answers: Answer[], { stack = [{}, { userProfile: profileOf(bea) }] as ScreenParams[], failure }: { stack?: ScreenParams[]; failure?: Error } = {}) {
  const next = (kind: 'sheet' | 'alert') => {
    const answer = answers.shift();
    // An extra dialog, or a sheet where an alert was scripted, throws here; answers left over at
    // the end are not noticed.
    if (!answer || !(kind in answer)) throw new Error(`The member was not expecting a ${kind}.`);
    return answer;
  };
  const sheets: { header?: string; buttons: string[] }[] = [];
  const alerts: { header?: string }[] = [];
  const sent: unknown[][] = [];
  const shown: string[] = [];
  const handled: unknown[] = [];
  const published: number[] = [];
  const accountReads = vi.fn(async () => ({}));
  // A copy, because popTo cuts screens in place and the stack given by the case should stay whole.
  const screens = [...stack];
  const nav = {
    // Past the last screen it gives undefined, so a walk up the stack by index can find its end.
    getByIndex: async (index: number) => (index < screens.length ? { params: screens[index] } : undefined),
    popTo: vi.fn(async (index: number) => screens.splice(index + 1).length > 0),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ActionSheetPresenter,
        useValue: {
          create: async (options: { header?: string; buttons: { text: string; role?: string; data?: string }[] }) => {
            sheets.push({ header: options.header, buttons: options.buttons.map((button) => button.text) });
            return {
              present: async () => undefined,
              onDidDismiss: async () => {
                const { sheet } = next('sheet') as { sheet: string };
                // A button chosen by its data reports that button's own role, whereas 'cancel'
                // reports the role alone with no data.
                return sheet === 'cancel' ? { role: 'cancel' } : { data: sheet, role: options.buttons.find((button) => button.data === sheet)?.role };
              },
            };
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { header?: string }) => {
            alerts.push(options);
            return {
              present: async () => undefined,
              onDidDismiss: async () => {
                const { alert, text } = next('alert') as { alert: string; text?: string };
                // The text comes back on cancel too, so the code under test has to go by the role
                // and not by whether there is text.
                return { role: alert, data: { values: { text: text ?? '' } } };
              },
            };
          },
        },
      },
      {
        provide: DialogService,
        useValue: {
          ...loadingOverlayStandIn(),
          showSuccessConfirmation: (message: string) => shown.push(message),
          requestConfirmation: async (message: string) => {
            // The question is recorded in the same list as the success messages, before the answer
            // is taken, so it is there even when the member declines.
            shown.push(message);
            if ((next('alert') as { alert: string }).alert !== 'confirm') throw new ConfirmationRejected();
          },
        },
      },
      {
        provide: BlocksRepository,
        useValue: { add: async (userId: number) => (sent.push(['block', userId]), failure ? Promise.reject(failure) : {}) },
      },
      {
        provide: ReportsAPIService,
        useValue: { report: async (...fields: unknown[]) => (sent.push(['report', ...fields]), failure ? Promise.reject(failure) : {}) },
      },
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => handled.push(error) } },
      { provide: AuthService, useValue: { refreshUser: accountReads } },
    ],
  });
  // The cast is needed because this navigation has only getByIndex and popTo. It is attached
  // before offer runs, since a block closes screens through it.
  TestBed.inject(NavigationStack).attach(nav as unknown as IonNav);
  TestBed.inject(EventBus).subscribe('safety:memberBlocked', ({ userId }) => published.push(userId));
  const offer = () => TestBed.inject(MemberSafetyActions).offer({ userId: bea, name: 'Bea' });
  return { offer, sheets, alerts, sent, shown, handled, published, screens, nav, accountReads };
}

describe('MemberSafetyActions', () => {
  it('offers "Block" and "Report" under the member\'s name', async () => {
    const { offer, sheets } = setUp([{ sheet: 'cancel' }]);
    expect(await offer()).toBeUndefined();
    expect(sheets).toEqual([{ header: 'Bea', buttons: ['Block', 'Report', 'Cancel'] }]);
  });

  it('blocks once the member agrees, tells the lists and the side menu, and closes every screen about the member', async () => {
    const { offer, sent, shown, published, screens, accountReads } = setUp([{ sheet: 'block' }, { alert: 'confirm' }]);
    expect(await offer()).toBe('blocked');
    expect(sent).toEqual([['block', bea]]);
    expect(shown[0]).toMatch(/^Block Bea\?/);
    expect(published).toEqual([bea]);
    expect(accountReads).toHaveBeenCalledTimes(1);
    expect(screens).toEqual([{}]);
  });

  // The number is how many screens remain. The params name the member in three ways, userProfile,
  // respondent and respondentId, and all must count as being about Bea. In the last case user 7's
  // profile at index 1 stops the walk, so two of three screens stay.
  it.each([
    ['a profile from the dashboard', [{}, { userProfile: profileOf(bea) }], 1],
    ['a conversation from the inbox', [{}, { respondentId: bea, respondentName: 'Bea' }], 1],
    ['the profile opened from the conversation opened from the profile', [{}, { userProfile: profileOf(bea) }, { respondent: profileOf(bea) }, { userProfile: profileOf(bea), disableTransitions: true }], 1],
    ['a profile of someone else below', [{}, { userProfile: profileOf(7) }, { respondent: profileOf(bea) }], 2],
  ])('after a block from %s, goes back to the first screen not about the member', async (_case, stack, left) => {
    const { offer, screens } = setUp([{ sheet: 'block' }, { alert: 'confirm' }], { stack });
    await offer();
    expect(screens).toHaveLength(left);
  });

  it.each([
    ['the block is declined', [{ sheet: 'block' }, { alert: 'cancel' }]],
    ['no reason is chosen', [{ sheet: 'report' }, { sheet: 'cancel' }]],
    ['the report is cancelled at its text', [{ sheet: 'report' }, { sheet: 'spam' }, { alert: 'cancel', text: 'typed, then thought better' }]],
  ] as [string, Answer[]][])('sends nothing and shows nothing more when %s', async (_case, answers) => {
    const { offer, sent, handled, screens, shown } = setUp(answers);
    expect(await offer()).toBeUndefined();
    expect(sent).toEqual([]);
    expect(handled).toEqual([]);
    expect(screens).toHaveLength(2);
    // Declining a block still leaves its question in shown, so only the thanks are looked for.
    expect(shown.filter((message) => message.startsWith('Thank you'))).toEqual([]);
  });

  it('reports with the chosen reason and the text, thanks the member and stays on the screen', async () => {
    const { offer, sheets, sent, shown, screens } = setUp([{ sheet: 'report' }, { sheet: 'spam' }, { alert: 'confirm', text: 'Asked me for money.' }]);
    expect(await offer()).toBe('reported');
    expect(sheets[1]).toEqual({
      header: 'Why are you reporting Bea?',
      buttons: ['Fake profile', 'Inappropriate photos', 'Harassment or abuse', 'Spam or scam', 'Under 18', 'Something else', 'Cancel'],
    });
    // The reason is sent as the button's data, 'spam', not as its label 'Spam or scam'.
    expect(sent).toEqual([['report', bea, 'spam', 'Asked me for money.']]);
    expect(shown).toEqual(['Thank you. Our staff will look into your report.']);
    expect(screens).toHaveLength(2);
  });

  it('passes a failed block to the global error handler once, and keeps the screens and lists as they were', async () => {
    const failure = new Error('Request failed!');
    const { offer, handled, published, screens } = setUp([{ sheet: 'block' }, { alert: 'confirm' }], { failure });
    // offer settles with undefined instead of rejecting, so the error handler is where the failure
    // shows up.
    expect(await offer()).toBeUndefined();
    expect(handled).toEqual([failure]);
    expect(published).toEqual([]);
    expect(screens).toHaveLength(2);
  });
});
