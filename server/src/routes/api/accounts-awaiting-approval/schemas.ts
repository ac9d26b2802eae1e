/*
 * Shapes of the approval request: the id arrives as decimal text and leaves as an integer.
 */
import { Type } from 'typebox';
import { RecordId } from '../form-fields.ts';

export const ApprovalRequestForm = Type.Object({ user_id: RecordId });

export const ApprovalRequestReply = Type.Object({ user_id: Type.Integer(), user_status_id: Type.Integer() });
