// Posting to Twitter for the member; the member's tokens stay on the backend.
import { Type, type Static } from 'typebox';

/** Twitter's own bound on a status. */
export const maxStatusLength = 280;

/**
 * twitter/sign_in: the address at Twitter where the member authorises the app, and the sign-in's
 * one-use key, which the phone app keeps in memory to finish it through twitter/complete.
 */
export const TwitterSignInReply = Type.Object({ authorize_url: Type.String(), sign_in_key: Type.String() });
export type TwitterSignInReply = Static<typeof TwitterSignInReply>;

/** twitter/callback: where Twitter sends the member back, with its request token or a refusal. */
export const TwitterCallbackQuery = Type.Object({
  oauth_token: Type.Optional(Type.String({ maxLength: 200 })),
  oauth_verifier: Type.Optional(Type.String({ maxLength: 200 })),
  denied: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * twitter/complete: Twitter's return as the phone app's in-app browser handed it back to the app
 * (`APP_URL_SCHEME:/twitter/return?oauth_token=…&oauth_verifier=…`), with the key of twitter/sign_in.
 * Answered with the connection it made.
 */
export const TwitterCompleteForm = Type.Object({
  oauth_token: Type.String({ minLength: 1, maxLength: 200 }),
  oauth_verifier: Type.String({ minLength: 1, maxLength: 200 }),
  sign_in_key: Type.Optional(Type.String({ maxLength: 200 })),
});
export type TwitterCompleteForm = Static<typeof TwitterCompleteForm>;

/** twitter/connection: `pending` while a sign-in was started and Twitter has not sent the member back. */
export const TwitterConnectionRecord = Type.Object({ connected: Type.Boolean(), screen_name: Type.Union([Type.String(), Type.Null()]), pending: Type.Boolean() });
export type TwitterConnectionRecord = Static<typeof TwitterConnectionRecord>;

/** twitter/statuses: a status posted as the member. */
export const TwitterStatusForm = Type.Object({ status: Type.String({ minLength: 1, maxLength: maxStatusLength }) });
export type TwitterStatusForm = Static<typeof TwitterStatusForm>;

export const TwitterStatusReply = Type.Object({});
export type TwitterStatusReply = Static<typeof TwitterStatusReply>;
