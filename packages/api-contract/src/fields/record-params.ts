import { Type, type Static } from 'typebox';
import { RecordId } from './decimal-integer.js';

/** The path of one record, `resource/ID/`. */
export const RecordParams = Type.Object({ id: RecordId });
export type RecordParams = Static<typeof RecordParams>;
