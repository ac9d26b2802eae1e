// logout: ends the session; logout/everywhere: ends every other session of the member, keeping
// the one that asks. The replies say nothing more.
import { Type, type Static } from 'typebox';

export const LogoutReply = Type.Object({});
export type LogoutReply = Static<typeof LogoutReply>;

export const LogoutEverywhereReply = Type.Object({});
export type LogoutEverywhereReply = Static<typeof LogoutEverywhereReply>;
