/*
 * Shapes the block routes' input and replies; a single block and a list of blocks share one record
 * type.
 */
import { Type } from 'typebox';
import { BlockRecord } from '../../../domain/blocks/block-record.ts';
import { RecordId } from '../form-fields.ts';
import { PageFields } from '../paging.ts';

export const BlockForm = Type.Object({ blocked_id: RecordId });

export const BlockReply = Type.Object({ block: BlockRecord });

export const BlocksQuery = Type.Object(PageFields);

export const BlocksReply = Type.Object({ blocks: Type.Array(BlockRecord) });
