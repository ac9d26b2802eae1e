// Keeps credentials out of every log line, whoever writes it: our code, Fastify, or a plugin
// that logs a whole header set (the multipart parser logs the request's headers at trace level).
// Any property named like a credential header or a secret field of a form (Twitter's verifier and
// the sign-in's key that the phone app sends to twitter/complete), at any depth of a logged object,
// is replaced; so is the value of a secret-bearing query parameter in any address a line holds
// (the request line's URL, the redirect that hands Twitter's return to the app, or a message such
// as Fastify's "Route GET:/x?… not found").

export const hiddenValue = '[hidden]';

const credentialKeys = new Set(['cookie', 'set-cookie', 'authorization', 'proxy-authorization', 'oauth_token', 'oauth_verifier', 'sign_in_key', 'verification_token', 'reset_token']);
const maxDepth = 8;

/**
 * Query parameters that carry a secret. Twitter sends the member back to `twitter/callback` with
 * the request token and the verifier (`denied` holds the request token when the member declined),
 * and the callback hands the same two to the phone app in the address of its redirect;
 * `access_token` is how OAuth clients commonly pass a bearer token, should anyone send one;
 * `setup_token` opens the password page of a new staff account; `verification_token` and
 * `reset_token` are the e-mailed links that confirm a newcomer's address and set a new password;
 * `download_token` opens a member's data archive.
 */
const secretQueryParameters = new Set(['oauth_token', 'oauth_verifier', 'denied', 'access_token', 'setup_token', 'sign_in_key', 'verification_token', 'reset_token', 'download_token']);

/** A query part of an address, up to where the address ends in a line of text. */
const queryInText = /\?[^\s"'<>]*/g;

function queryKey(part: string): string {
  const key = part.split('=', 1)[0]!.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(key).toLowerCase();
  } catch {
    return key.toLowerCase();
  }
}

/** `?a=1&oauth_token=X#top` becomes `?a=1&oauth_token=[hidden]#top`; a key is matched as the query parser reads it. */
function hideQuery(query: string): string {
  const hashAt = query.indexOf('#');
  const [search, hash] = hashAt === -1 ? [query, ''] : [query.slice(0, hashAt), query.slice(hashAt)];
  const parts = search.slice(1).split('&');
  let changed = false;
  const hidden = parts.map((part) => {
    if (!secretQueryParameters.has(queryKey(part))) return part;
    changed = true;
    return `${part.split('=', 1)[0]}=${hiddenValue}`;
  });
  return changed ? `?${hidden.join('&')}${hash}` : query;
}

/** The text with the values of secret query parameters hidden in every address it holds. */
export function hideSecretQueryValues(text: string): string {
  return text.includes('?') ? text.replace(queryInText, hideQuery) : text;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The value with its credentials hidden; the same value when it holds none (nothing is copied). */
export function hideCredentials<T>(value: T, depth = 0, seen = new WeakSet<object>()): T {
  if (depth > maxDepth) return value;
  if (typeof value === 'string') return hideSecretQueryValues(value) as T;
  if (Array.isArray(value)) {
    if (seen.has(value)) return value;
    seen.add(value);
    const items = value.map((item) => hideCredentials(item, depth + 1, seen));
    return items.some((item, index) => item !== value[index]) ? (items as T) : value;
  }
  if (!isPlainRecord(value) || seen.has(value)) return value;
  seen.add(value);
  let copy: Record<string, unknown> | undefined;
  for (const [key, inner] of Object.entries(value)) {
    const hidden = credentialKeys.has(key.toLowerCase()) ? hiddenValue : hideCredentials(inner, depth + 1, seen);
    if (hidden !== inner) {
      copy ??= { ...value };
      copy[key] = hidden;
    }
  }
  return (copy ?? value) as T;
}
