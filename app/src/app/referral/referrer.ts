/**
 * One row of a city's referrers' ranking. The values come as the backend sends them; `userId` may
 * arrive as a number or as its decimal text, so it is compared as a number.
 */
export class Referrer {
  constructor(
    public rank: number,
    public name: string,
    public referralsCount: number,
    public userId: number | string,
  ) {}
}
