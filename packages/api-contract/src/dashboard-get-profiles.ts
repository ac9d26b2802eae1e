// dashboard_get_profiles: one page of the member's feed.
import { Type, type Static } from 'typebox';
import { SizedThumbnails } from './photos.js';
import { DecimalInteger } from './fields/decimal-integer.js';
import { IdList } from './fields/id-list.js';

export const maxProfilesPerPage = 100;
export const defaultProfilesPerPage = 20;
/** Far past any feed; only keeps the offset a sane number. */
export const maxStart = 1_000_000;

// Shapes and ranges only; which ids the lists hold is checked against the value lists later.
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

const Text = Type.Union([Type.String(), Type.Null()]);
const OptionalInteger = Type.Union([Type.Integer(), Type.Null()]);

/**
 * One profile of the feed as the app reads it: prefixed names (i for numbers, st for texts, is for
 * yes-or-no), 1 and 0 for yes and no, "0000-00-00" for an unknown birth date, and the profile
 * photo's thumbnail as the avatar.
 */
export const FeedEntry = Type.Object({
  iUserId: Type.Integer(),
  birth_date: Type.String(),
  stAboutMe: Text,
  isSmokes: Type.Integer(),
  stSchoolAttended: Text,
  iHeightFeet: OptionalInteger,
  iHeightInches: OptionalInteger,
  isFaithObs: Type.Integer(),
  stCorvanelleName: Text,
  stOccupation: Text,
  stCredentialedSchool: Text,
  /** None when the member has no profile photo. */
  stAvatar: Text,
  /** The avatar's sized thumbnails, where the member has one and they are made. */
  avatarSizes: SizedThumbnails,
  iExcitedByOptionId: OptionalInteger,
  iHaveKidsOptionId: OptionalInteger,
});
export type FeedEntry = Static<typeof FeedEntry>;

export const FeedReply = Type.Object({ users: Type.Array(FeedEntry) });
export type FeedReply = Static<typeof FeedReply>;
