// profile_badges?user_id=ME&target_user_ids=… (the query of the member links): each visible
// target's badges as the member sees them.
import { Type, type Static } from 'typebox';

export const ProfileBadgesRecord = Type.Object({ user_id: Type.Integer(), badges: Type.Array(Type.String()) });
export type ProfileBadgesRecord = Static<typeof ProfileBadgesRecord>;

export const BadgesReply = Type.Object({ profile_badges: Type.Array(ProfileBadgesRecord) });
export type BadgesReply = Static<typeof BadgesReply>;
