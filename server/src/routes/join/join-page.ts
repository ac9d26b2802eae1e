// The page a referral link opens: what Corvanelle is, and the way into the app with the code, so
// that the account the newcomer makes remembers who sent them. Server-rendered, no script: it
// must read well in any mail program's browser, on a phone as on a desktop.

/** `code` is a known referral code (capitals and digits only), or none for an unknown link. */
export function joinPage(code: string | undefined): string {
  const appAddress = code === undefined ? '/' : `/?referral=${encodeURIComponent(code)}`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Join Corvanelle</title>
<style>
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 1.0625rem/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1d1d28; background: #f6f3ef; }
  main { max-width: 40rem; margin: 0 auto; padding: 2.5rem 1.25rem 3rem; }
  h1 { font-size: 2.25rem; line-height: 1.2; margin: 0 0 0.5rem; color: #5a1d3c; }
  .lead { font-size: 1.25rem; margin: 0 0 1.5rem; }
  ul { padding-left: 1.25rem; margin: 0 0 2rem; }
  li { margin-bottom: 0.5rem; }
  .join { display: inline-flex; align-items: center; justify-content: center; min-height: 48px; min-width: 44px; padding: 0.75rem 2rem;
    border-radius: 999px; background: #5a1d3c; color: #fff; font-weight: 600; font-size: 1.125rem; text-decoration: none; }
  .join:hover { background: #431529; }
  a:focus-visible { outline: 3px solid #1a5fb4; outline-offset: 3px; }
  .sign-in { margin-top: 1.5rem; }
  .sign-in a { display: inline-block; min-height: 44px; padding: 0.625rem 0; color: #5a1d3c; }
  @media (min-width: 48rem) { main { padding-top: 5rem; } h1 { font-size: 3rem; } }
</style>
</head>
<body>
<main>
  <h1>Corvanelle</h1>
  <p class="lead">${code === undefined ? '' : 'A friend invited you. '}Corvanelle is a members-only dating service for young professionals.</p>
  <ul>
    <li>Every application is read by our team, so you meet people who are who they say they are.</li>
    <li>Profiles show what matters: photos, occupation, education and what excites someone.</li>
    <li>Corvanelle opens city by city, as soon as enough members have joined there.</li>
  </ul>
  <a class="join" href="${appAddress}">Join Corvanelle</a>
  <p class="sign-in">Already a member? <a href="/">Sign in</a></p>
</main>
</body>
</html>
`;
}
