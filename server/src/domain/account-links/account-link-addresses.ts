// Where the e-mailed links lead. They live under `/join/`, the paths the phone apps open as app
// links (see routes/well-known/), so that on a phone with the app the link opens the app; in a
// browser the backend sends it on to the app's own address with the token (routes/join/).
export const accountLinkPaths = { verifyEmail: '/join/verify-email', resetPassword: '/join/reset-password' } as const;

/** The query parameter of each link's token (hidden in every log line: logging/hidden-credentials.ts). */
export const accountLinkParameters = { verifyEmail: 'verification_token', resetPassword: 'reset_token' } as const;

export type AccountLinkKind = keyof typeof accountLinkPaths;

export function accountLink(publicUrl: string, kind: AccountLinkKind, token: string): string {
  return `${publicUrl}${accountLinkPaths[kind]}?${new URLSearchParams({ [accountLinkParameters[kind]]: token })}`;
}
