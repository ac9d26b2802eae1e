import { Type, type Static } from 'typebox';
import { FeedEntry } from '../../../domain/dashboard/feed-entry.ts';
import { DecimalInteger } from '../decimal-integer.ts';
import { IdList } from '../id-list.ts';

export const maxProfilesPerPage = 100;
export const defaultProfilesPerPage = 20;
/** Far past any feed; only keeps the offset a sane number. */
export const maxStart = 1_000_000;

// Shapes and ranges only; which ids the lists hold is checked by `readFeedRequest`.
const ListId = Type.Optional(DecimalInteger({ minimum: 0 }));
export const maxListedIds = 50;

export const FeedQuery = Type.Object({
  mode: Type.Optional(Type.Literal('new')),
  iLike: Type.Optional(DecimalInteger({ minimum: 0, maximum: 1 })),
  ageFrom: ListId,
  ageTo: ListId,
  heightFrom: ListId,
  heightTo: ListId,
  races: Type.Optional(IdList(maxListedIds, { allowEmpty: true })),
  faiths: Type.Optional(IdList(maxListedIds, { allowEmpty: true })),
  count: Type.Optional(DecimalInteger({ maximum: maxProfilesPerPage })),
  // The position of the page's first profile in the feed, counted from 1.
  start: Type.Optional(DecimalInteger({ maximum: maxStart })),
});

export type FeedQuery = Static<typeof FeedQuery>;

export const FeedReply = Type.Object({ users: Type.Array(FeedEntry) });
