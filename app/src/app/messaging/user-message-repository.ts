import { inject, Injectable } from '@angular/core';
import type { MessageForm, MessageRecord, MessagesQuery, MessagesReply } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import { readDecimalInteger, replyList, replyRecord, unusableReply } from '../core/api/reply-reading';
import type { FormFields, QueryFields } from '../core/api/request-fields';
import { UserMessage } from './user-message';

/** Messages between two members on the backend resource "messages"; nothing is kept between calls. */
@Injectable({ providedIn: 'root' })
export class UserMessageRepository {
  private readonly api = inject(ApiService);

  readonly resourceName = 'messages';

  /** One page of the messages between the member (`userId`) and `respondentId`, in the backend's order. */
  async getList(userId: number, respondentId: number, limit: number, offset: number): Promise<UserMessage[]> {
    const reply = await this.api.get<MessagesReply>(this.resourceName, { userId, respondentId, limit, offset } satisfies QueryFields<MessagesQuery>);
    return replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
  }

  /**
   * Sends the message; completes with it as the backend stored it, with its id and time. With its own
   * id (`clientMessageId`) a repeat is answered with the message stored the first time.
   */
  async add(message: UserMessage): Promise<UserMessage> {
    const form = {
      user_id: message.userId,
      sent_to_id: message.respondentId,
      message_type_id: message.messageTypeId,
      message_text: message.text,
      client_message_id: message.clientMessageId,
    } satisfies FormFields<MessageForm>;
    return this.createInstanceFromResponse(await this.api.post<MessageRecord>(this.resourceName, form));
  }

  /** The ids and the kind are numbers or decimal texts; everything else is taken as received. */
  createInstanceFromResponse(reply: MessageRecord | undefined): UserMessage {
    const record = replyRecord(reply);
    const id = readDecimalInteger(record.id);
    const userId = readDecimalInteger(record.user_id);
    const respondentId = readDecimalInteger(record.sent_to_id);
    const messageTypeId = readDecimalInteger(record.message_type_id);
    if (id === undefined || userId === undefined || respondentId === undefined || messageTypeId === undefined) throw unusableReply(reply);
    const clientMessageId = typeof record.client_message_id === 'string' ? record.client_message_id : undefined;
    return new UserMessage(id, userId, respondentId, record.time_stamp, messageTypeId, record.message_text, record.message_read, record.read_date, clientMessageId);
  }
}
