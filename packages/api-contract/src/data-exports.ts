// POST data_exports: the member asks for a copy of their data. It is built in the background and
// a one-use link to download it is e-mailed to the account's address; one request a day.
import { Type, type Static } from 'typebox';

export const DataExportReply = Type.Object({
  /** What the member is told: where the link will be sent. */
  message: Type.String(),
});
export type DataExportReply = Static<typeof DataExportReply>;
