import { Type, type Static } from 'typebox';

/** The reply of every DELETE: the id of the record that is gone. */
export const DeletedReply = Type.Object({ id: Type.Integer() });
export type DeletedReply = Static<typeof DeletedReply>;
