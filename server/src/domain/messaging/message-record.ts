// A message as the app reads it from "messages" and from the live stream (`MessageRecord` of the
// API contract), for one reader: the sender's own id for it goes to the sender alone.
import type { MessageRecord } from '@corvanelle/api-contract';
import type { MessageRow } from '../../database/tables.ts';
import { messageTimeText } from './message-time.ts';

export function toMessageRecord(row: MessageRow, readerId: number): MessageRecord {
  const record: MessageRecord = {
    id: row.id,
    user_id: row.user_id,
    sent_to_id: row.sent_to_id,
    time_stamp: messageTimeText(row.created_at),
    message_type_id: row.message_type_id,
    message_text: row.message_text,
    message_read: row.message_read ? 1 : 0,
    read_date: messageTimeText(row.read_date),
  };
  if (row.client_message_id !== null && row.user_id === readerId) record.client_message_id = row.client_message_id;
  return record;
}
