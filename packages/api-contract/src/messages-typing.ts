// POST messages_typing: the member is typing to a respondent now. Sent at most every few seconds
// while the member types; passed to the respondent's open streams as a `typing` event, never stored.
import { Type, type Static } from 'typebox';
import { RecordId } from './fields/decimal-integer.js';

export const TypingForm = Type.Object({ sent_to_id: RecordId });
export type TypingForm = Static<typeof TypingForm>;

export const TypingReply = Type.Object({});
export type TypingReply = Static<typeof TypingReply>;
