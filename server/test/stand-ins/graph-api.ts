// A local stand-in for Facebook's Graph API, answering the two requests the backend makes:
//   GET /<version>/debug_token?input_token=T&access_token=APPID|SECRET
//   GET /<version>/me?fields=...&access_token=T[&appsecret_proof=...]
// in Graph's own formats, errors included. It uses nothing beyond Node's standard library, so the
// backend's tests, the client's contract tests and the browser tests can all import it.
//
// Standalone: `tsx test/stand-ins/graph-api.ts [--users users.json] [--port N]` prints its URL.
// The users file (or the GRAPH_API_USERS variable, as JSON text) maps tokens to profiles:
// { "TOKEN": { "id": "1001", "name": "Ann Example", ... } }. GRAPH_API_APP_ID and
// GRAPH_API_APP_SECRET fix the app; otherwise both are made up at start.
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

export interface GraphApiProfile {
  id: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  /** MM/DD/YYYY, as Facebook writes it (or MM/DD, or YYYY, with fewer permissions). */
  birthday?: string;
  gender?: string;
  location?: { id?: string; name: string };
  education?: unknown[];
  work?: unknown[];
}

export interface GraphApiUserOptions {
  /** The app the token was issued to; another app's id makes the backend refuse the token. */
  appId?: string;
  /** False: debug_token says the token is no longer valid (expired or revoked). */
  valid?: boolean;
}

export interface GraphApiStandIn {
  /** Base URL, version included, for FACEBOOK_GRAPH_URL. */
  url: string;
  appId: string;
  appSecret: string;
  addUser(token: string, profile: GraphApiProfile, options?: GraphApiUserOptions): void;
  /** How many requests each endpoint received ("debug_token", "me"). */
  requestCounts(): Record<string, number>;
  close(): Promise<void>;
}

export interface GraphApiStandInOptions {
  appId?: string;
  appSecret?: string;
  port?: number;
  users?: Record<string, GraphApiProfile>;
}

const version = 'v19.0';

interface StoredUser {
  profile: GraphApiProfile;
  appId: string;
  valid: boolean;
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' }).end(JSON.stringify(body));
}

function oauthError(response: ServerResponse, message: string, code = 190): void {
  send(response, 400, { error: { message, type: 'OAuthException', code, fbtrace_id: randomBytes(8).toString('base64url') } });
}

export async function startGraphApiStandIn(options: GraphApiStandInOptions = {}): Promise<GraphApiStandIn> {
  const appId = options.appId ?? String(randomInt(100_000_000, 999_999_999));
  const appSecret = options.appSecret ?? randomBytes(16).toString('hex');
  const users = new Map<string, StoredUser>();
  const counts: Record<string, number> = {};

  const addUser = (token: string, profile: GraphApiProfile, userOptions: GraphApiUserOptions = {}) => {
    users.set(token, { profile, appId: userOptions.appId ?? appId, valid: userOptions.valid ?? true });
  };
  for (const [token, profile] of Object.entries(options.users ?? {})) addUser(token, profile);

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const endpoint = url.pathname.replace(/^\/v\d+\.\d+\//, '').replace(/^\//, '');
    counts[endpoint] = (counts[endpoint] ?? 0) + 1;
    if (request.method !== 'GET') return send(response, 400, { error: { message: 'Unsupported method', type: 'GraphMethodException', code: 100 } });

    if (endpoint === 'debug_token') {
      if (url.searchParams.get('access_token') !== `${appId}|${appSecret}`) {
        return oauthError(response, 'Invalid OAuth access token signature.');
      }
      const user = users.get(url.searchParams.get('input_token') ?? '');
      if (!user) return oauthError(response, 'Invalid OAuth access token - Cannot parse access token');
      const expiresAt = Math.floor(Date.now() / 1000) + (user.valid ? 3600 : -3600);
      return send(response, 200, {
        data: {
          app_id: user.appId,
          type: 'USER',
          application: 'Corvanelle',
          data_access_expires_at: expiresAt + 86_400 * 89,
          expires_at: expiresAt,
          is_valid: user.valid,
          scopes: ['public_profile', 'email', 'user_birthday', 'user_location', 'user_education_history', 'user_work_history'],
          user_id: user.profile.id,
          ...(user.valid ? {} : { error: { code: 190, message: 'Error validating access token: Session has expired.', subcode: 463 } }),
        },
      });
    }

    if (endpoint === 'me') {
      const token = url.searchParams.get('access_token') ?? '';
      const user = users.get(token);
      if (!user || !user.valid) return oauthError(response, 'Invalid OAuth access token - Cannot parse access token');
      const proof = url.searchParams.get('appsecret_proof');
      // Tokens of other apps are checked against their own secret, which this stand-in does not know.
      if (proof !== null && user.appId === appId && proof !== createHmac('sha256', appSecret).update(token).digest('hex')) {
        return send(response, 400, { error: { message: 'Invalid appsecret_proof provided in the API argument', type: 'GraphMethodException', code: 100 } });
      }
      const fields = (url.searchParams.get('fields') ?? 'id,name').split(',');
      const profile: Record<string, unknown> = { id: user.profile.id };
      for (const field of fields) {
        const value = (user.profile as unknown as Record<string, unknown>)[field];
        if (value !== undefined) profile[field] = value;
      }
      return send(response, 200, profile);
    }

    send(response, 404, { error: { message: `Unknown path components: /${endpoint}`, type: 'OAuthException', code: 2500 } });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/${version}`,
    appId,
    appSecret,
    addUser,
    requestCounts: () => ({ ...counts }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function runStandalone(): Promise<void> {
  const { values } = parseArgs({ options: { users: { type: 'string' }, port: { type: 'string' } } });
  const usersJson = values.users ? readFileSync(values.users, 'utf8') : process.env.GRAPH_API_USERS;
  const standIn = await startGraphApiStandIn({
    appId: process.env.GRAPH_API_APP_ID,
    appSecret: process.env.GRAPH_API_APP_SECRET,
    port: values.port ? Number(values.port) : undefined,
    users: usersJson ? (JSON.parse(usersJson) as Record<string, GraphApiProfile>) : {},
  });
  console.log(JSON.stringify({ url: standIn.url, appId: standIn.appId, appSecret: standIn.appSecret }));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void standIn.close().then(() => process.exit(0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runStandalone().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
