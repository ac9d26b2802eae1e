// The bearer token a scrape shows (`Authorization: Bearer METRICS_TOKEN`), compared in constant
// time: both sides are hashed first, so neither their length nor their first difference shows.
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text).digest();

export function carriesToken(authorization: string | undefined, token: string): boolean {
  const match = /^Bearer +(\S+) *$/i.exec(authorization ?? '');
  return match !== null && timingSafeEqual(digest(match[1]!), digest(token));
}

/** What a scrape without the right token is told. */
export const tokenChallenge = { status: 401, headers: { 'www-authenticate': 'Bearer realm="metrics"' }, message: 'The metrics need their bearer token.' } as const;
