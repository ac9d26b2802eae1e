import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { ReferralCodeStore } from './referral-code-store';

/** At start, the referral code of the address the app was opened with is kept for the account draft. */
export function provideReferral(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const codes = inject(ReferralCodeStore);
    // The start waits for nothing: a store that fails only loses the code.
    void codes.keepCodeOfAddress().catch((failure: unknown) => console.warn('The referral code could not be kept:', failure));
  });
}
