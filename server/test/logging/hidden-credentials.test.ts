/*
 * Checks that credentials stay out of the logs, in two ways. The first block runs a real app at
 * trace level, sends it sign-ins, uploads and Twitter callback addresses, then searches everything
 * it logged for the secrets. The other block calls the two hiding functions directly with small
 * values and compares the result, without an app. Both tests of the first block share one app and
 * one log capture that is never emptied, so the later test searches the earlier one's lines too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hideCredentials, hideSecretQueryValues } from '../../src/logging/hidden-credentials.ts';
import { callApi } from '../api-requests.ts';
import { captureLogs } from '../log-capture.ts';
import { addMember } from '../members.ts';
import { testJpeg, uploadPhoto } from '../photo-uploads.ts';
import { signIn } from '../sign-in.ts';
import { buildTestApp, type TestApp } from '../test-app.ts';

describe('log lines at trace level', () => {
  let t: TestApp;
  const logs = captureLogs();

  // Trace is the level at which the multipart parser's own line, with the request's headers in it,
  // gets written; at a quieter level the first test would miss the text it looks for.
  beforeAll(async () => {
    t = await buildTestApp({ LOG_LEVEL: 'trace' }, { logStream: logs.stream });
  });
  afterAll(() => t.close());

  it('never hold the session token through a sign-in, an upload and a read', async () => {
    const member = await addMember(t.db);
    const { cookie, userId } = await signIn(t.app, member.email, member.password);
    // The cookie is a name=value pair, so the piece after the equals sign is the bare token.
    // Searching for that alone also catches a token logged without its cookie name.
    const token = cookie.split('=')[1]!;
    const upload = await uploadPhoto(t.app, { cookie, image: await testJpeg(), fields: { user_id: String(userId) }, headers: { authorization: 'Bearer abc-secret-123' } });
    expect(upload.statusCode).toBe(201);
    expect((await callApi(t.app, 'GET', `users/${userId}/`, {}, { cookie })).statusCode).toBe(200);

    // The checks that lines exist matter as much as the ones that secrets are absent: an empty log
    // would pass every "not" below.
    const text = logs.text();
    // The multipart parser did log the request's headers, with the credentials hidden.
    expect(text).toContain('Providing options to busboy');
    expect(text).toContain('"cookie":"[hidden]"');
    expect(text).not.toContain(token);
    expect(text).not.toContain('abc-secret-123');
    expect(text).not.toContain(member.password);
  });

  it("never hold the tokens of Twitter's return to the callback, accepted or declined, nor of an unknown address", async () => {
    for (const address of [
      '/mobile_api/v2.05/twitter/callback?oauth_token=request-token-111&oauth_verifier=verifier-222',
      '/mobile_api/v2.05/twitter/callback?denied=request-token-333',
      '/mobile_api/v2.05/twitter/callback?oauth%5Ftoken=request-token-444&OAUTH_VERIFIER=verifier-555#x',
      '/nowhere/at/all?access_token=bearer-666&page=2',
    ]) {
      // The replies are not looked at, since an address is logged whatever its status, even for a
      // route that does not exist.
      await t.app.inject({ method: 'GET', url: address });
    }
    // Fastify names the address in some messages of its own, e.g. a reply sent twice.
    t.app.log.warn('Reply was already sent, did you forget to "return reply" in the "/cb?oauth_verifier=verifier-777" (GET) route?');
    const text = logs.text();
    // The request lines were written, with their addresses.
    expect(text).toContain('"url":"/mobile_api/v2.05/twitter/callback?oauth_token=[hidden]&oauth_verifier=[hidden]"');
    expect(text).toContain('"url":"/nowhere/at/all?access_token=[hidden]&page=2"');
    // Six of these came in as query values of requested addresses; verifier-777 came only inside
    // the text of a message, so it shows that messages are cleaned as well as the url field.
    for (const secret of ['request-token-111', 'verifier-222', 'request-token-333', 'request-token-444', 'verifier-555', 'bearer-666', 'verifier-777']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('hideCredentials', () => {
  // Each row is a label, the logged value and the expected result. A hidden value is replaced
  // whole, whatever its type: the Set-Cookie array becomes one "[hidden]" string. Neighbours such
  // as accept, other and email must come through unchanged.
  it.each([
    ['a header set', { headers: { Cookie: 'a=1', accept: '*/*' } }, { headers: { Cookie: '[hidden]', accept: '*/*' } }],
    ['any depth and case', { a: [{ b: { 'Set-Cookie': ['x=1'], AUTHORIZATION: 'Basic x' } }] }, { a: [{ b: { 'Set-Cookie': '[hidden]', AUTHORIZATION: '[hidden]' } }] }],
    ['a proxy credential', { 'proxy-authorization': 'Basic y' }, { 'proxy-authorization': '[hidden]' }],
    [
      "the phone app's form finishing a Twitter sign-in",
      { body: { oauth_token: 't', oauth_verifier: 'v', sign_in_key: 'k', other: 'kept' } },
      { body: { oauth_token: '[hidden]', oauth_verifier: '[hidden]', sign_in_key: '[hidden]', other: 'kept' } },
    ],
    [
      'the forms that use an e-mailed link',
      { body: { verification_token: 'v', reset_token: 'r', email: 'kept@mail.test' } },
      { body: { verification_token: '[hidden]', reset_token: '[hidden]', email: 'kept@mail.test' } },
    ],
    ['the redirect that hands the return to the app', { headers: { location: 'com.corvanelle.app:/twitter/return?oauth_token=t&oauth_verifier=v' } }, { headers: { location: 'com.corvanelle.app:/twitter/return?oauth_token=[hidden]&oauth_verifier=[hidden]' } }],
  ])('hides the credentials of %s', (_label, logged, expected) => {
    expect(hideCredentials(logged)).toEqual(expected);
  });

  // Only the value goes; the key stays as it was written, escaped or capitalised. A value ends at
  // the next &, # or space, so "/cb?x=1&denied=a#top" keeps both x=1 and #top.
  it.each([
    ['the callback', '/cb?oauth_token=a&oauth_verifier=b', '/cb?oauth_token=[hidden]&oauth_verifier=[hidden]'],
    ['a declined sign-in, keeping the rest', '/cb?x=1&denied=a#top', '/cb?x=1&denied=[hidden]#top'],
    ['an escaped or capitalised key', '/cb?oauth%5Ftoken=a&Access_Token=b', '/cb?oauth%5Ftoken=[hidden]&Access_Token=[hidden]'],
    ['the e-mailed links and their redirect into the app', '/join/verify-email?verification_token=a /?reset_token=b', '/join/verify-email?verification_token=[hidden] /?reset_token=[hidden]'],
    ['a message', 'Route GET:/cb?oauth_token=a not found', 'Route GET:/cb?oauth_token=[hidden] not found'],
    ['an address without secrets', '/referrers?city_id=8&limit=20', '/referrers?city_id=8&limit=20'],
  ])('hides the secret query values of %s', (_label, logged, expected) => {
    expect(hideSecretQueryValues(logged)).toBe(expected);
    // The same text nested under request.url must come out the same, so hideCredentials has to
    // clean strings inside an object and not just drop keys by name.
    expect(hideCredentials({ request: { url: logged } })).toEqual({ request: { url: expected } });
  });

  // toBe asks for the very same object, not an equal copy. The self reference would send a walk
  // that does not remember where it has been round without end.
  it('leaves an object without credentials as it is, and survives cycles', () => {
    const clean: Record<string, unknown> = { route: '/x', params: { id: '3' } };
    clean.self = clean;
    expect(hideCredentials(clean)).toBe(clean);
    // An Error keeps its message and stack in non-enumerable properties, which a copy made key by
    // key would lose; so the error itself must come back.
    const error = new Error('boom');
    expect(hideCredentials({ err: error }).err).toBe(error);
  });
});
