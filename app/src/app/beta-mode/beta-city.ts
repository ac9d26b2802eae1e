/** A city that has not launched yet, with the members it has so far. */
export class BetaCity {
  constructor(
    public id: number,
    public membersCount: number,
  ) {}
}
