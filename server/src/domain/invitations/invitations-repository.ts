// Every invitation a member asks for is recorded, whatever its outcome, and counts towards the
// daily bound: a reply that an address is already a member tells something about that address,
// so the bound also keeps a member from probing many. The check and the record are one locked
// transaction, so simultaneous requests cannot pass the bound together or mail one address twice.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { lockForTransaction, lockScopes } from '../../database/transaction-lock.ts';

const dayMs = 24 * 60 * 60_000;
/** An address this member invited within this time is not mailed again. */
export const reinviteAfterDays = 7;

export type InvitationDecision =
  | { outcome: 'sent'; invitationId: number }
  | { outcome: 'already_member' | 'recently_invited' }
  | { outcome: 'over_limit'; retryAfterSeconds: number };

/** `email` must already be normalized. */
export async function decideInvitation(
  db: Kysely<Database>,
  { userId, email, perDay, now = new Date() }: { userId: number; email: string; perDay: number; now?: Date },
): Promise<InvitationDecision> {
  const at = now.getTime();
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, lockScopes.invitations, String(userId));
    // Older records decide nothing any more: neither the daily bound nor the week between two mails.
    await trx.deleteFrom('invitations').where('user_id', '=', userId).where('created_at', '<=', new Date(at - reinviteAfterDays * dayMs).toISOString()).execute();
    const { count, oldest } = await trx
      .selectFrom('invitations')
      .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('created_at').as('oldest')])
      .where('user_id', '=', userId)
      .where('created_at', '>', new Date(at - dayMs).toISOString())
      .executeTakeFirstOrThrow();
    if (Number(count) >= perDay && oldest) {
      return { outcome: 'over_limit', retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(oldest) + dayMs - at) / 1000)) };
    }
    const member = await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    const recent = member
      ? undefined
      : await trx
          .selectFrom('invitations')
          .select('id')
          .where('user_id', '=', userId)
          .where('email', '=', email)
          .where('outcome', '=', 'sent')
          .where('created_at', '>', new Date(at - reinviteAfterDays * dayMs).toISOString())
          .executeTakeFirst();
    const outcome = member ? 'already_member' : recent ? 'recently_invited' : 'sent';
    const { id } = await trx
      .insertInto('invitations')
      .values({ user_id: userId, email, outcome, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return outcome === 'sent' ? { outcome, invitationId: id } : { outcome };
  });
}

/** The mail could not be sent: the address may be tried again at once (the try still counts). */
export async function markInvitationFailed(db: Kysely<Database>, invitationId: number): Promise<void> {
  await db.updateTable('invitations').set({ outcome: 'failed' }).where('id', '=', invitationId).execute();
}
