// login: a session for a member who proves who they are.
import { Type, type Static } from 'typebox';
import { FacebookAccessToken, Password, SingleLineText } from './fields/text.js';

/** Either `username` and `password`, or a Facebook `accessToken`. `HD` is sent by the app and ignored. */
export const LoginForm = Type.Object({
  username: Type.Optional(SingleLineText(254)),
  password: Type.Optional(Password),
  accessToken: Type.Optional(FacebookAccessToken),
  HD: Type.Optional(SingleLineText(16, { allowEmpty: true })),
});
export type LoginForm = Static<typeof LoginForm>;

export const LoginReply = Type.Object({ user_id: Type.Integer() });
export type LoginReply = Static<typeof LoginReply>;
