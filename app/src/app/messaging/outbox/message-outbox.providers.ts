import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { MessageOutbox } from './message-outbox.service';

/** The outbox is there from start-up, so that it opens with the first sign-in or restored session. */
export function provideMessageOutbox(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => void inject(MessageOutbox))]);
}
