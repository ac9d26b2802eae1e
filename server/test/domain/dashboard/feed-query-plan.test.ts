// How the database runs a page of the feed. PostgreSQL reads it in one statement: the page cut
// from both parts sorted as one. A database is free to return a UNION ALL's branches in any
// order, so a page cut without that sort may skip or repeat members at the boundary; the plan is
// where that shows whatever order this database happens to use today. SQLite reads the page
// part by part, each statement reading its index in order and sorting nothing.
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../../src/database/tables.ts';
import { noFeedFilter, type FeedFilter } from '../../../src/domain/dashboard/feed-filter.ts';
import { compileFeedPartQuery, type FeedPart } from '../../../src/domain/dashboard/feed-query.ts';
import { askFeedPage, feedPageRead } from '../../../src/domain/dashboard/feed-repository.ts';
import { createSession, sessionKey, type SessionKey } from '../../../src/domain/sessions/sessions-repository.ts';
import { viewerRead } from '../../../src/plugins/app/viewer.ts';
import { addProfiledMember, daysAgo } from '../../profiled-members.ts';
import { postgresUrlUnderTest } from '../../scratch-database.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let viewerId: number;
let viewerKey: SessionKey;

beforeAll(async () => {
  t = await buildTestApp();
  viewerId = (await addProfiledMember(t.db, { name: 'Viewer', gender: 'F', cityId: 2 })).id;
  viewerKey = sessionKey((await createSession(t.db, viewerId, 30)).token, 30);
  for (let i = 0; i < 30; i++) {
    await addProfiledMember(t.db, { name: `Gent${i}`, gender: 'M', cityId: i % 3 === 0 ? 2 : 1 + (i % 5), createdAt: daysAgo(i % 4) });
  }
});
afterAll(() => t.close());

/** PostgreSQL's plan of the statement the API runs, as text, one node a line; run with ANALYZE. */
async function planOf(db: Kysely<Database>, filter: FeedFilter, offset: number, { count = 20, analyze = false } = {}): Promise<string> {
  const compiled = viewerRead(feedPageRead(db), () => undefined).compile(db, viewerKey, askFeedPage(filter, { offset, count }, { newMemberDays: 14, now: new Date(), publicUrl: '' }));
  const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>({ ...compiled, sql: `EXPLAIN ${analyze ? '(ANALYZE) ' : ''}${compiled.sql}` });
  return rows.map((row) => row['QUERY PLAN']).join('\n');
}

/** The step that orders the union as a whole, above both parts. */
function ordersTheUnion(plan: string): boolean {
  // The two parts merged in order, or the node right above their Append a Sort.
  if (/Merge Append/.test(plan)) return true;
  const nodes = plan.split('\n').filter((line, index) => index === 0 || line.trimStart().startsWith('->'));
  const depth = (node: string) => node.length - node.trimStart().length;
  const union = nodes.findIndex((node) => /->\s+Append\b/.test(node));
  if (union < 0) return false;
  const parent = nodes.slice(0, union).reverse().find((node) => depth(node) < depth(nodes[union]!));
  return parent !== undefined && /^\s*(->\s+)?Sort\b/.test(parent);
}

describe.skipIf(!postgresUrlUnderTest())('the feed page plan (PostgreSQL)', () => {
  it.each<[string, FeedFilter, number]>([
    ['the first page', noFeedFilter, 0],
    ['a page past the own city', noFeedFilter, 40],
    ['"New" with ages and ethnicities', { ...noFeedFilter, newOnly: true, ageFrom: 22, ageTo: 45, ethnicityIds: [2, 3] }, 0],
  ])('sorts both parts as one and reads each from its index: %s', async (_label, filter, offset) => {
    // PostgreSQL picks its indexes by the table's size: on a few dozen rows any scan will do, so
    // which index serves it is checked on a seeded community (feed-generic-plan.test.ts).
    const plan = await planOf(t.db, filter, offset);
    expect(ordersTheUnion(plan), plan).toBe(true);
  });

  it.each([
    ['a page the own city fills', 0, 5, 1],
    ['a page that crosses into the other cities', 0, 20, 0],
    ['a page past the own city', 40, 20, 0],
  ])('reads the other cities only for what the own city leaves: %s', async (_label, offset, count, partsNotRead) => {
    // The scans of the viewer's sought members, one for each part (PostgreSQL numbers the second "p_1").
    const plan = await planOf(t.db, noFeedFilter, offset, { count, analyze: true });
    const partScans = plan.split('\n').filter((line) => / on profiles p(_\d+)? /.test(line));
    expect(partScans, plan).toHaveLength(2);
    expect(partScans.filter((line) => line.includes('never executed')), plan).toHaveLength(partsNotRead);
  });
});

describe.skipIf(postgresUrlUnderTest() !== undefined)('the feed part plans on SQLite', () => {
  it.each<[FeedPart, RegExp]>([
    ['own city', /SEARCH p USING INDEX profiles_feed_by_city /],
    ['other cities', /SEARCH p USING INDEX profiles_feed /],
  ])('reads the %s in order from its index', async (part, index) => {
    // The viewer, a lady in city 2, seeks gentlemen.
    const seeker = { userId: viewerId, soughtGender: 'M' as const, cityId: 2 };
    const filter = { ...noFeedFilter, newOnly: true, ageFrom: 22, ageTo: 45, ethnicityIds: [2, 3] };
    const compiled = compileFeedPartQuery(t.db, seeker, filter, { offset: 0, count: 20 }, { newMemberDays: 14, now: new Date() }, part);
    const { rows } = await t.db.executeQuery<{ detail: string }>({ ...compiled, sql: `EXPLAIN QUERY PLAN ${compiled.sql}` });
    const plan = rows.map((row) => row.detail).join('\n');
    expect(plan).toMatch(index);
    // The index gives the feed's order: nothing is sorted.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
