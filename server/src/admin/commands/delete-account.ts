// delete-account: staff delete an account on its owner's request made outside the app (a letter,
// an e-mail to support), as the member's own deletion does. The photo files go at once; the data
// archives, whose store the tool does not open, go with the running service's next sweep.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { AccountAlreadyDeletedError, deleteAccount } from '../../domain/leaving/account-erasure.ts';
import { finishAccountDeletion } from '../../domain/leaving/deletion-sweep.ts';
import { notifyLiveNews } from '../../domain/messaging/notify-news.ts';
import type { PhotoStorage } from '../../domain/photos/photo-storage.ts';
import { staffToolActor } from '../../domain/staff/audit-log-repository.ts';
import { StaffCommandError } from '../staff-io.ts';

export async function deleteAccountCommand(db: Kysely<Database>, photos: PhotoStorage, userId: number): Promise<string> {
  try {
    await deleteAccount(db, userId, staffToolActor);
  } catch (error) {
    if (error instanceof AccountAlreadyDeletedError) throw new StaffCommandError(`No account ${userId} is left to delete.`);
    throw error;
  }
  // The member's open live streams end with the sessions, as after a staff decision.
  await notifyLiveNews(db, { kind: 'sessions-ended', memberId: userId });
  const { filesLeft } = await finishAccountDeletion(db, { photos }, userId);
  return `Account ${userId} deleted; ${filesLeft === 0 ? 'nothing of it is left but what a deletion keeps' : `${filesLeft} of its files go with the running service's next sweep`}.`;
}
