// Twitter's return as the phone app takes it. The app opens Twitter in the system's in-app browser,
// which keeps cookies of its own: there the callback finds neither the member's session nor the
// sign-in's key, so it hands the return to the app through the app's own URL scheme, and the app
// finishes the sign-in with its session and the key it kept (twitter/complete).

/** The path the app listens for under its scheme; the app's twitter-app-return.ts reads it. */
export const appReturnPath = '/twitter/return';

/** `com.corvanelle.app:/twitter/return?oauth_token=…&oauth_verifier=…`, in RFC 8252's form for private-use schemes. */
export function appReturnAddress(urlScheme: string, requestToken: string, verifier: string): string {
  return `${urlScheme}:${appReturnPath}?${new URLSearchParams({ oauth_token: requestToken, oauth_verifier: verifier })}`;
}
