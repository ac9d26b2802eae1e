// The member's Twitter link in the database: a sign-in under way, then the access token.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import type { AccessGrant, TokenPair } from './twitter-client.ts';
import type { TokenCipher } from './token-cipher.ts';

/** A request token must be authorised within this time. */
export const signInWindowMs = 15 * 60 * 1000;

export interface ConnectionState {
  connected: boolean;
  screenName: string | null;
  /** A sign-in was started and has neither finished nor been cancelled or left to expire. */
  pending: boolean;
}

/** Whose a sign-in under way is, as its return finds it before taking it. */
export interface SignInStarter {
  userId: number;
  /** The hash of the sign-in's key (the starting browser's cookie holds it, the app its memory). */
  browserKeyHash: string | null;
}

/** A sign-in under way, taken by its return. */
export interface PendingSignIn extends SignInStarter {
  request: TokenPair;
}

export class TwitterConnections {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly cipher: TokenCipher,
  ) {}

  /**
   * A new sign-in replaces one under way; an access token already held stays until it is replaced.
   * `browserKeyHash` is of the key that the starting browser's cookie holds.
   */
  async startSignIn(userId: number, request: TokenPair, browserKeyHash: string, now = new Date()): Promise<void> {
    const values = {
      request_token: request.token,
      request_token_secret: this.cipher.encrypt(request.secret),
      requested_at: now.toISOString(),
      browser_key_hash: browserKeyHash,
    };
    await this.db
      .insertInto('twitter_connections')
      .values({ user_id: userId, ...values })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
      .execute();
  }

  /** Who started the fresh sign-in that a return names; nothing is used up. */
  async starterOf(requestToken: string, now = new Date()): Promise<SignInStarter | undefined> {
    const row = await this.db
      .selectFrom('twitter_connections')
      .select(['user_id', 'requested_at', 'browser_key_hash'])
      .where('request_token', '=', requestToken)
      .executeTakeFirst();
    if (!row?.requested_at || now.getTime() - Date.parse(row.requested_at) > signInWindowMs) return undefined;
    return { userId: row.user_id, browserKeyHash: row.browser_key_hash };
  }

  /** The sign-in that a return names, if still fresh; it is used up either way. */
  async takeSignIn(requestToken: string, now = new Date()): Promise<PendingSignIn | undefined> {
    const row = await this.db
      .selectFrom('twitter_connections')
      .select(['user_id', 'request_token_secret', 'requested_at', 'browser_key_hash'])
      .where('request_token', '=', requestToken)
      .executeTakeFirst();
    if (!row) return undefined;
    // Only the one callback that clears the token may use it: a replay at the same moment gets nothing.
    const cleared = await this.db
      .updateTable('twitter_connections')
      .set({ request_token: null, request_token_secret: null, requested_at: null, browser_key_hash: null })
      .where('user_id', '=', row.user_id)
      .where('request_token', '=', requestToken)
      .executeTakeFirst();
    if (cleared.numUpdatedRows !== 1n || !row.request_token_secret || !row.requested_at) return undefined;
    if (now.getTime() - Date.parse(row.requested_at) > signInWindowMs) return undefined;
    const secret = this.cipher.decrypt(row.request_token_secret);
    return secret === undefined ? undefined : { userId: row.user_id, request: { token: requestToken, secret }, browserKeyHash: row.browser_key_hash };
  }

  async connect(userId: number, grant: AccessGrant, now = new Date()): Promise<void> {
    await this.db
      .updateTable('twitter_connections')
      .set({ access_token: grant.token, access_token_secret: this.cipher.encrypt(grant.secret), screen_name: grant.screenName, connected_at: now.toISOString() })
      .where('user_id', '=', userId)
      .execute();
  }

  async forgetAccess(userId: number): Promise<void> {
    await this.db
      .updateTable('twitter_connections')
      .set({ access_token: null, access_token_secret: null, screen_name: null, connected_at: null })
      .where('user_id', '=', userId)
      .execute();
  }

  async access(userId: number): Promise<TokenPair | undefined> {
    const row = await this.db
      .selectFrom('twitter_connections')
      .select(['access_token', 'access_token_secret'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row?.access_token || !row.access_token_secret) return undefined;
    const secret = this.cipher.decrypt(row.access_token_secret);
    // Sealed under another consumer secret (the setting was changed): the token is of no use with
    // the new consumer, so it is dropped and the member is asked to sign in again.
    if (secret === undefined) await this.forgetAccess(userId);
    return secret === undefined ? undefined : { token: row.access_token, secret };
  }

  async state(userId: number, now = new Date()): Promise<ConnectionState> {
    const row = await this.db
      .selectFrom('twitter_connections')
      .select(['access_token', 'access_token_secret', 'screen_name', 'requested_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const pending = !!row?.requested_at && now.getTime() - Date.parse(row.requested_at) <= signInWindowMs;
    // Only a token this server can still use counts as connected.
    const connected = !!row?.access_token && !!row.access_token_secret && this.cipher.decrypt(row.access_token_secret) !== undefined;
    return { connected, screenName: connected ? row!.screen_name : null, pending };
  }
}
