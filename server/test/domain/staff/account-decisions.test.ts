// A decision that loses a race with another one about the same account writes and sends nothing.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../../../src/database/dialect.ts';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { StatusChangeRefusedError } from '../../../src/domain/accounts/users-repository.ts';
import type { MailMessage } from '../../../src/domain/mail/mail-message.ts';
import type { MailSender } from '../../../src/domain/mail/mail-sender.ts';
import { decideAccount } from '../../../src/domain/staff/account-decisions.ts';
import { staffToolActor } from '../../../src/domain/staff/audit-log-repository.ts';
import { addMember } from '../../members.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const sent: MailMessage[] = [];
const recordingSender: MailSender = { send: async (message) => void sent.push(message), close: async () => {} };

/** Resolves once some other connection waits for a row lock (PostgreSQL); at once on SQLite, whose transactions queue. */
async function someoneWaitsForALock(): Promise<void> {
  if (!isPostgres(t.db)) return;
  for (;;) {
    const { rows } = await sql<{ n: string }>`select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(t.db);
    if (Number(rows[0]!.n) > 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('decideAccount', () => {
  it('refuses a decision whose account another decision changed after it was read', async () => {
    const member = await addMember(t.db, { statusId: AccountStatus.awaitingApproval });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    // Another decision's transaction has changed the row and not committed yet.
    const other = t.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ status_id: AccountStatus.rejected }).where('id', '=', member.id).execute();
      holding();
      await released;
    });
    await held;
    // Its outcome is taken at once: the refusal may come while the other transaction still ends.
    const decision = decideAccount(t.db, recordingSender, { decision: 'approve', userId: member.id, actor: staffToolActor }).then(
      () => ({ refused: false }),
      (error: unknown) => ({ refused: error instanceof StatusChangeRefusedError }),
    );
    await someoneWaitsForALock();
    release();
    await other;
    // Rejected meanwhile: an approval still reinstates, so what must not happen is a silent no-op.
    const outcome = await decision;
    const entries = await t.db.selectFrom('audit_log').select('action').where('user_id', '=', member.id).execute();
    const { status_id } = await t.db.selectFrom('users').select('status_id').where('id', '=', member.id).executeTakeFirstOrThrow();
    if (outcome.refused) {
      expect(entries).toEqual([]);
      expect(sent.filter((mail) => mail.to === member.email)).toEqual([]);
      expect(status_id).toBe(AccountStatus.rejected);
    } else {
      // The decision saw the committed change and applied to it: what it logged and mailed is what happened.
      expect(status_id).toBe(AccountStatus.approved);
      expect(entries).toEqual([{ action: 'approve' }]);
    }
  });
});
