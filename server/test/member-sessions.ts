// Approved members with a session written straight into the database, for tests that talk to a
// running server over HTTP without signing in (and so without the sign-in limits).
import type { Kysely } from 'kysely';
import type { Database } from '../src/database/tables.ts';
import { createMember } from '../src/domain/accounts/users-repository.ts';
import { sessionCookieName } from '../src/plugins/app/session-cookie.ts';
import { createSession } from '../src/domain/sessions/sessions-repository.ts';
import { apiPrefix } from '../src/routes/api/api-prefix.ts';
import type { SignedIn } from './sign-in.ts';

let made = 0;

export async function addMemberWithSession(db: Kysely<Database>): Promise<SignedIn> {
  const userId = await createMember(db, { email: `talker-${process.pid}-${++made}@corvanelle.test`, passwordHash: 'never-signs-in' });
  const { token } = await createSession(db, userId, 1);
  return { userId, cookie: `${sessionCookieName}=${token}` };
}

/** POST messages over HTTP, as the app sends it. */
export function postMessage(baseUrl: string, from: SignedIn, to: number, text: string): Promise<Response> {
  return fetch(`${baseUrl}${apiPrefix}/messages`, {
    method: 'POST',
    headers: { cookie: from.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_id: String(from.userId), sent_to_id: String(to), message_type_id: '1', message_text: text }),
  });
}

/**
 * A reply of a process too loaded to take the request (a loaded machine, a start): it turned the
 * request away before reading it and stored nothing, so the member sends it again.
 */
export async function turnedAway(reply: Response): Promise<boolean> {
  if (reply.status !== 503 || !reply.headers.has('retry-after')) return false;
  await reply.body?.cancel();
  return true;
}
