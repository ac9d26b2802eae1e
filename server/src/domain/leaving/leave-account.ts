// The whole of a deletion as the API and the web page ask for it: the transaction that erases the
// account, the end of its live streams in every process, then the files. A store that fails now
// leaves its files to the next sweep; the account is deleted all the same.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import type { LiveNewsChannel } from '../messaging/live-news.ts';
import { deleteAccount } from './account-erasure.ts';
import { finishAccountDeletion, type DeletionStores } from './deletion-sweep.ts';

export interface LeavingNeeds {
  db: Kysely<Database>;
  stores: DeletionStores;
  liveMessages: LiveNewsChannel;
  log: { warn(details: object, message: string): void };
}

export async function leaveAccount({ db, stores, liveMessages, log }: LeavingNeeds, userId: number): Promise<void> {
  await deleteAccount(db, userId);
  await liveMessages.announce({ kind: 'sessions-ended', memberId: userId });
  try {
    const { filesLeft } = await finishAccountDeletion(db, stores, userId);
    if (filesLeft > 0) log.warn({ userId, filesLeft }, 'Files of a deleted account stay in their store until the next sweep');
  } catch (error) {
    log.warn({ userId, err: error }, 'Finishing an account deletion stopped; the next start goes on');
  }
}
