// accounts_awaiting_approval: the member sends the own new account to staff for review (POST), or
// withdraws it while it waits (DELETE of the member's id: the account is a draft again).
import { Type, type Static } from 'typebox';
import { RecordId } from './fields/decimal-integer.js';

export const ApprovalRequestForm = Type.Object({ user_id: RecordId });
export type ApprovalRequestForm = Static<typeof ApprovalRequestForm>;

/** The account's status after the request. */
export const ApprovalRequestReply = Type.Object({ user_id: Type.Integer(), user_status_id: Type.Integer() });
export type ApprovalRequestReply = Static<typeof ApprovalRequestReply>;
