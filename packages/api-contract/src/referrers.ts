// referrers?city_id=N&limit=&offset=: the ranking of the city's referrers, a page at a time.
import { Type, type Static } from 'typebox';
import { RecordId } from './fields/decimal-integer.js';
import { PageFields } from './fields/paging.js';

/**
 * `city_id` is required and has no default; the spread adds `limit` and `offset`, whose defaults
 * are the texts "20" and "0".
 */
export const ReferrersQuery = Type.Object({ city_id: RecordId, ...PageFields });
export type ReferrersQuery = Static<typeof ReferrersQuery>;

/**
 * Numbers are plain integers in the reply, unlike the query's, which travel as decimal text.
 */
export const ReferrerRecord = Type.Object({ rank: Type.Integer(), user_id: Type.Integer(), name: Type.String(), referrals_count: Type.Integer() });
export type ReferrerRecord = Static<typeof ReferrerRecord>;

export const ReferrersReply = Type.Object({ referrers: Type.Array(ReferrerRecord) });
export type ReferrersReply = Static<typeof ReferrersReply>;
