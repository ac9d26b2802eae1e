import { EnvironmentProviders, inject, Injector, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { EventBus } from '../../core/events/event-bus.service';

/**
 * The outbox opens with every sign-in and restored session, so that what a member left unsent goes
 * without the conversation screen. Its code loads then, outside the start-up bundle.
 */
export function provideMessageOutbox(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(Injector);
      inject(EventBus).subscribe('auth:login', () => {
        import('./message-outbox.service')
          .then(({ MessageOutbox }) => injector.get(MessageOutbox).openForSignedIn())
          .catch((failure: unknown) => console.warn('The message outbox did not open:', failure));
      });
    }),
  ]);
}
