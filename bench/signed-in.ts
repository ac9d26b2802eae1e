// The demo member's session on a running backend, signed in as the app does.
import type { RunningBackend } from '../e2e/support/backend';
import { sessionCookieOf } from '../e2e/support/session-cookie';

export async function signedInCookie(backend: RunningBackend): Promise<{ cookie: string; userId: number }> {
  const reply = await fetch(`${backend.url}/mobile_api/v2.05/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: backend.demo.email, password: backend.demo.password, HD: '1' }),
  });
  if (!reply.ok) throw new Error(`login answered ${reply.status}`);
  return { cookie: sessionCookieOf(reply), userId: (await reply.json()).user_id };
}
