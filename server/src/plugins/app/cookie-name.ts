// The name a cookie goes by. Over https it carries the prefix that makes browsers hold it to its
// promises: `__Host-` for a cookie of the whole site (Secure, path /, no Domain: no subdomain and
// no plain-http page can set or shadow it), `__Secure-` for one of a path (Secure). Over http the
// name stays bare, since browsers refuse a prefixed cookie that is not Secure.

/** The name of cookie `name`, set with `path`, when cookies are Secure (`secure`) or not. */
export function cookieName(name: string, path: string, secure: boolean): string {
  if (!secure) return name;
  return path === '/' ? `__Host-${name}` : `__Secure-${name}`;
}
