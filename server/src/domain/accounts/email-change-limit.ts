// How often an account may try to change its e-mail address. Each try tells whether an address
// is registered (a taken one is refused), so the bound keeps an account from probing many.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { lockForTransaction, lockScopes } from '../../database/transaction-lock.ts';

export const emailChangeLimit = { perHour: 10 } as const;

const windowMs = 60 * 60_000;

/**
 * Records one try for the account, unless it has reached the bound: then it answers the seconds
 * until its oldest try leaves the window. The count and the record are one locked transaction.
 */
export async function recordEmailChange(db: Kysely<Database>, userId: number): Promise<{ retryAfterSeconds: number } | undefined> {
  const now = Date.now();
  const since = new Date(now - windowMs).toISOString();
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, lockScopes.emailChange, String(userId));
    await trx.deleteFrom('email_changes').where('user_id', '=', userId).where('attempted_at', '<=', since).execute();
    const { count, oldest } = await trx
      .selectFrom('email_changes')
      .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('attempted_at').as('oldest')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= emailChangeLimit.perHour && oldest) {
      return { retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(oldest) + windowMs - now) / 1000)) };
    }
    await trx.insertInto('email_changes').values({ user_id: userId, attempted_at: new Date(now).toISOString() }).execute();
    return undefined;
  });
}
