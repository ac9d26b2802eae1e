// An applicant takes the application back before staff decide. The account stays, as the draft it
// was before the sending, with its profile and photos: withdrawing is not leaving, and the
// applicant may send the application again later (it then queues anew, from that day).
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { findUserById, StatusChangeRefusedError } from '../accounts/users-repository.ts';
import { forgetApplicationAsSent } from './application-snapshots.ts';

export async function withdrawApplication(db: Kysely<Database>, userId: number): Promise<void> {
  const now = new Date().toISOString();
  const withdrawn = await db.transaction().execute(async (trx) => {
    // Only while it waits: a decision that came first stands.
    const result = await trx
      .updateTable('users')
      .set({ status_id: AccountStatus.created, applied_at: null, status_changed_at: now })
      .where('id', '=', userId)
      .where('status_id', '=', AccountStatus.awaitingApproval)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await forgetApplicationAsSent(trx, userId);
    return true;
  });
  if (withdrawn) return;
  const user = await findUserById(db, userId);
  throw new StatusChangeRefusedError(
    user?.status_id,
    user?.status_id === AccountStatus.created ? 'This application has already been withdrawn.' : 'Only an application that waits for review can be withdrawn.',
  );
}
