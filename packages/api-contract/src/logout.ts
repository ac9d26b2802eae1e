// logout: ends the session; the reply says nothing more.
import { Type, type Static } from 'typebox';

export const LogoutReply = Type.Object({});
export type LogoutReply = Static<typeof LogoutReply>;
