import type { FastifyInstance } from 'fastify';
import { callApi, sessionCookie, type CallOptions } from './api-requests.ts';

export interface SignedIn {
  userId: number;
  /** The Cookie header to send with later requests. */
  cookie: string;
}

/** Signs in as the app does (POST login with username, password and HD) and keeps the cookie. */
export async function signIn(app: FastifyInstance, email: string, password: string, options: CallOptions = {}): Promise<SignedIn> {
  const response = await callApi(app, 'POST', 'login', { username: email, password, HD: 1 }, options);
  const cookie = sessionCookie(response);
  if (response.statusCode !== 200 || !cookie) throw new Error(`Sign-in of ${email} failed: ${response.statusCode} ${response.body}`);
  return { userId: response.json<{ user_id: number }>().user_id, cookie };
}
