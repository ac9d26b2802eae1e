/*
 * Reads conversations through ApiService, singly by id or a page at a time, and builds
 * Conversation objects from the replies. A page's list is taken from under the resource's name,
 * and its entries go through the same conversion as a single reply.
 */
import { inject, Injectable } from '@angular/core';
import { ApiService } from '../core/api/api.service';
import { replyList } from '../user-profile/reply/reply-list';
import { replyRecord } from '../user-profile/reply/reply-record';
import { Conversation } from './conversation';

/** The signed-in member's conversations on the backend resource "conversations"; nothing is kept between calls. */
@Injectable({ providedIn: 'root' })
export class ConversationRepository {
  private readonly api = inject(ApiService);

  readonly resourceName = 'conversations';

  async get(id: number): Promise<Conversation> {
    return this.createInstanceFromResponse(await this.api.getEntity(this.resourceName, id));
  }

  /** One page of the member's conversations, newest activity first. */
  async getList(userId: number, limit: number, offset: number): Promise<Conversation[]> {
    const reply = await this.api.get(this.resourceName, { userId, limit, offset });
    return replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
  }

  createInstanceFromResponse(reply: unknown): Conversation {
    const record = replyRecord(reply);
    // The cast is for the compiler only: a member absent from the reply arrives as undefined,
    // without an error.
    const received = <T>(member: string) => record[member] as T;
    // Arguments follow the constructor's order. A creation time that Date can't read gives an
    // Invalid Date and doesn't throw.
    return new Conversation(
      received('id'),
      received('user_id'),
      received('respondent_id'),
      new Date(String(record['created'])),
      record['archived'],
      received('last_message_id'),
      received('last_message_date'),
      received('unread_count'),
      received('last_message'),
      received('respondent_name'),
      received('respondent_photo'),
    );
  }
}
