// GET users/ID/ and GET profiles/ID/ on one backend process, each in turns with the bare route,
// and how both benchmarks print them.
import type { RunningBackend } from '../e2e/support/backend';
import type { BareServer } from './bare-route';
import { atLeast, oneProcessGoals } from './goals';
import { loadBesideBare, type BesideBare } from './load';

export interface SmallReads {
  account: BesideBare;
  profile: BesideBare;
}

export async function smallReads(backend: RunningBackend, bare: BareServer, cookie: string, userId: number, profileUrl: string): Promise<SmallReads> {
  const account = await loadBesideBare(bare, { url: `${backend.url}/mobile_api/v2.05/users/${userId}/`, pid: backend.pid }, { cookie });
  const profile = await loadBesideBare(bare, { url: profileUrl, pid: backend.pid }, { cookie });
  return { account, profile };
}

/** Each read beside the bare route of its rounds; with its goal, for the figures the goals are read on. */
export function printSmallReads({ account, profile }: SmallReads, withGoals: boolean): void {
  const goal = (ratio: number, least: number) => (withGoals ? `; one-process goal ${atLeast(ratio, least)}` : '');
  console.log(`  GET users/ID/:           ${account.route.requestsPerSecond.toFixed(0)} req/s, p99 ${account.route.p99} ms; bare Fastify JSON route ${account.bare.requestsPerSecond.toFixed(0)} req/s, p99 ${account.bare.p99} ms`);
  console.log(`    ratio to bare ${account.ratio.toFixed(2)}${goal(account.ratio, oneProcessGoals.usersRatio)}`);
  console.log(`  GET profiles/ID/:        ${profile.route.requestsPerSecond.toFixed(0)} req/s, p99 ${profile.route.p99} ms; bare route ${profile.bare.requestsPerSecond.toFixed(0)} req/s, p99 ${profile.bare.p99} ms`);
  console.log(`    ratio to bare ${profile.ratio.toFixed(2)}${goal(profile.ratio, oneProcessGoals.profilesRatio)}`);
}
