import { inject, Injectable } from '@angular/core';
import type { BlockForm, BlockRecord, BlockReply, BlocksQuery, BlocksReply, DeletedReply } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import { readDecimalInteger, replyList, replyRecord, unusableReply } from '../core/api/reply-reading';
import type { FormFields, QueryFields } from '../core/api/request-fields';
import { BlockedMember } from './blocked-member';
import { readSizedThumbnails } from '../shared/sized-thumbnails/sized-thumbnails';

/** The signed-in member's blocks on the backend resource "blocks"; the backend takes the member from the session. */
@Injectable({ providedIn: 'root' })
export class BlocksRepository {
  private readonly api = inject(ApiService);

  readonly resourceName = 'blocks';

  /** Blocks the member; blocking a member already blocked answers the block there is. */
  async add(userId: number): Promise<BlockedMember> {
    const reply = await this.api.post<BlockReply>(this.resourceName, { blocked_id: userId } satisfies FormFields<BlockForm>);
    return this.createInstanceFromResponse(replyRecord(reply).block);
  }

  /** One page of the member's blocks, the newest first. */
  async getList(limit: number, offset: number): Promise<BlockedMember[]> {
    const reply = await this.api.get<BlocksReply>(this.resourceName, { limit, offset } satisfies QueryFields<BlocksQuery>);
    return replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
  }

  /** Lifts the block with that id. */
  deleteItem(id: number): Promise<DeletedReply> {
    return this.api.delete<DeletedReply>(this.resourceName, id);
  }

  createInstanceFromResponse(reply: BlockRecord | undefined): BlockedMember {
    const record = replyRecord(reply);
    const id = readDecimalInteger(record.id);
    const userId = readDecimalInteger(record.blocked_id);
    if (id === undefined || userId === undefined) throw unusableReply(reply);
    const text = (value: string | null) => (typeof value === 'string' ? value : undefined);
    return new BlockedMember(id, userId, text(record.blocked_name), text(record.blocked_photo), text(record.created) ?? '', readSizedThumbnails(record.blocked_photo_sizes));
  }
}
