// What one backend process should reach, read beside each figure that the benchmarks print.
export const oneProcessGoals = {
  /** GET users/ID/ against the bare route's req/s. */
  usersRatio: 0.35,
  /** GET profiles/ID/ against the bare route's req/s. */
  profilesRatio: 0.3,
  /** The feed page at 100,000 members, 50 connections, SQLite. */
  feedRequestsPerSecond: 2000,
  feedP99Ms: 40,
  /** PostgreSQL's feed against SQLite's, in req/s and p99. */
  postgresFeedFactor: 1.5,
};

/** "(goal ≥ 0.35: met)" beside a figure. */
export function atLeast(value: number, goal: number): string {
  return `(goal ≥ ${goal}: ${value >= goal ? 'met' : 'not met'})`;
}

export function atMost(value: number, goal: number): string {
  return `(goal ≤ ${goal}: ${value <= goal ? 'met' : 'not met'})`;
}
