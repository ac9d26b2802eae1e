import { ErrorHandler, inject, Injectable } from '@angular/core';
import type { ReportReason } from '@corvanelle/api-contract';
import { AlertController } from '../core/dialogs/overlay-controllers';
import { AuthService } from '../core/auth/auth.service';
import { ActionSheetPresenter } from '../core/dialogs/action-sheet-presenter';
import { ConfirmationRejected } from '../core/dialogs/confirmation-rejected';
import { DialogService } from '../core/dialogs/dialog.service';
import { EventBus } from '../core/events/event-bus.service';
import { NavigationStack } from '../core/navigation/navigation-stack.service';
import { BlocksRepository } from './blocks-repository';
import { memberShownBy } from './member-shown-by';
import { reportReasonLabel, reportReasons, reportTextMaxLength } from './report-reason';
import { ReportsAPIService } from './reports-api.service';

/** The member a screen shows, as far as blocking and reporting need to know. */
export interface SafetySubject {
  userId: number;
  name?: string;
}

export type SafetyOutcome = 'blocked' | 'reported' | undefined;

/**
 * "Block" and "Report" behind a screen's "more" button, for the member the screen is about. A block is
 * confirmed first, then every screen about that member closes and the lists drop the member. A report
 * asks for a reason, then for an optional text beside a "Send report" that confirms it. Cancelling
 * anywhere sends nothing and shows nothing; a failure goes to the global error handler once.
 */
@Injectable({ providedIn: 'root' })
export class MemberSafetyActions {
  private readonly actionSheets = inject(ActionSheetPresenter);
  private readonly alerts = inject(AlertController);
  private readonly dialogs = inject(DialogService);
  private readonly blocks = inject(BlocksRepository);
  private readonly reports = inject(ReportsAPIService);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(NavigationStack);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly auth = inject(AuthService);

  async offer(member: SafetySubject): Promise<SafetyOutcome> {
    try {
      const choice = await this.choose(nameOf(member), [
        { text: 'Block', role: 'destructive', data: 'block' },
        { text: 'Report', data: 'report' },
      ]);
      if (choice === 'block') return (await this.block(member)) ? 'blocked' : undefined;
      if (choice === 'report') return (await this.report(member)) ? 'reported' : undefined;
    } catch (failure) {
      if (!(failure instanceof ConfirmationRejected)) this.errorHandler.handleError(failure);
    }
    return undefined;
  }

  private async block(member: SafetySubject): Promise<boolean> {
    const name = nameOf(member);
    await this.dialogs.requestConfirmation(`Block ${name}? Neither of you will see the other or be able to write to the other. You can unblock ${name} under My Profile.`);
    await this.dialogs.whileLoading(() => this.blocks.add(member.userId));
    this.events.publish('safety:memberBlocked', { userId: member.userId });
    // The member's unread count no longer holds the blocked member's messages: the side menu follows the
    // account read again. In the background, and quietly: the next read brings it as well.
    void this.auth.refreshUser().catch(() => undefined);
    await this.navigation.popWhile((params) => memberShownBy(params) === member.userId);
    return true;
  }

  private async report(member: SafetySubject): Promise<boolean> {
    const reason = await this.choose(
      `Why are you reporting ${nameOf(member)}?`,
      reportReasons.map(({ value, label }) => ({ text: label, data: value })),
    );
    if (reason === undefined) return false;
    const text = await this.askReportText(member, reason as ReportReason);
    await this.dialogs.whileLoading(() => this.reports.report(member.userId, reason as ReportReason, text));
    this.dialogs.showSuccessConfirmation('Thank you. Our staff will look into your report.');
    return true;
  }

  /** The `data` of the button chosen on an action sheet; none when it was cancelled. */
  private async choose(header: string, buttons: { text: string; role?: string; data: string }[]): Promise<string | undefined> {
    const sheet = await this.actionSheets.create({ header, buttons: [...buttons, { text: 'Cancel', role: 'cancel' }] });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    return role === 'cancel' || role === 'backdrop' ? undefined : data;
  }

  /** The member's own words for staff, possibly empty; fails with `ConfirmationRejected` on "Cancel". */
  private async askReportText(member: SafetySubject, reason: ReportReason): Promise<string> {
    const alert = await this.alerts.create({
      header: `Report ${nameOf(member)}`,
      message: `Reason: ${reportReasonLabel(reason)}. Staff read your report; ${nameOf(member)} is not told who reported.`,
      inputs: [
        {
          type: 'textarea',
          name: 'text',
          placeholder: 'What happened? (optional)',
          attributes: { maxlength: reportTextMaxLength, 'aria-label': 'What happened (optional)' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Send report', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { text?: string } }>();
    if (role !== 'confirm') throw new ConfirmationRejected();
    return data?.values?.text ?? '';
  }
}

function nameOf(member: SafetySubject): string {
  return member.name?.trim() || 'this member';
}
