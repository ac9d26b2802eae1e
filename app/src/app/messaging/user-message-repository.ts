import { inject, Injectable } from '@angular/core';
import { ApiService } from '../core/api/api.service';
import { ResponseParseError } from '../core/api/response-parse-error';
import { readDecimalInteger } from '../user/user';
import { replyList } from '../user-profile/reply/reply-list';
import { replyRecord } from '../user-profile/reply/reply-record';
import { UserMessage } from './user-message';

/** Messages between two members on the backend resource "messages"; nothing is kept between calls. */
@Injectable({ providedIn: 'root' })
export class UserMessageRepository {
  private readonly api = inject(ApiService);

  readonly resourceName = 'messages';

  /** One page of the messages between the member (`userId`) and `respondentId`, in the backend's order. */
  async getList(userId: number, respondentId: number, limit: number, offset: number): Promise<UserMessage[]> {
    const reply = await this.api.get(this.resourceName, { userId, respondentId, limit, offset });
    return replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
  }

  /** Sends the message; completes with it as the backend stored it, with its id and time. */
  async add(message: UserMessage): Promise<UserMessage> {
    const reply = await this.api.post(this.resourceName, {
      user_id: message.userId,
      sent_to_id: message.respondentId,
      message_type_id: message.messageTypeId,
      message_text: message.text,
    });
    return this.createInstanceFromResponse(reply);
  }

  /** The ids and the kind are numbers or decimal texts; everything else is taken as received. */
  createInstanceFromResponse(reply: unknown): UserMessage {
    const record = replyRecord(reply);
    const [id, userId, respondentId, messageTypeId] = ['id', 'user_id', 'sent_to_id', 'message_type_id'].map((member) =>
      readDecimalInteger(record[member]),
    );
    if (id === undefined || userId === undefined || respondentId === undefined || messageTypeId === undefined) {
      throw new ResponseParseError('Unable to parse response!', reply);
    }
    return new UserMessage(
      id,
      userId,
      respondentId,
      record['time_stamp'] as string,
      messageTypeId,
      record['message_text'] as string,
      record['message_read'],
      record['read_date'],
    );
  }
}
