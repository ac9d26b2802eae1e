import { ErrorHandler, inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { SessionEndedError } from '../core/api/session-ended-error';
import { DialogService } from '../core/dialogs/dialog.service';
import { runsUnderDevelopmentServer } from './development-server-marker';
import { ErrorReportingClient } from './error-reporting-client';

const defaultAlertText = 'Sorry, something went wrong!';

/**
 * Where every failure that nothing else handled ends: reported to Sentry, then shown in the
 * "Fail" alert. A failure comes as thrown, possibly wrapped with `originalError`, or, for an
 * unhandled failed promise, wrapped as `{ rejection }` (see global-failure-listeners.ts).
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly dialogs = inject(DialogService);
  private readonly reporting = inject(ErrorReportingClient);
  private readonly frameworkHandler = new ErrorHandler();

  constructor() {
    this.reporting.install(inject(APP_CONFIG).sentryDsn);
  }

  handleError(failure: unknown): void {
    try {
      if (runsUnderDevelopmentServer()) {
        this.frameworkHandler.handleError(failure);
        return;
      }
      console.error(failure);
      // The session service has signed the member out and said so; nothing went wrong in the app.
      if (reportedValueOf(failure) instanceof SessionEndedError) return;
      this.report(failure);
      this.dialogs.showError(alertTextOf(hasOwn(failure, 'rejection') ? ownField(failure, 'rejection') : failure));
    } catch (handlerFailure) {
      console.error(handlerFailure);
    }
  }

  /** JSON of the value, leaving out "stack" and every record or list already written once. */
  stringify(value: unknown): string {
    const written = new WeakSet<object>();
    const text = JSON.stringify(value, (key: string, item: unknown) => {
      if (key === 'stack') return undefined;
      if (typeof item !== 'object' || item === null) return item;
      if (written.has(item)) return undefined;
      written.add(item);
      if (!Array.isArray(item)) return item;
      // Inside a list a repeated record is dropped from the list rather than written as null.
      const inThisList = new Set<object>();
      return item.filter((element: unknown) => {
        if (typeof element !== 'object' || element === null) return true;
        if (written.has(element) || inThisList.has(element)) return false;
        inThisList.add(element);
        return true;
      });
    });
    return text ?? 'null';
  }

  private report(failure: unknown): void {
    try {
      const value = reportedValueOf(failure);
      if (value === undefined || value === null) return;
      const parsed: unknown = JSON.parse(this.stringify(value));
      const extra = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : { value: parsed };
      this.reporting.captureException(value, extra);
    } catch (reportingFailure) {
      console.error(reportingFailure);
    }
  }
}

function hasOwn(value: unknown, name: string): boolean {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && Object.hasOwn(value, name);
}

function ownField(value: unknown, name: string): unknown {
  return hasOwn(value, name) ? (value as Record<string, unknown>)[name] : undefined;
}

function reportedValueOf(failure: unknown): unknown {
  if (hasOwn(failure, 'originalError')) return ownField(failure, 'originalError');
  if (hasOwn(failure, 'rejection')) return ownField(failure, 'rejection');
  return failure;
}

function alertTextOf(value: unknown): string {
  const userFriendlyMessage = ownField(value, 'userFriendlyMessage');
  if (userFriendlyMessage !== undefined) return String(userFriendlyMessage);
  const message = ownField(value, 'message');
  if (message !== undefined) return String(message);
  if (typeof value === 'string') return value;
  return defaultAlertText;
}
