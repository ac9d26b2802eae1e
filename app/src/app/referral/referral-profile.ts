/** The signed-in member's referral standing: completed referrals and the personal link to pass on. */
export class ReferralProfile {
  constructor(
    public referralsCount: number,
    public referralLink: string,
  ) {}
}
