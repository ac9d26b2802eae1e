import { Injectable, InjectionToken, inject } from '@angular/core';
import type { BrowserOptions } from '@sentry/browser';
import { ErrorReportingClient } from './error-reporting-client';

/** Further Sentry options of this build (a transport, a release); none by default. */
export const SENTRY_OPTIONS = new InjectionToken<Partial<BrowserOptions>>('sentry.options', { factory: () => ({}) });

type SentrySdk = typeof import('./sentry-sdk');

/** Loads the SDK's code, a chunk of its own that may fail to arrive (offline, a new release meanwhile). */
export const SENTRY_SDK_LOADER = new InjectionToken<() => Promise<SentrySdk>>('sentry.sdk-loader', {
  factory: () => () => import('./sentry-sdk'),
});

/**
 * Error reports to Sentry through its browser SDK. The SDK is loaded only once a DSN is
 * installed, so it stays out of the app's start-up; reports made meanwhile wait for it.
 *
 * No report ever fails: a failure here would reach the global error handler, which would report it
 * again, without end. An SDK that cannot load is dropped once, with a warning, and reporting is off.
 */
@Injectable()
export class SentryReportingClient extends ErrorReportingClient {
  private readonly options = inject(SENTRY_OPTIONS);
  private readonly loadSdk = inject(SENTRY_SDK_LOADER);
  private installed = false;
  /** The SDK once loaded and initialised; undefined after it failed to load. */
  private sdk?: Promise<SentrySdk | undefined>;

  install(dsn: string): void {
    if (this.installed || !dsn) return;
    this.installed = true;
    this.sdk = this.loadSdk().then(
      (Sentry) => {
        Sentry.init({
          dsn,
          // AppErrorHandler reports every failure that reaches the app, uncaught ones included;
          // Sentry's own global handlers would report those a second time.
          integrations: (defaults) => defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
          ...this.options,
        });
        return Sentry;
      },
      (failure: unknown) => {
        console.warn('Error reports are off: the error-reporting SDK did not load', failure);
        this.sdk = undefined;
        return undefined;
      },
    );
  }

  captureException(exception: unknown, extra: Record<string, unknown>): void {
    this.sdk
      ?.then((Sentry) => Sentry?.captureException(exception, { extra }))
      .catch((failure: unknown) => console.warn('An error report could not be made', failure));
  }

  /** Completes when the reports made so far have been sent. */
  async flush(): Promise<void> {
    await (await this.sdk)?.flush();
  }
}
