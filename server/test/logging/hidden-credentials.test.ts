import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hideCredentials } from '../../src/logging/hidden-credentials.ts';
import { callApi } from '../api-requests.ts';
import { captureLogs } from '../log-capture.ts';
import { addMember } from '../members.ts';
import { testJpeg, uploadPhoto } from '../photo-uploads.ts';
import { signIn } from '../sign-in.ts';
import { buildTestApp, type TestApp } from '../test-app.ts';

describe('log lines at trace level', () => {
  let t: TestApp;
  const logs = captureLogs();

  beforeAll(async () => {
    t = await buildTestApp({ LOG_LEVEL: 'trace' }, { logStream: logs.stream });
  });
  afterAll(() => t.close());

  it('never hold the session token through a sign-in, an upload and a read', async () => {
    const member = await addMember(t.db);
    const { cookie, userId } = await signIn(t.app, member.email, member.password);
    const token = cookie.split('=')[1]!;
    const upload = await uploadPhoto(t.app, { cookie, image: await testJpeg(), fields: { user_id: String(userId) }, headers: { authorization: 'Bearer abc-secret-123' } });
    expect(upload.statusCode).toBe(201);
    expect((await callApi(t.app, 'GET', `users/${userId}/`, {}, { cookie })).statusCode).toBe(200);

    const text = logs.text();
    // The multipart parser did log the request's headers, with the credentials hidden.
    expect(text).toContain('Providing options to busboy');
    expect(text).toContain('"cookie":"[hidden]"');
    expect(text).not.toContain(token);
    expect(text).not.toContain('abc-secret-123');
    expect(text).not.toContain(member.password);
  });
});

describe('hideCredentials', () => {
  it.each([
    ['a header set', { headers: { Cookie: 'a=1', accept: '*/*' } }, { headers: { Cookie: '[hidden]', accept: '*/*' } }],
    ['any depth and case', { a: [{ b: { 'Set-Cookie': ['x=1'], AUTHORIZATION: 'Basic x' } }] }, { a: [{ b: { 'Set-Cookie': '[hidden]', AUTHORIZATION: '[hidden]' } }] }],
    ['a proxy credential', { 'proxy-authorization': 'Basic y' }, { 'proxy-authorization': '[hidden]' }],
  ])('hides the credentials of %s', (_label, logged, expected) => {
    expect(hideCredentials(logged)).toEqual(expected);
  });

  it('leaves an object without credentials as it is, and survives cycles', () => {
    const clean: Record<string, unknown> = { route: '/x', params: { id: '3' } };
    clean.self = clean;
    expect(hideCredentials(clean)).toBe(clean);
    const error = new Error('boom');
    expect(hideCredentials({ err: error }).err).toBe(error);
  });
});
