/** The badges of one member, in the order the backend gives them. */
export class ProfileBadges {
  constructor(
    public userId: number,
    public badges: string[],
  ) {}
}
