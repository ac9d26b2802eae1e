// How the database runs a page of the feed: the page cut from both parts sorted as one, and on
// SQLite each part read in order from its index. A database is free to return a UNION ALL's branches in any
// order, so a page cut without that sort may skip or repeat members at the boundary; the plan is
// where that shows whatever order this database happens to use today.
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../../../src/database/tables.ts';
import { noFeedFilter, type FeedFilter } from '../../../../src/plugins/app/dashboard/feed-filter.ts';
import { compileFeedPage } from '../../../../src/plugins/app/dashboard/feed-repository.ts';
import { addProfiledMember, daysAgo } from '../../../profiled-members.ts';
import { buildTestApp, type TestApp } from '../../../test-app.ts';

let t: TestApp;
let viewerId: number;

beforeAll(async () => {
  t = await buildTestApp();
  viewerId = (await addProfiledMember(t.db, { name: 'Viewer', gender: 'F', cityId: 2 })).id;
  for (let i = 0; i < 30; i++) {
    await addProfiledMember(t.db, { name: `Gent${i}`, gender: 'M', cityId: i % 3 === 0 ? 2 : 1 + (i % 5), createdAt: daysAgo(i % 4) });
  }
});
afterAll(() => t.close());

/** The plan as text, one node a line. */
async function planOf(db: Kysely<Database>, filter: FeedFilter, offset: number): Promise<string> {
  const compiled = await compileFeedPage(db, viewerId, filter, { offset, count: 20 }, { newMemberDays: 14, now: new Date() });
  if (!compiled) throw new Error('the viewer has no feed');
  if (t.scratch.dialect === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>({ ...compiled, sql: `EXPLAIN QUERY PLAN ${compiled.sql}` });
    return rows.map((row) => row.detail).join('\n');
  }
  const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>({ ...compiled, sql: `EXPLAIN ${compiled.sql}` });
  return rows.map((row) => row['QUERY PLAN']).join('\n');
}

/** The step that orders the union as a whole, above both parts. */
function ordersTheUnion(plan: string): boolean {
  if (t.scratch.dialect === 'sqlite') return /MERGE \(UNION ALL\)|USE TEMP B-TREE FOR ORDER BY[^\n]*\n[^\n]*COMPOUND/.test(plan);
  // PostgreSQL: the two parts merged in order, or the node right above their Append a Sort.
  if (/Merge Append/.test(plan)) return true;
  const nodes = plan.split('\n').filter((line, index) => index === 0 || line.trimStart().startsWith('->'));
  const depth = (node: string) => node.length - node.trimStart().length;
  const union = nodes.findIndex((node) => /->\s+Append\b/.test(node));
  if (union < 0) return false;
  const parent = nodes.slice(0, union).reverse().find((node) => depth(node) < depth(nodes[union]!));
  return parent !== undefined && /^\s*(->\s+)?Sort\b/.test(parent);
}

describe('the feed page plan', () => {
  it.each<[string, FeedFilter, number]>([
    ['the first page', noFeedFilter, 0],
    ['a page past the own city', noFeedFilter, 40],
    ['"New" with ages and ethnicities', { ...noFeedFilter, newOnly: true, ageFrom: 22, ageTo: 45, ethnicityIds: [2, 3] }, 0],
  ])('sorts both parts as one and reads each from its index: %s', async (_label, filter, offset) => {
    const plan = await planOf(t.db, filter, offset);
    expect(ordersTheUnion(plan), plan).toBe(true);
    // PostgreSQL picks its indexes by the table's size: on a few dozen rows any scan will do, so
    // which index serves it is checked on a seeded database (the dashboard benchmark's plans).
    if (t.scratch.dialect === 'sqlite') {
      expect(plan).toMatch(/SEARCH p USING COVERING INDEX profiles_feed_by_city/);
      expect(plan).toMatch(/SEARCH p USING COVERING INDEX profiles_feed \(/);
    }
  });
});
