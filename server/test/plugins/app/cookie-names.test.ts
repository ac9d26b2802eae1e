import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { addStaff, signedInStaff } from '../../staff-browser.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

// Over https the cookies carry the prefixes that bind browsers to their attributes; over http,
// where a browser refuses a prefixed cookie that is not Secure, the names stay bare.
describe.each([
  ['https', 'https://corvanelle.example', { session: '__Host-corvanelle_session', device: '__Host-corvanelle_device', staff: '__Secure-corvanelle_staff_session' }],
  ['http', 'http://corvanelle.example', { session: 'corvanelle_session', device: 'corvanelle_device', staff: 'corvanelle_staff_session' }],
] as const)('cookie names under an %s PUBLIC_URL', (_scheme, publicUrl, names) => {
  let t: TestApp;
  const secure = publicUrl.startsWith('https:');
  beforeAll(async () => {
    t = await buildTestApp({ PUBLIC_URL: publicUrl });
  });
  afterAll(() => t.close());

  it('names the member session and device cookies for the whole site, and the session is read by that name only', async () => {
    const member = await addMember(t.db);
    const response = await callApi(t.app, 'POST', 'login', { username: member.email, password: member.password });
    expect(response.statusCode).toBe(200);
    const byName = new Map(response.cookies.map((cookie) => [cookie.name, cookie]));
    expect([...byName.keys()].sort()).toEqual([names.device, names.session].sort());
    for (const name of [names.session, names.device]) {
      const cookie = byName.get(name)!;
      // What `__Host-` requires: Secure, path /, no Domain.
      expect(cookie, name).toMatchObject({ path: '/', httpOnly: true, sameSite: 'Lax' });
      expect(cookie.secure === true, name).toBe(secure);
      expect(cookie.domain, name).toBeUndefined();
    }

    const token = byName.get(names.session)!.value;
    expect((await callApi(t.app, 'GET', `users/${member.id}/`, {}, { cookie: `${names.session}=${token}` })).statusCode).toBe(200);
    // A cookie under the other name, which over https any subdomain or plain-http page could set, is not one.
    const otherName = secure ? 'corvanelle_session' : '__Host-corvanelle_session';
    expect((await callApi(t.app, 'GET', `users/${member.id}/`, {}, { cookie: `${otherName}=${token}` })).statusCode).toBe(401);
  });

  it('names the staff session cookie for its path', async () => {
    const browser = await signedInStaff(t.app, await addStaff(t.db));
    expect([...browser.cookies.keys()]).toContain(names.staff);
    // The form tokens' cookie and the sign-in's own take the same prefix.
    for (const name of browser.cookies.keys()) expect(name.startsWith('__Secure-'), name).toBe(secure);
    expect((await browser.get('/staff/applications')).statusCode).toBe(200);
  });
});
