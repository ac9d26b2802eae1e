// Refuses requests that another site makes a member's browser send with the session cookie:
// every state-changing method, and the GETs marked `config: { sameSiteOnly: true }` (logout).
// SameSite=Lax alone lets a top-level form POST through in some browsers and a GET in all.
//
// The decision follows the one of Go's http.CrossOriginProtection: a browser that sends
// Sec-Fetch-Site is believed; otherwise the Origin must be ours or match the Host it was sent
// to. Requests with neither header (staff tools, server-to-server calls, curl) are not from a
// browser page and pass; every browser that runs the app sends at least one of the two.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ForbiddenError } from '../../errors/request-errors.ts';
import { phoneAppOrigins } from './phone-app-origins.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes state, refused like a POST when another site sends it. */
    sameSiteOnly?: boolean;
  }
}

export const crossSiteMessage = 'Requests from other sites are not accepted.';

const stateChangingMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function originHost(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

export function isCrossSite(request: FastifyRequest, trustedOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && trustedOrigins.has(origin)) return false;
  const fetchSite = request.headers['sec-fetch-site'];
  if (fetchSite !== undefined) return fetchSite !== 'same-origin' && fetchSite !== 'none';
  if (origin === undefined) return false;
  return originHost(origin) !== request.host;
}

export default fp(
  async (app) => {
    const trustedOrigins = new Set([new URL(app.settings.publicUrl).origin, ...phoneAppOrigins]);
    // A callback hook: the check waits for nothing, so it costs no promise per request. It is one
    // hook of the whole server, not a hook of each route, so that it runs ahead of every hook of
    // the plugins with routes (the staff pages' sign-in check would answer first otherwise).
    app.addHook('onRequest', (request, _reply, done) => {
      const guarded = stateChangingMethods.has(request.method) || request.routeOptions.config.sameSiteOnly === true;
      done(guarded && isCrossSite(request, trustedOrigins) ? new ForbiddenError(crossSiteMessage) : undefined);
    });
  },
  { name: 'cross-site-requests', dependencies: ['settings'] },
);
