import { inject, Injectable } from '@angular/core';
import type { ConversationRecord, ConversationsQuery, ConversationsReply } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import { replyList, replyRecord } from '../core/api/reply-reading';
import type { QueryFields } from '../core/api/request-fields';
import { Conversation } from './conversation';
import { readSizedThumbnails } from '../shared/sized-thumbnails/sized-thumbnails';

/** The signed-in member's conversations on the backend resource "conversations"; nothing is kept between calls. */
@Injectable({ providedIn: 'root' })
export class ConversationRepository {
  private readonly api = inject(ApiService);

  readonly resourceName = 'conversations';

  async get(id: number): Promise<Conversation> {
    return this.createInstanceFromResponse(await this.api.getEntity<ConversationRecord>(this.resourceName, id));
  }

  /** One page of the member's conversations, newest activity first. */
  async getList(userId: number, limit: number, offset: number): Promise<Conversation[]> {
    const reply = await this.api.get<ConversationsReply>(this.resourceName, { userId, limit, offset } satisfies QueryFields<ConversationsQuery>);
    return replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
  }

  /** Takes the conversation out of the member's own inbox; the next message of the pair brings it back. */
  async delete(id: number): Promise<void> {
    await this.api.delete(this.resourceName, id);
  }

  createInstanceFromResponse(reply: ConversationRecord | undefined): Conversation {
    const record = replyRecord(reply);
    return new Conversation(
      record.id,
      record.user_id,
      record.respondent_id,
      new Date(String(record.created)),
      record.archived,
      record.last_message_id,
      record.last_message_date,
      record.unread_count,
      record.last_message,
      record.respondent_name,
      record.respondent_photo,
      readSizedThumbnails(record.respondent_photo_sizes),
    );
  }
}
