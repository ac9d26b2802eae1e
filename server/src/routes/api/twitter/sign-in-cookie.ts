// The cookie that names the browser a Twitter sign-in was started in (domain/twitter/sign-in-browser.ts).
// Sent only to the callback, only by that browser (HttpOnly), with Twitter's redirect back, which is a
// top-level GET from another site (so SameSite=Lax, not Strict). Under https it is Secure, and its name
// says so (`__Secure-`) so that a page served over http cannot set one in its place.
import type { CookieSerializeOptions } from '@fastify/cookie';
import { signInWindowMs } from '../../../domain/twitter/twitter-connections.ts';

export interface SignInCookie {
  name: string;
  options: CookieSerializeOptions;
}

export function signInCookie(callbackUrl: string, secure: boolean): SignInCookie {
  return {
    name: `${secure ? '__Secure-' : ''}corvanelle_twitter_sign_in`,
    options: { path: new URL(callbackUrl).pathname, httpOnly: true, sameSite: 'lax', secure, maxAge: signInWindowMs / 1000 },
  };
}
