/** Whether the member's own profile is paused: left out of every list of other members. */
export class ProfilePause {
  constructor(
    readonly paused: boolean,
    /** Since when, as the backend writes it ("2026-12-23 04:10 UTC"); none while not paused. */
    readonly pausedSince: string | undefined,
  ) {}
}
