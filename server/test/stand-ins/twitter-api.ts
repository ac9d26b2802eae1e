// A local stand-in for Twitter's OAuth 1.0a sign-in and REST API, for tests. It answers
//   POST /oauth/request_token     (needs oauth_callback)
//   GET  /oauth/authorize         a page with "Authorize app" and "Cancel", which send the browser
//                                 back to the callback with oauth_verifier, or with denied=
//   POST /oauth/access_token      (needs the authorised request token and its verifier)
//   POST /1.1/statuses/update.json (form field status)
// and checks every request's HMAC-SHA1 signature (RFC 5849) itself, with the consumer secret and
// the token secret it handed out; a wrong one gets Twitter's 401 "Could not authenticate you."
// Only Node's standard library, so the backend's, the client's and the browser tests can use it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TwitterStandInOptions {
  consumerKey: string;
  consumerSecret: string;
  screenName?: string;
}

/**
 * Recorded only for an accepted update; a refused one, duplicates included, leaves no entry.
 */
export interface PostedStatus {
  status: string;
  accessToken: string;
}

export interface TwitterStandIn {
  url: string;
  /**
   * The same array the request handler appends to, so a test sees new posts without asking again.
   */
  statuses: PostedStatus[];
  /** Every access token secret handed out, to check that none is kept or shown in the clear. */
  issuedSecrets(): string[];
  /** Revoking an access token makes Twitter refuse it with 401. */
  revoke(accessToken: string): void;
  close(): Promise<void>;
}

/**
 * Lives from request_token until it is exchanged or the user cancels. The verifier is missing
 * until the user presses "Authorize app", and without it the exchange is refused.
 */
interface RequestToken {
  secret: string;
  callback: string;
  verifier?: string;
}

/**
 * encodeURIComponent leaves ! ' ( ) and * as they are, but OAuth signatures need them escaped,
 * with upper-case hex digits: * has code 42 and becomes %2A. Without this, a status with an
 * exclamation mark would fail its signature check.
 */
const percentEncode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Turns a header such as OAuth a="1", b="2" into decoded fields. Gives undefined for a missing
 * header, another scheme or a malformed part. Splitting at commas works because a comma inside a
 * value arrives as %2C.
 */
function parseAuthorization(header: string | undefined): Map<string, string> | undefined {
  if (!header?.startsWith('OAuth ')) return undefined;
  const fields = new Map<string, string>();
  for (const part of header.slice(6).split(',')) {
    const match = /^\s*([\w]+)="([^"]*)"\s*$/.exec(part);
    if (!match) return undefined;
    fields.set(match[1]!, decodeURIComponent(match[2]!));
  }
  return fields;
}

/** The signature the request should carry, from the consumer secret and the token secret. */
function expectedSignature(method: string, url: URL, oauth: Map<string, string>, body: URLSearchParams, consumerSecret: string, tokenSecret: string): string {
  // A list of pairs rather than a map, because a name that occurs twice in the query or body has
  // to be signed twice.
  const params: Array<[string, string]> = [];
  // The signature cannot cover itself, and RFC 5849 leaves realm out as well.
  for (const [name, value] of oauth) if (name !== 'oauth_signature' && name !== 'realm') params.push([name, value]);
  for (const [name, value] of url.searchParams) params.push([name, value]);
  for (const [name, value] of body) params.push([name, value]);
  // Pairs are encoded first and sorted afterwards, by name and then by value, as the client must
  // do to reach the same text: b=0, a=2, a=1 becomes a=1&a=2&b=0.
  const normalized = params
    .map(([name, value]) => [percentEncode(name), percentEncode(value)] as const)
    .sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : x > y ? 1 : 0) : a < b ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  // The query is left out here because its parameters are already among the sorted pairs.
  const baseUrl = `${url.protocol}//${url.host}${url.pathname}`;
  // The joined pairs are encoded a second time, so a space in a status, already %20, appears as
  // %2520 in the signed text.
  const base = [method.toUpperCase(), percentEncode(baseUrl), percentEncode(normalized)].join('&');
  return createHmac('sha1', `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`).update(base).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a multi-byte character split between two chunks
    // stays whole.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

const notAuthenticated = JSON.stringify({ errors: [{ code: 32, message: 'Could not authenticate you.' }] });

export async function startTwitterStandIn(options: TwitterStandInOptions): Promise<TwitterStandIn> {
  const screenName = options.screenName ?? 'corvanelle_member';
  const requestTokens = new Map<string, RequestToken>();
  const accessTokens = new Map<string, string>();
  const statuses: PostedStatus[] = [];
  // 32 hex digits, used for token keys, secrets and verifiers; they need no escaping in a form
  // body, a URL or the HTML page.
  const token = () => randomBytes(16).toString('hex');

  const send = (response: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}) => {
    response.writeHead(status, { 'content-type': type, ...headers }).end(body);
  };

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // request.url holds only the path and query. The Host header supplies the rest, so the rebuilt
    // address matches the one the client signed, port included.
    const url = new URL(request.url ?? '/', `http://${request.headers.host}`);
    const body = new URLSearchParams(await readBody(request));

    // Both authorize routes come before the OAuth header check, because a browser opens the page
    // and sends its form without a signature.
    if (request.method === 'GET' && url.pathname === '/oauth/authorize') {
      const requestToken = url.searchParams.get('oauth_token') ?? '';
      if (!requestTokens.has(requestToken)) return send(response, 400, 'text/html', '<p>This page is no longer valid.</p>');
      return send(
        response,
        200,
        'text/html; charset=utf-8',
        `<!doctype html><html lang="en"><head><title>Authorize app</title></head><body><main><h1>Authorize Corvanelle to use your account?</h1>
<form method="post" action="/oauth/authorize"><input type="hidden" name="oauth_token" value="${requestToken}">
<button name="decision" value="allow">Authorize app</button> <button name="decision" value="deny">Cancel</button></form></main></body></html>`,
      );
    }
    if (request.method === 'POST' && url.pathname === '/oauth/authorize') {
      const requestToken = body.get('oauth_token') ?? '';
      const pending = requestTokens.get(requestToken);
      if (!pending) return send(response, 400, 'text/html', '<p>This page is no longer valid.</p>');
      // Going through URL keeps query parameters the callback already has and adds the new ones
      // beside them.
      const back = new URL(pending.callback);
      if (body.get('decision') === 'allow') {
        pending.verifier = token();
        back.searchParams.set('oauth_token', requestToken);
        back.searchParams.set('oauth_verifier', pending.verifier);
      } else {
        // Cancelling removes the token, so it can no longer be authorised or exchanged.
        requestTokens.delete(requestToken);
        back.searchParams.set('denied', requestToken);
      }
      return send(response, 302, 'text/plain', '', { location: back.toString() });
    }

    if (request.method !== 'POST') return send(response, 404, 'application/json', JSON.stringify({ errors: [{ code: 34, message: 'Sorry, that page does not exist.' }] }));
    const oauth = parseAuthorization(request.headers.authorization);
    if (!oauth || oauth.get('oauth_consumer_key') !== options.consumerKey || oauth.get('oauth_signature_method') !== 'HMAC-SHA1') {
      return send(response, 401, 'application/json', notAuthenticated);
    }
    const tokenKey = oauth.get('oauth_token');
    // The method is fixed as POST because other methods were answered above. Each route passes the
    // token secret that belongs to its step.
    const signedWith = (tokenSecret: string) => sameText(oauth.get('oauth_signature') ?? '', expectedSignature('POST', url, oauth, body, options.consumerSecret, tokenSecret));

    if (url.pathname === '/oauth/request_token') {
      const callback = oauth.get('oauth_callback');
      // No token exists at this step, so the consumer secret is the only secret in the signature.
      if (!callback || !signedWith('')) return send(response, 401, 'application/json', notAuthenticated);
      const key = token();
      const secret = token();
      requestTokens.set(key, { secret, callback });
      return send(response, 200, 'application/x-www-form-urlencoded', `oauth_token=${key}&oauth_token_secret=${secret}&oauth_callback_confirmed=true`);
    }
    if (url.pathname === '/oauth/access_token') {
      const pending = tokenKey ? requestTokens.get(tokenKey) : undefined;
      // The exchange needs a known token, the user's consent, the matching verifier and a
      // signature made with the request token's secret. A failed attempt leaves the token in
      // place.
      if (!pending || !pending.verifier || oauth.get('oauth_verifier') !== pending.verifier || !signedWith(pending.secret)) {
        return send(response, 401, 'application/json', notAuthenticated);
      }
      // A request token works once; repeating the exchange finds nothing and gets 401.
      requestTokens.delete(tokenKey!);
      const key = token();
      const secret = token();
      accessTokens.set(key, secret);
      return send(response, 200, 'application/x-www-form-urlencoded', `oauth_token=${key}&oauth_token_secret=${secret}&user_id=4242&screen_name=${screenName}`);
    }
    if (url.pathname === '/1.1/statuses/update.json') {
      const secret = tokenKey ? accessTokens.get(tokenKey) : undefined;
      if (secret === undefined || !signedWith(secret)) return send(response, 401, 'application/json', notAuthenticated);
      const status = body.get('status') ?? '';
      // Duplicates are judged per access token against all its earlier posts, so another token may
      // send the same text.
      if (statuses.some((posted) => posted.accessToken === tokenKey && posted.status === status)) {
        return send(response, 403, 'application/json', JSON.stringify({ errors: [{ code: 187, message: 'Status is a duplicate.' }] }));
      }
      statuses.push({ status, accessToken: tokenKey! });
      // The id is the count after the push, so the first status gets "1".
      return send(response, 200, 'application/json', JSON.stringify({ id_str: String(statuses.length), text: status, user: { screen_name: screenName } }));
    }
    return send(response, 404, 'application/json', JSON.stringify({ errors: [{ code: 34, message: 'Sorry, that page does not exist.' }] }));
  }

  const server = createServer((request, response) => {
    // A throw inside handle, such as decodeURIComponent meeting a broken escape, becomes a 500
    // answer instead of an unhandled rejection that leaves the client waiting.
    handle(request, response).catch(() => send(response, 500, 'text/plain', 'stand-in failure'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    statuses,
    issuedSecrets: () => [...accessTokens.values()],
    // Without its entry the token has no secret to check against, so its next status update gets
    // 401.
    revoke: (accessToken) => void accessTokens.delete(accessToken),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when every connection has ended; cutting them first keeps a
        // client's kept-alive connection from holding up the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
