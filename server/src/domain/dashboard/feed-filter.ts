// What a member asks of the dashboard feed, checked: bounds as the database compares them.
export interface FeedFilter {
  /** Only profiles made within the last `newMemberDays` days ("New"). */
  newOnly: boolean;
  /** Only profiles the member bookmarked ("Saved"). */
  savedOnly: boolean;
  /** Ages in years on the day of the request; none means no bound. */
  ageFrom?: number;
  ageTo?: number;
  /** Heights in inches; none means no bound. */
  heightFrom?: number;
  heightTo?: number;
  /** Any of these ethnicities (ids); empty means any. */
  ethnicityIds: readonly number[];
  /** Any of these faiths (ids); empty means any. */
  faithIds: readonly number[];
}

/** `offset` profiles are skipped, then up to `count` are listed. */
export interface FeedPage {
  offset: number;
  count: number;
}

export const noFeedFilter: FeedFilter = { newOnly: false, savedOnly: false, ethnicityIds: [], faithIds: [] };
