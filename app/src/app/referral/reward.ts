/** One reward of the referral programme, earned at `referralsCount` completed referrals. */
export class Reward {
  constructor(
    public name: string,
    public referralsCount: number,
    public description: string,
  ) {}

  /** The count needed, as the rewards table shows it (one form for every count). */
  get requirements(): string {
    return `${this.referralsCount} Referral(s)`;
  }
}
