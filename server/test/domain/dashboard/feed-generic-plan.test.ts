// PostgreSQL runs a page of the feed on the plan it makes once for any values. That plan must
// read each part in order from its index and stop at the page's end, for every filter and page:
// a plan that knows no values and takes the bounds for narrow ones would read the rows through
// other indexes and sort them all, some thousand times the work on a large community.
import { sql, type Kysely } from 'kysely';
import { escapeLiteral } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../../src/database/tables.ts';
import { seedCommunity } from '../../../src/domain/community/seed-community.ts';
import { noFeedFilter, type FeedFilter } from '../../../src/domain/dashboard/feed-filter.ts';
import { askFeedPage, feedPageRead } from '../../../src/domain/dashboard/feed-repository.ts';
import { createSession, sessionKey, type SessionKey } from '../../../src/domain/sessions/sessions-repository.ts';
import { viewerRead } from '../../../src/plugins/app/viewer.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { postgresUrlUnderTest } from '../../scratch-database.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let viewerKey: SessionKey;

/** The plan made for any values of the statement the API runs, as text, one node a line. */
async function genericPlanOf(db: Kysely<Database>, filter: FeedFilter, offset: number): Promise<string> {
  const compiled = viewerRead(feedPageRead(db), () => undefined).compile(db, viewerKey, askFeedPage(filter, { offset, count: 20 }, { newMemberDays: 14, now: new Date(), publicUrl: '' }));
  // One connection: the statement prepared by name, then explained for the page's values (EXECUTE
  // takes no bound parameters, so they are written in as quoted literals).
  return db.transaction().execute(async (trx) => {
    await trx.executeQuery({ ...compiled, sql: `PREPARE feed_page AS ${compiled.sql}`, parameters: [] });
    await sql`SET LOCAL plan_cache_mode = force_generic_plan`.execute(trx);
    const values = compiled.parameters.map((value) => escapeLiteral(String(value))).join(', ');
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>({ ...compiled, sql: `EXPLAIN EXECUTE feed_page(${values})`, parameters: [] });
    await sql`DEALLOCATE feed_page`.execute(trx);
    return rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

describe.skipIf(!postgresUrlUnderTest())('the feed page on its generic plan (PostgreSQL)', () => {
  beforeAll(async () => {
    t = await buildTestApp();
    // A gentleman in the seed's home city, where nearly half the community lives.
    const viewerId = (await addProfiledMember(t.db, { name: 'Viewer', gender: 'M', cityId: 1 })).id;
    await seedCommunity(t.db, t.app.photoStorage, { members: 3000, demoUserId: viewerId });
    viewerKey = sessionKey((await createSession(t.db, viewerId, 30)).token, 30);
  });
  afterAll(() => t.close());

  const everyBound = { ageFrom: 22, ageTo: 45, heightFrom: 60, heightTo: 78, ethnicityIds: [2, 3, 4, 5], faithIds: [2, 3, 4] };
  it.each<[string, FeedFilter, number]>([
    ['no filter', noFeedFilter, 0],
    ['"New" and every bound', { ...noFeedFilter, newOnly: true, ...everyBound }, 0],
    ['every bound, far into the feed', { ...noFeedFilter, ...everyBound }, 400],
    ['one narrow age', { ...noFeedFilter, ageFrom: 30, ageTo: 30 }, 20],
  ])('reads both parts in order from their indexes: %s', async (_label, filter, offset) => {
    const plan = await genericPlanOf(t.db, filter, offset);
    expect(plan).toMatch(/Index Only Scan Backward using profiles_feed_by_city on profiles/);
    expect(plan).toMatch(/Index Only Scan Backward using profiles_feed on profiles/);
    expect(plan).not.toMatch(/Bitmap|Seq Scan on profiles/);
  });
});
