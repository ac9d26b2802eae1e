import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { ReferralAppLinks } from './referral-app-links';
import { ReferralCodeStore } from './referral-code-store';

/**
 * At start, the referral code of the address the app was opened with is kept for the account
 * draft; on the phones, so is the code of a referral link that started the app or reaches it later.
 */
export function provideReferral(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const codes = inject(ReferralCodeStore);
    const links = inject(ReferralAppLinks);
    // The start waits for nothing: a store that fails only loses the code. The address comes first,
    // so that a link's code, which is newer, wins.
    void codes
      .keepCodeOfAddress()
      .then(() => links.start())
      .catch((failure: unknown) => console.warn('The referral code could not be kept:', failure));
  });
}
