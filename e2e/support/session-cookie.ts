// The session cookie of a sign-in's reply, as a Cookie header, for requests made outside a browser.
// A sign-in sets more than one cookie (the session's and the device's), and over https the
// session's name has the `__Host-` prefix.

/** `name=value` of the member session cookie the reply sets. */
export function sessionCookieOf(reply: Response): string {
  const line = reply.headers.getSetCookie().find((candidate) => /^(__Host-)?corvanelle_session=/.test(candidate));
  if (!line) throw new Error(`the reply (${reply.status}) set no session cookie`);
  return line.split(';')[0]!;
}
