// A message as the app reads it from "messages" and from the live stream (`MessageRecord` of the
// API contract).
import type { MessageRecord } from '@corvanelle/api-contract';
import type { MessageRow } from '../../database/tables.ts';
import { messageTimeText } from './message-time.ts';

export function toMessageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    sent_to_id: row.sent_to_id,
    time_stamp: messageTimeText(row.created_at),
    message_type_id: row.message_type_id,
    message_text: row.message_text,
    message_read: row.message_read ? 1 : 0,
    read_date: messageTimeText(row.read_date),
  };
}
