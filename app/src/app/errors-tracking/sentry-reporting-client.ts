import { Injectable, InjectionToken, inject } from '@angular/core';
import type { BrowserOptions } from '@sentry/angular';
import { ErrorReportingClient } from './error-reporting-client';

/** Further Sentry options of this build (a transport, a release); none by default. */
export const SENTRY_OPTIONS = new InjectionToken<Partial<BrowserOptions>>('sentry.options', { factory: () => ({}) });

type SentrySdk = typeof import('@sentry/angular');

/**
 * Error reports to Sentry through its SDK for Angular. The SDK is loaded only once a DSN is
 * installed, so it stays out of the app's start-up; reports made meanwhile wait for it.
 */
@Injectable()
export class SentryReportingClient extends ErrorReportingClient {
  private readonly options = inject(SENTRY_OPTIONS);
  private sdk?: Promise<SentrySdk>;

  install(dsn: string): void {
    if (this.sdk || !dsn) return;
    this.sdk = import('@sentry/angular').then((Sentry) => {
      Sentry.init({
        dsn,
        // AppErrorHandler reports every failure that reaches the app, uncaught ones included;
        // Sentry's own global handlers would report those a second time.
        integrations: (defaults) => defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
        ...this.options,
      });
      return Sentry;
    });
  }

  captureException(exception: unknown, extra: Record<string, unknown>): void {
    void this.sdk?.then((Sentry) => Sentry.captureException(exception, { extra }));
  }

  /** Completes when the reports made so far have been sent. */
  async flush(): Promise<void> {
    await (await this.sdk)?.flush();
  }
}
