// Checks a Facebook user access token with the Graph API and fetches its profile. A token counts
// only when Facebook says it is valid and was issued to our app. Tokens never reach a log line:
// they travel in URLs, so neither URLs nor raw fetch errors are logged.
import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { ServiceUnavailableError, UnauthorizedError, UpstreamFailureError } from '../../errors/request-errors.ts';
import type { FacebookSettings } from '../../settings.ts';
import { profileFields, readFacebookProfile, type FacebookProfile } from './facebook-profile.ts';

/**
 * Applies to each request separately, and a profile needs two in a row, so a sign-in can wait
 * about 20 seconds on Facebook.
 */
const requestTimeoutMs = 10_000;

/**
 * Both ids may come as text or as a number, or be absent; the caller turns them into strings
 * before comparing.
 */
const TokenDebugReply = Type.Object({
  data: Type.Object({
    is_valid: Type.Boolean(),
    app_id: Type.Optional(Type.Union([Type.String(), Type.Number()])),
    user_id: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  }),
});

/**
 * Only these two fields of an error are ever logged.
 */
const GraphErrorReply = Type.Object({
  error: Type.Object({ type: Type.Optional(Type.String()), code: Type.Optional(Type.Number()) }),
});

export const tokenNotAcceptedMessage = 'Facebook did not confirm this sign-in. Please try again.';
const unreachableMessage = 'Facebook could not be reached. Please try again later.';

/**
 * A reply with a status below 500 whose text parsed as JSON. The body's shape is still unchecked,
 * so callers test it against a schema before reading it.
 */
interface GraphReply {
  status: number;
  body: unknown;
}

export class GraphApiClient {
  constructor(
    private readonly settings: FacebookSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The profile of the token's Facebook user; fails with 401 for a token we do not accept. */
  async fetchVerifiedProfile(userToken: string): Promise<FacebookProfile> {
    const { appId, appSecret } = this.settings;
    if (!appId || !appSecret) throw new ServiceUnavailableError('Facebook sign-in is not available.');

    // The app's own id and secret, joined by a bar, authorize this check; the user's token is only
    // the thing inspected.
    const debug = await this.get('debug_token', { input_token: userToken, access_token: `${appId}|${appSecret}` });
    if (debug.status !== 200) {
      // A refused check is about our app token as often as the user's: staff should see it.
      this.logRefusal('debug_token', debug);
      throw new UnauthorizedError(tokenNotAcceptedMessage);
    }
    if (!Value.Check(TokenDebugReply, debug.body)) throw this.unreadable('debug_token');
    const { is_valid: isValid, app_id: tokenAppId, user_id: tokenUserId } = debug.body.data;
    // A missing app id becomes the string "undefined" and so fails the comparison, while a numeric
    // 123 matches the setting "123".
    if (!isValid || String(tokenAppId) !== appId || tokenUserId === undefined) {
      this.log.info({ graphEndpoint: 'debug_token', isValid, ourApp: String(tokenAppId) === appId }, 'Facebook token not accepted');
      throw new UnauthorizedError(tokenNotAcceptedMessage);
    }

    // The proof is an HMAC of the user token keyed with the app secret, which shows Facebook that
    // the caller holds that secret and not just the token.
    const me = await this.get('me', {
      fields: profileFields.join(','),
      access_token: userToken,
      appsecret_proof: createHmac('sha256', appSecret).update(userToken).digest('hex'),
    });
    if (me.status !== 200) {
      this.logRefusal('me', me);
      throw new UnauthorizedError(tokenNotAcceptedMessage);
    }
    const profile = readFacebookProfile(me.body);
    if (!profile) throw this.unreadable('me');
    // The two replies must name the same user, or the profile could be credited to someone other
    // than the token's owner.
    if (profile.facebookUserId !== String(tokenUserId)) {
      this.log.warn({ graphEndpoint: 'me' }, 'Facebook profile does not belong to the checked token');
      throw new UnauthorizedError(tokenNotAcceptedMessage);
    }
    return profile;
  }

  private async get(endpoint: string, query: Record<string, string>): Promise<GraphReply> {
    const url = new URL(`${this.settings.graphUrl}/${endpoint}`);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    let response: Response;
    let text: string;
    try {
      // The signal also covers reading the body below, so a reply that stalls halfway ends in the
      // same catch.
      response = await fetch(url, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(requestTimeoutMs) });
      text = await response.text();
    } catch (error) {
      // Only the error's name is kept, since its message or cause could carry the URL with the
      // tokens.
      const reason = error instanceof Error ? (error.name === 'TimeoutError' ? 'timeout' : error.name) : 'unknown';
      this.log.warn({ graphEndpoint: endpoint, reason }, 'Facebook Graph API unreachable');
      throw new UpstreamFailureError(unreachableMessage);
    }
    // Decided before parsing, because a failing server may answer with something other than JSON.
    // A 4xx passes through, and the caller turns it into a 401.
    if (response.status >= 500) {
      this.log.warn({ graphEndpoint: endpoint, status: response.status }, 'Facebook Graph API failed');
      throw new UpstreamFailureError(unreachableMessage);
    }
    try {
      return { status: response.status, body: JSON.parse(text) };
    } catch {
      throw this.unreadable(endpoint);
    }
  }

  private logRefusal(endpoint: string, reply: GraphReply): void {
    // If the body has another shape, the log line still carries the endpoint and status, with no
    // error details.
    const error = Value.Check(GraphErrorReply, reply.body) ? reply.body.error : undefined;
    this.log.warn(
      { graphEndpoint: endpoint, status: reply.status, graphError: error && { type: error.type, code: error.code } },
      'Facebook Graph API refused the request',
    );
  }

  /**
   * Logs, then returns the error instead of throwing it, so that the `throw` stands at the call
   * and TypeScript narrows the checked value after it.
   */
  private unreadable(endpoint: string): UpstreamFailureError {
    this.log.warn({ graphEndpoint: endpoint }, 'Facebook Graph API sent a reply that could not be read');
    return new UpstreamFailureError('Facebook sent a reply that could not be read. Please try again later.');
  }
}
