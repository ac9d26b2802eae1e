// Deleting an account through the API: what the member's deletion leaves to other members, to
// the API and in the photo store, on the test's database (SQLite, or PostgreSQL with DATABASE_URL)
// and with photos on disk or in an S3 bucket.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isPostgres } from '../../../src/database/dialect.ts';
import type { Database } from '../../../src/database/tables.ts';
import { newArchiveName } from '../../../src/domain/data-exports/archive-store.ts';
import { deleteAccount } from '../../../src/domain/leaving/account-erasure.ts';
import { finishAccountDeletions } from '../../../src/domain/leaving/deletion-sweep.ts';
import { fileKeyOf } from '../../../src/domain/photos/photo-storage.ts';
import { staffToolActor } from '../../../src/domain/staff/audit-log-repository.ts';
import { dismissReport } from '../../../src/domain/staff/report-decisions.ts';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { addStaff, signedInStaff } from '../../staff-browser.ts';
import { startS3StandIn, type S3StandIn } from '../../stand-ins/s3-server.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/** Every column that names a user, found in the schema itself, so that a table added later is checked too. */
async function columnsNamingUsers(db: Kysely<Database>): Promise<{ table: string; column: string }[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ table: string; column: string }>`
      select source.relname as "table", attribute.attname as "column"
      from pg_constraint c
      join pg_class source on source.oid = c.conrelid
      join pg_class target on target.oid = c.confrelid
      join pg_attribute attribute on attribute.attrelid = c.conrelid and attribute.attnum = any(c.conkey)
      where c.contype = 'f' and target.relname = 'users'`.execute(db);
    return rows;
  }
  const { rows: tables } = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
  const columns: { table: string; column: string }[] = [];
  for (const { name } of tables) {
    const { rows: keys } = await sql<{ table: string; from: string }>`select "table", "from" from pragma_foreign_key_list(${name})`.execute(db);
    for (const key of keys) if (key.table === 'users') columns.push({ table: name, column: key.from });
  }
  return columns;
}

/** The rows of every table that still name the member, as "table.column" with their count. */
async function rowsNaming(db: Kysely<Database>, userId: number): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const { table, column } of await columnsNamingUsers(db)) {
    const { rows } = await sql<{ count: number | string }>`select count(*) as count from ${sql.table(table)} where ${sql.ref(column)} = ${userId}`.execute(db);
    const count = Number(rows[0]!.count);
    if (count > 0) found[`${table}.${column}`] = count;
  }
  return found;
}

interface Community {
  leaver: SignedIn & { email: string; password: string };
  friend: SignedIn;
  fileKeys: string[];
  /** The copy of the member's data, kept for its download link. */
  archiveName: string;
}

/** A member with a bit of everything, and a friend who wrote with them, liked, saved and reported them. */
async function community(t: TestApp): Promise<Community> {
  const { app, db } = t;
  const leaverMember = await addProfiledMember(db, { name: 'Leona', gender: 'F' });
  const friendMember = await addProfiledMember(db, { name: 'Frank', gender: 'M' });
  const bystander = await addProfiledMember(db, { name: 'Bea', gender: 'F' });
  const leaver = { ...(await signIn(app, leaverMember.email, leaverMember.password)), email: leaverMember.email, password: leaverMember.password };
  const friend = await signIn(app, friendMember.email, friendMember.password);
  const fileKeys: string[] = [];
  for (const isAvatar of ['1', '0']) {
    const reply = await uploadPhoto(app, { cookie: leaver.cookie, image: await testJpeg(), fields: { user_id: String(leaver.userId), is_avatar: isAvatar } });
    expect(reply.statusCode).toBe(201);
    fileKeys.push(fileKeyOf(reply.json<{ photo_url: string }>().photo_url.split('/').at(-1)!));
  }
  for (const [from, to] of [
    [leaver, friend],
    [friend, leaver],
  ] as const) {
    expect((await callApi(app, 'POST', 'messages', { user_id: from.userId, sent_to_id: to.userId, message_type_id: 1, message_text: 'Hello there' }, { cookie: from.cookie })).statusCode).toBe(201);
  }
  for (const resource of ['public_likes', 'likes']) {
    await callApi(app, 'POST', resource, { targetUserId: leaver.userId }, { cookie: friend.cookie });
    await callApi(app, 'POST', resource, { targetUserId: friend.userId }, { cookie: leaver.cookie });
  }
  await callApi(app, 'POST', 'blocks', { blocked_id: bystander.id }, { cookie: leaver.cookie });
  await callApi(app, 'POST', 'reports', { reported_id: leaver.userId, reason: 'spam', text: 'Sends links' }, { cookie: friend.cookie });
  await callApi(app, 'POST', 'reports', { reported_id: friend.userId, reason: 'harassment' }, { cookie: leaver.cookie });
  await db.insertInto('referrals').values({ referrer_user_id: leaver.userId, referred_user_id: friend.userId, created_at: new Date().toISOString(), completed_at: null }).execute();
  await db.insertInto('invitations').values({ user_id: leaver.userId, email: 'pal@corvanelle.test', outcome: 'sent', created_at: new Date().toISOString() }).execute();
  await db.updateTable('users').set({ referral_code: 'ABCDEFGHJKLM', paused_at: new Date().toISOString() }).where('id', '=', leaver.userId).execute();
  // The application as it was sent, and staff's approval of it with a reason and a note.
  await db.insertInto('application_snapshots').values({ user_id: leaver.userId, email: leaver.email, profile_name: 'Leona', sent_at: new Date().toISOString() }).execute();
  await db
    .insertInto('audit_log')
    .values({ staff_id: null, actor: 'staff tool', action: 'approve', user_id: leaver.userId, reason: 'fake_profile', detail: 'Spoke to her on the phone', created_at: new Date().toISOString() })
    .execute();
  // A new password asked for, and a newcomer the member invited who has yet to confirm the address.
  const now = new Date().toISOString();
  await db
    .insertInto('account_links')
    .values([
      { purpose: 'reset', token_hash: `reset-${leaver.userId}`, user_id: leaver.userId, created_at: now, expires_at: now },
      { purpose: 'join', token_hash: `join-${leaver.userId}`, email: `pal-${leaver.userId}@corvanelle.test`, password_hash: 'hash', referrer_user_id: leaver.userId, created_at: now, expires_at: now },
    ])
    .execute();
  // A copy of the data the member asked for, waiting for its download.
  const archiveName = newArchiveName();
  const { archiveStore } = t.app;
  await mkdir(archiveStore.workFolder, { recursive: true });
  const local = join(archiveStore.workFolder, `${archiveName}.partial`);
  await writeFile(local, 'the archive');
  await archiveStore.keep(archiveName, local);
  const tomorrow = new Date(Date.now() + 24 * 60 * 60_000).toISOString();
  await db
    .insertInto('data_exports')
    .values({ user_id: leaver.userId, status: 'mailed', requested_at: now, file_name: archiveName, token_hash: `export-${leaver.userId}`, link_expires_at: tomorrow })
    .execute();
  return { leaver, friend, fileKeys, archiveName };
}

async function storedNames(t: TestApp): Promise<string[]> {
  return (await t.app.photoStorage.list()).map((file) => file.name);
}

describe.each([
  ['photos on disk', false],
  ['photos in an S3 bucket', true],
])('deleting an account, %s', (_name, onS3) => {
  let s3: S3StandIn | undefined;
  let t: TestApp;
  let c: Community;

  beforeAll(async () => {
    s3 = onS3 ? await startS3StandIn() : undefined;
    t = await buildTestApp(s3?.env ?? {});
  });
  afterAll(async () => {
    await t?.close();
    await s3?.close();
  });
  beforeEach(async () => {
    c = await community(t);
  });

  it('leaves nothing of the member readable: rows, files, sessions, the conversation texts', async () => {
    const { app, db } = t;
    const { leaver, friend, fileKeys } = c;
    const photoUrl = `/media/photos/${fileKeys[0]}.jpg`;
    expect((await app.inject({ method: 'GET', url: photoUrl })).statusCode).toBe(200);

    const reply = await callApi(app, 'POST', 'account_deletion', { password: leaver.password }, { cookie: leaver.cookie });
    expect(reply.statusCode).toBe(200);
    // The browser keeps neither the session's cookie nor the device cookie of the account.
    const cleared = ([] as string[]).concat(reply.headers['set-cookie'] ?? []).filter((cookie) => /Expires=Thu, 01 Jan 1970/.test(cookie)).map((cookie) => cookie.split('=')[0]);
    expect(cleared.sort()).toEqual(['corvanelle_device', 'corvanelle_session']);

    // Only the conversation the friend still has, and the open report staff must close.
    expect(await rowsNaming(db, leaver.userId)).toEqual({ 'conversations.user_id': 1, 'reports.reported_id': 1 });
    expect(await db.selectFrom('messages').select('id').where('conversation_id', 'in', db.selectFrom('conversations').select('id').where('user_id', '=', leaver.userId)).execute()).toEqual([]);
    // The account's row keeps its id and status, and dates of the deletion: every other column,
    // one added later too, is empty.
    const account = await db.selectFrom('users').selectAll().where('id', '=', leaver.userId).executeTakeFirstOrThrow();
    const kept = ['id', 'status_id', 'created_at', 'status_changed_at'];
    expect(Object.entries(account).filter(([column, value]) => !kept.includes(column) && value !== null && value !== 0)).toEqual([]);
    expect(account.status_id).toBe(16);
    expect(Date.parse(account.created_at)).toBeGreaterThan(Date.now() - 60_000);

    const names = await storedNames(t);
    for (const key of fileKeys) expect(names.filter((name) => name.startsWith(key))).toEqual([]);
    expect((await app.archiveStore.list()).map((archive) => archive.name)).not.toContain(c.archiveName);
    expect((await app.inject({ method: 'GET', url: photoUrl })).statusCode).toBe(404);
    // Nothing waits but the open report.
    expect(await db.selectFrom('account_deletion_files').selectAll().execute()).toEqual([]);

    // The member's session and password are gone; the address is free for a new account.
    expect((await callApi(app, 'GET', `users/${leaver.userId}/`, {}, { cookie: leaver.cookie })).statusCode).toBe(401);
    expect((await callApi(app, 'POST', 'login', { username: leaver.email, password: leaver.password })).statusCode).toBe(401);
    await addMember(db, { email: leaver.email });

    // The friend sees a former member, without a text, and nothing else of them.
    const inbox = (await callApi(app, 'GET', 'conversations', { userId: friend.userId }, { cookie: friend.cookie })).json<{ conversations: Record<string, unknown>[] }>().conversations;
    expect(inbox).toEqual([expect.objectContaining({ respondent_id: leaver.userId, respondent_deleted: true, respondent_name: null, respondent_photo: null, last_message: null, unread_count: 0 })]);
    const messages = await callApi(app, 'GET', 'messages', { userId: friend.userId, respondentId: leaver.userId }, { cookie: friend.cookie });
    expect(messages.json()).toEqual({ messages: [] });
    expect((await callApi(app, 'GET', `users/${friend.userId}/`, {}, { cookie: friend.cookie })).json()).toMatchObject({ unread_messages_count: 0 });
    expect((await callApi(app, 'GET', `profiles/${leaver.userId}/`, {}, { cookie: friend.cookie })).statusCode).toBe(404);
    expect((await callApi(app, 'GET', 'photos', { userId: leaver.userId }, { cookie: friend.cookie })).statusCode).toBe(404);
    const feed = (await callApi(app, 'GET', 'dashboard_get_profiles', { count: 100 }, { cookie: friend.cookie })).json<{ users: { iUserId: number }[] }>().users;
    expect(feed.map((entry) => entry.iUserId)).not.toContain(leaver.userId);
    expect((await callApi(app, 'POST', 'messages', { user_id: friend.userId, sent_to_id: leaver.userId, message_type_id: 1, message_text: 'Still there?' }, { cookie: friend.cookie })).statusCode).toBe(400);
    // Once the friend leaves too, nobody is left to read their conversation.
    await deleteAccount(db, friend.userId);
    expect(await db.selectFrom('conversations').select('id').where((eb) => eb.or([eb('user_id', '=', leaver.userId), eb('respondent_id', '=', leaver.userId)])).execute()).toEqual([]);
  });

  it('keeps an open report about the member only until staff close it, then only the log entry', async () => {
    const { app, db } = t;
    const { leaver } = c;
    expect((await callApi(app, 'POST', 'account_deletion', { password: leaver.password }, { cookie: leaver.cookie })).statusCode).toBe(200);
    const report = await db.selectFrom('reports').select(['id', 'reason', 'text', 'status']).where('reported_id', '=', leaver.userId).executeTakeFirstOrThrow();
    expect(report).toMatchObject({ reason: 'spam', text: 'Sends links', status: 'open' });
    expect(await db.selectFrom('account_deletions').select('user_id').where('user_id', '=', leaver.userId).execute()).toHaveLength(1);

    // The staff's page of the report says the account is gone, and offers only to dismiss it.
    const staffBrowser = await signedInStaff(app, await addStaff(db));
    const page = (await staffBrowser.get(`/staff/reports/${report.id}`)).body;
    expect(page).toContain('The reported member deleted their account');
    expect(page).not.toContain(`/staff/reports/${report.id}/suspend`);
    expect(page).not.toContain('Leona');

    await dismissReport(db, report.id, staffToolActor);
    expect(await rowsNaming(db, leaver.userId)).toEqual({ 'conversations.user_id': 1 });
    expect(await db.selectFrom('audit_log').select(['user_id', 'action', 'actor', 'report_id', 'reason', 'detail']).where('user_id', '=', leaver.userId).orderBy('id').execute()).toEqual([
      { user_id: leaver.userId, action: 'approve', actor: 'staff tool', report_id: null, reason: null, detail: null },
      { user_id: leaver.userId, action: 'account_deleted', actor: 'the member', report_id: null, reason: null, detail: null },
      { user_id: leaver.userId, action: 'dismiss_report', actor: 'staff tool', report_id: null, reason: null, detail: null },
    ]);
    // The next sweep closes the deletion: nothing of it is left to do.
    await finishAccountDeletions(db, { photos: app.photoStorage, archives: app.archiveStore });
    expect(await db.selectFrom('account_deletions').select('user_id').where('user_id', '=', leaver.userId).execute()).toEqual([]);
  });

  it('stands when the photo store fails, and leaves the files to the next sweep', async () => {
    const { app, db } = t;
    const { leaver, fileKeys } = c;
    const storage = app.photoStorage;
    const realDelete = storage.delete;
    storage.delete = async () => {
      throw new Error('the store does not answer');
    };
    try {
      expect((await callApi(app, 'POST', 'account_deletion', { password: leaver.password }, { cookie: leaver.cookie })).statusCode).toBe(200);
    } finally {
      storage.delete = realDelete;
    }
    expect(await db.selectFrom('users').select('status_id').where('id', '=', leaver.userId).executeTakeFirstOrThrow()).toEqual({ status_id: 16 });
    expect(await db.selectFrom('account_deletion_files').select('file_key').where('user_id', '=', leaver.userId).execute()).toHaveLength(fileKeys.length);

    await finishAccountDeletions(db, { photos: storage, archives: app.archiveStore });
    expect((await storedNames(t)).filter((name) => fileKeys.some((key) => name.startsWith(key)))).toEqual([]);
    expect(await db.selectFrom('account_deletion_files').selectAll().where('user_id', '=', leaver.userId).execute()).toEqual([]);
  });

  it('finishes after a stop between the erasing transaction and the files', async () => {
    const { app, db } = t;
    const { leaver, fileKeys } = c;
    // The transaction alone, as a process killed right after its commit leaves it.
    await deleteAccount(db, leaver.userId);
    expect(await db.selectFrom('account_deletion_files').select(['store', 'file_key']).where('user_id', '=', leaver.userId).orderBy('store').orderBy('file_key').execute()).toEqual([
      { store: 'archives', file_key: c.archiveName },
      ...[...fileKeys].sort().map((key) => ({ store: 'photos', file_key: key })),
    ]);
    expect((await storedNames(t)).filter((name) => fileKeys.some((key) => name.startsWith(key))).length).toBeGreaterThan(0);

    // A process without the archives' store (the primary at start) leaves the archive to the others.
    await finishAccountDeletions(db, { photos: app.photoStorage });
    expect((await storedNames(t)).filter((name) => fileKeys.some((key) => name.startsWith(key)))).toEqual([]);
    expect(await db.selectFrom('account_deletion_files').select('store').where('user_id', '=', leaver.userId).execute()).toEqual([{ store: 'archives' }]);
    await finishAccountDeletions(db, { photos: app.photoStorage, archives: app.archiveStore });
    expect((await app.archiveStore.list()).map((archive) => archive.name)).not.toContain(c.archiveName);
    expect(await db.selectFrom('account_deletion_files').selectAll().where('user_id', '=', leaver.userId).execute()).toEqual([]);
  });
});

describe('confirming a deletion', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  it.each([
    ['a wrong password', (m: { password: string }) => ({ password: `${m.password}x` }), 403, 'The password is not correct.'],
    ['no proof', () => ({}), 400, 'Send either "password" or "accessToken".'],
    ['both proofs', (m: { password: string }) => ({ password: m.password, accessToken: 'token' }), 400, 'Send either "password" or "accessToken".'],
    ['Facebook for an account made without it', () => ({ accessToken: 'token' }), 400, 'Your account was not made with Facebook: confirm with your password.'],
  ])('refuses %s and deletes nothing', async (_name, form, status, message) => {
    const member = await addProfiledMember(t.db, { name: 'Stay', gender: 'F' });
    const session = await signIn(t.app, member.email, member.password);
    const reply = await callApi(t.app, 'POST', 'account_deletion', form(member), { cookie: session.cookie });
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
    expect((await callApi(t.app, 'GET', `profiles/${member.id}/`, {}, { cookie: session.cookie })).statusCode).toBe(200);
  });

  it('tells the app which proofs an account has', async () => {
    const member = await addMember(t.db);
    const session = await signIn(t.app, member.email, member.password);
    expect((await callApi(t.app, 'GET', 'account_deletion', {}, { cookie: session.cookie })).json()).toEqual({ password: true, facebook: false, email: true });
  });

  it('holds password guesses to the sign-in limits', async () => {
    const member = await addMember(t.db);
    const session = await signIn(t.app, member.email, member.password);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await callApi(t.app, 'POST', 'account_deletion', { password: 'not-the-password' }, { cookie: session.cookie, remoteAddress: '10.9.8.7' })).statusCode);
    expect(statuses.slice(0, 10).every((status) => status === 403)).toBe(true);
    expect(statuses[10]).toBe(429);
    // Even the right password waits now.
    expect((await callApi(t.app, 'POST', 'account_deletion', { password: member.password }, { cookie: session.cookie, remoteAddress: '10.9.8.7' })).statusCode).toBe(429);
  });
});
