// accounts_drafts: an account for a Facebook user who has none, made from the Facebook profile.
import { Type, type Static } from 'typebox';
import { FacebookAccessToken, SingleLineText } from './fields/text.js';

export const DraftForm = Type.Object({
  fbAccessToken: FacebookAccessToken,
  // The code of the link the newcomer arrived through. An unknown one is ignored: the app keeps
  // whatever a link said, and a bad link must not stop anyone from applying.
  referral_code: Type.Optional(SingleLineText(200, { allowEmpty: true })),
});
export type DraftForm = Static<typeof DraftForm>;

export const DraftReply = Type.Object({ user_id: Type.Integer(), user_status_id: Type.Integer() });
export type DraftReply = Static<typeof DraftReply>;
