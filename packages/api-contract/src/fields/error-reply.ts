import { Type, type Static } from 'typebox';

/** The reply of every refusal and failure: a sentence written for the member, and nothing else. */
export const ErrorReply = Type.Object({ message: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;
