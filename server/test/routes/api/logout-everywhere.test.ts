/*
 * Signs members in several times against one app shared by the whole file, then checks which
 * sessions outlive a call to logout/everywhere. A session counts as live when its cookie can read
 * its member's own account: 200 while it lives, 401 once it has ended. Each test adds its own
 * members, so sessions left by one do not disturb the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { signIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const ownAccount = (userId: number, cookie?: string) => callApi(t.app, 'GET', `users/${userId}/`, {}, { cookie });

describe('POST logout/everywhere', () => {
  it("ends the member's other sessions, keeps the one that asks, and leaves other members' alone", async () => {
    const [member, other] = [await addMember(t.db), await addMember(t.db)];
    const phone = await signIn(t.app, member.email, member.password);
    const laptop = await signIn(t.app, member.email, member.password);
    const tablet = await signIn(t.app, member.email, member.password);
    const neighbour = await signIn(t.app, other.email, other.password);

    const response = await callApi(t.app, 'POST', 'logout/everywhere', {}, { cookie: phone.cookie });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});

    expect((await ownAccount(member.id, phone.cookie)).statusCode).toBe(200);
    for (const ended of [laptop, tablet]) {
      const refused = await ownAccount(member.id, ended.cookie);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({ message: 'Please sign in.' });
    }
    expect((await ownAccount(other.id, neighbour.cookie)).statusCode).toBe(200);
    // Three sign-ins leave one row, so the ended sessions are gone from the table and not merely
    // refused.
    expect(await t.db.selectFrom('sessions').select('id').where('user_id', '=', member.id).execute()).toHaveLength(1);
  });

  it('is refused without a session, and when another site sends it', async () => {
    const member = await addMember(t.db);
    const kept = await signIn(t.app, member.email, member.password);
    const asking = await signIn(t.app, member.email, member.password);
    expect((await callApi(t.app, 'POST', 'logout/everywhere')).statusCode).toBe(401);
    const crossSite = await callApi(t.app, 'POST', 'logout/everywhere', {}, { cookie: asking.cookie, headers: { 'sec-fetch-site': 'cross-site' } });
    expect(crossSite.statusCode).toBe(403);
    // This is why the member signs in twice: a call that went through would spare the asking
    // session and end `kept`, so `kept` still answering shows that neither refusal ended anything.
    expect((await ownAccount(member.id, kept.cookie)).statusCode).toBe(200);
  });
});
