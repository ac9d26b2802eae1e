// Twitter's three-legged OAuth 1.0a sign-in and "statuses/update", each request signed with
// HMAC-SHA1 by oauth-1.0a from the consumer credentials (settings only) and the member's token.
// Tokens and secrets never reach a log line.
import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import OAuth from 'oauth-1.0a';
import type { TwitterSettings } from '../../settings.ts';
import { TwitterNotSetUpError, TwitterRefusedError, TwitterSignInNeededError, TwitterUnreachableError } from './twitter-errors.ts';

const requestTimeoutMs = 10_000;

export interface TokenPair {
  token: string;
  secret: string;
}

export interface AccessGrant extends TokenPair {
  screenName: string | null;
}

interface TwitterReply {
  status: number;
  text: string;
}

export class TwitterClient {
  private readonly oauth: OAuth | undefined;

  constructor(
    private readonly settings: TwitterSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    const { consumerKey, consumerSecret } = settings;
    this.oauth =
      consumerKey && consumerSecret
        ? new OAuth({
            consumer: { key: consumerKey, secret: consumerSecret },
            signature_method: 'HMAC-SHA1',
            hash_function: (base, key) => createHmac('sha1', key).update(base).digest('base64'),
          })
        : undefined;
  }

  get configured(): boolean {
    return this.oauth !== undefined;
  }

  /** Step one: a request token whose authorisation sends the member back to `callbackUrl`. */
  async requestToken(callbackUrl: string): Promise<TokenPair> {
    const reply = await this.send('oauth/request_token', { oauth_callback: callbackUrl }, undefined, { inHeader: true });
    const fields = new URLSearchParams(reply.text);
    const token = fields.get('oauth_token');
    const secret = fields.get('oauth_token_secret');
    if (reply.status !== 200 || !token || !secret || fields.get('oauth_callback_confirmed') !== 'true') {
      this.logRefusal('oauth/request_token', reply.status);
      throw new TwitterUnreachableError();
    }
    return { token, secret };
  }

  /** Where the member authorises the request token. */
  authorizeUrl(requestToken: string): string {
    return `${this.settings.apiUrl}/oauth/authorize?${new URLSearchParams({ oauth_token: requestToken })}`;
  }

  /** Step three: the authorised request token and its verifier become the member's access token. */
  async accessToken(request: TokenPair, verifier: string): Promise<AccessGrant | undefined> {
    const reply = await this.send('oauth/access_token', { oauth_verifier: verifier }, request, { inHeader: true });
    const fields = new URLSearchParams(reply.text);
    const token = fields.get('oauth_token');
    const secret = fields.get('oauth_token_secret');
    if (reply.status !== 200 || !token || !secret) {
      this.logRefusal('oauth/access_token', reply.status);
      return undefined;
    }
    return { token, secret, screenName: fields.get('screen_name') };
  }

  async postStatus(access: TokenPair, status: string): Promise<void> {
    const reply = await this.send('1.1/statuses/update.json', { status }, access, { inHeader: false });
    if (reply.status === 200) return;
    this.logRefusal('statuses/update', reply.status);
    // 401 means the member's token is no longer good (revoked, or for another consumer).
    if (reply.status === 401) throw new TwitterSignInNeededError();
    throw new TwitterRefusedError(errorMessage(reply.text) ?? `status ${reply.status}.`);
  }

  /**
   * POSTs the fields, signed. OAuth's own fields (`oauth_callback`, `oauth_verifier`) go in the
   * Authorization header as Twitter documents them; the others form the body. Both are signed.
   */
  private async send(path: string, fields: Record<string, string>, token: TokenPair | undefined, { inHeader }: { inHeader: boolean }): Promise<TwitterReply> {
    if (!this.oauth) throw new TwitterNotSetUpError();
    const url = `${this.settings.apiUrl}/${path}`;
    const signed = this.oauth.authorize({ url, method: 'POST', data: fields }, token ? { key: token.token, secret: token.secret } : undefined);
    const header = this.oauth.toHeader(inHeader ? { ...signed, ...fields } : signed);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { ...header, 'content-type': 'application/x-www-form-urlencoded' },
        body: inHeader ? '' : formBody(this.oauth, fields),
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      return { status: response.status, text: await response.text() };
    } catch {
      // The raw error may hold the address; say only which step failed.
      this.log.warn({ twitterEndpoint: path }, 'Twitter could not be reached');
      throw new TwitterUnreachableError();
    }
  }

  private logRefusal(endpoint: string, status: number): void {
    this.log.warn({ twitterEndpoint: endpoint, status }, 'Twitter refused a request');
  }
}

/** Encoded the way the signature saw the fields (RFC 3986), so no server can decode them otherwise. */
function formBody(oauth: OAuth, fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${oauth.percentEncode(name)}=${oauth.percentEncode(value)}`)
    .join('&');
}

function errorMessage(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as { errors?: Array<{ message?: unknown }> };
    const message = body.errors?.[0]?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}
