import { inject, Injectable } from '@angular/core';
import { ApiService } from '../core/api/api.service';
import { ResponseParseError } from '../core/api/response-parse-error';
import { readDecimalInteger } from '../user/user';
import { replyList } from '../user-profile/reply/reply-list';
import { replyRecord } from '../user-profile/reply/reply-record';
import { BlockedMember } from './blocked-member';

/** The signed-in member's blocks on the backend resource "blocks"; the backend takes the member from the session. */
@Injectable({ providedIn: 'root' })
export class BlocksRepository {
  private readonly api = inject(ApiService);

  readonly resourceName = 'blocks';

  /** Blocks the member; blocking a member already blocked answers the block there is. */
  async add(userId: number): Promise<BlockedMember> {
    const reply = await this.api.post(this.resourceName, { blocked_id: userId });
    return this.createInstanceFromResponse(replyRecord(reply)['block']);
  }

  /** One page of the member's blocks, the newest first. */
  async getList(limit: number, offset: number): Promise<BlockedMember[]> {
    const reply = await this.api.get(this.resourceName, { limit, offset });
    return replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
  }

  /** Lifts the block with that id. */
  deleteItem(id: number): Promise<unknown> {
    return this.api.delete(this.resourceName, id);
  }

  createInstanceFromResponse(reply: unknown): BlockedMember {
    const record = replyRecord(reply);
    const id = readDecimalInteger(record['id']);
    const userId = readDecimalInteger(record['blocked_id']);
    if (id === undefined || userId === undefined) throw new ResponseParseError('Unable to parse response!', reply);
    const text = (member: string) => (typeof record[member] === 'string' ? (record[member] as string) : undefined);
    return new BlockedMember(id, userId, text('blocked_name'), text('blocked_photo'), text('created') ?? '');
  }
}
