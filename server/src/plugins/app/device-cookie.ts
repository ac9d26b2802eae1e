// The device cookie (domain/sign-in/device-cookie.ts): given at every successful sign-in, long
// lived, read by the next sign-in to the same account. Its secret is DEVICE_COOKIE_SECRET or,
// unset, the one kept in DATA_DIR (domain/sign-in/device-cookie-secret.ts).
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { keptDeviceCookieSecret } from '../../domain/sign-in/device-cookie-secret.ts';
import { deviceCookieValue, knownDeviceKey } from '../../domain/sign-in/device-cookie.ts';
import { cookieName } from './cookie-name.ts';

/** The cookie's name over http; over https it has the `__Host-` prefix. */
export const deviceCookieBaseName = 'corvanelle_device';
/** How long a device is remembered after its last sign-in. */
const deviceCookieDays = 365;

export interface DeviceCookies {
  /** The device key of the request's device cookie when it was made for `accountKey`; none otherwise. */
  knownDevice(request: FastifyRequest, accountKey: string): string | undefined;
  /** Gives the browser a new device cookie for `accountKey`, replacing any it had. */
  give(reply: FastifyReply, accountKey: string): void;
  /** Takes the browser's device cookie away: the account it was for is deleted. */
  forget(reply: FastifyReply): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    deviceCookies: DeviceCookies;
  }
}

export default fp(
  async (app) => {
    const { settings } = app;
    const secret = settings.deviceCookieSecret ?? (await keptDeviceCookieSecret(settings.dataDir));
    const name = cookieName(deviceCookieBaseName, '/', settings.secureCookies);
    const cookieOptions = { path: '/', httpOnly: true, sameSite: 'lax', secure: settings.secureCookies, maxAge: deviceCookieDays * 24 * 60 * 60 } as const;

    app.decorate('deviceCookies', {
      knownDevice(request, accountKey) {
        return knownDeviceKey(secret, accountKey, request.cookies[name]);
      },
      give(reply, accountKey) {
        reply.setCookie(name, deviceCookieValue(secret, accountKey), cookieOptions);
      },
      forget(reply) {
        reply.clearCookie(name, { path: cookieOptions.path, httpOnly: true, sameSite: 'lax', secure: settings.secureCookies });
      },
    } satisfies DeviceCookies);
  },
  { name: 'device-cookies', dependencies: ['settings', 'cookie'] },
);
