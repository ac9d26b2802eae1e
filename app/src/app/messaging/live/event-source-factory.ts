import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The part of the browser's EventSource that the live updates use. */
export interface LiveEventSource {
  readonly readyState: number;
  onopen: ((event: Event) => unknown) | null;
  onerror: ((event: Event) => unknown) | null;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

/** Opens a stream with the session cookie, or gives nothing where no stream can be held, so that the app polls. */
export type EventSourceFactory = (url: string) => LiveEventSource | undefined;

/**
 * In a browser the backend is the page's own origin and the cookie goes with the stream. On the phones
 * the session cookie lives in the native HTTP layer, which a web view's EventSource does not use.
 */
export const EVENT_SOURCE_FACTORY = new InjectionToken<EventSourceFactory>('event-source-factory', {
  factory: () => (url) =>
    typeof EventSource === 'undefined' || Capacitor.isNativePlatform() ? undefined : new EventSource(url, { withCredentials: true }),
});

/** How often the screens catch up when no stream can be held. */
export const POLLING_INTERVAL_MS = new InjectionToken<number>('polling-interval-ms', { factory: () => 1500 });
