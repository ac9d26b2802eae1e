// The pages of deleting an account in a browser, without the app: server-rendered, every value
// escaped, no script, readable on a phone and a desktop.
import { deletionLinkMinutes } from '../../domain/leaving/deletion-links-repository.ts';
import { deletionKeyParameter, leavingPagePath } from '../../domain/leaving/deletion-link-mail.ts';

/**
 * Each of the five characters becomes a decimal character reference, so `a"b` turns into
 * `a&#34;b`, which holds both in element text and inside a double-quoted attribute. The
 * replacement is one pass over the input, so the ampersands it writes are not escaped again;
 * calling it twice on one value would, and the reader would then see `&#34;` on the page.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Plain text with quotation marks in it, not markup: both pages that show it pass it through
 * escapeHtml. The start page and the confirmation share it, so a change here changes what people
 * read before either step.
 */
export const deletionWarning =
  'Deleting your account is for good: your profile, photos, likes, saved profiles, blocks, messages and referral code are erased, and other members see you as "Former member" in their conversations, without your messages. It cannot be undone.';

/**
 * The two arguments are treated differently: `title` is plain text and is escaped here, in the tab
 * title and in the heading, while `body` is markup and goes in as it is. A caller therefore has to
 * escape each outside value before putting it into `body`.
 */
function page(title: string, body: string): string {
  // The dark rule for buttons has to stay below the plain `button` rule: both have the same
  // specificity, so the later one decides the text colour.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Corvanelle</title>
<style>
  :root { color-scheme: light dark; --ink: #1d1d28; --paper: #f6f3ef; --brand: #5a1d3c; --danger: #a4161a; --field: #fff; }
  @media (prefers-color-scheme: dark) { :root { --ink: #f1eeea; --paper: #17151c; --brand: #e7a7c6; --danger: #ff8a8a; --field: #24212b; } }
  * { box-sizing: border-box; }
  body { margin: 0; font: 1.0625rem/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--paper); }
  main { max-width: 36rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
  h1 { font-size: 1.875rem; line-height: 1.2; margin: 0 0 1rem; color: var(--brand); }
  h2 { font-size: 1.25rem; margin: 2rem 0 0.5rem; }
  label { display: block; font-weight: 600; margin: 1rem 0 0.25rem; }
  input { width: 100%; min-height: 48px; padding: 0.625rem 0.75rem; font: inherit; color: var(--ink); background: var(--field); border: 1px solid currentColor; border-radius: 8px; }
  button { margin-top: 1.25rem; min-height: 48px; min-width: 44px; padding: 0.75rem 1.5rem; font: inherit; font-weight: 600; border: 0; border-radius: 999px; color: #fff; background: var(--brand); cursor: pointer; }
  @media (prefers-color-scheme: dark) { button { color: #17151c; } }
  button.danger { background: var(--danger); }
  .warning { border-left: 4px solid var(--danger); padding: 0.5rem 0 0.5rem 1rem; }
  .error { color: var(--danger); font-weight: 600; }
  a { color: var(--brand); display: inline-block; min-height: 44px; padding: 0.625rem 0; }
  :focus-visible { outline: 3px solid #1a5fb4; outline-offset: 3px; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** The start: the e-mail and password, or, for an account without a password, a link by e-mail. */
export function signInToLeavePage(error?: string, email = ''): string {
  // Without an error, or with an empty one, no alert paragraph is written. Only the e-mail is put
  // back into the first form; a typed password is never sent back. The two e-mail inputs share the
  // name `email`, which both routes read, but need different ids, as each label finds its input by
  // id.
  return page(
    'Delete your Corvanelle account',
    `<p class="warning">${escapeHtml(deletionWarning)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${leavingPagePath}">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(email)}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit">Continue</button>
</form>
<h2>No password?</h2>
<p>If you signed up with Facebook, we can e-mail you a link that confirms the deletion.</p>
<form method="post" action="${leavingPagePath}/link">
  <label for="link-email">E-mail</label>
  <input id="link-email" name="email" type="email" autocomplete="email" required>
  <button type="submit">Send me a link</button>
</form>`,
  );
}

/** The one clear warning, with the key that confirms it. */
export function confirmLeavingPage(key: string): string {
  // The key travels on in a hidden field under the same name the e-mailed link uses in its query,
  // and the confirm route reads that name from the body. Deleting takes a POST, so showing this
  // page changes nothing, and the link that keeps the account goes to the front page without
  // sending the key.
  return page(
    'Delete your account for good?',
    `<p class="warning">${escapeHtml(deletionWarning)}</p>
<form method="post" action="${leavingPagePath}/confirm">
  <input type="hidden" name="${deletionKeyParameter}" value="${escapeHtml(key)}">
  <button class="danger" type="submit">Delete my account</button>
</form>
<p><a href="/">Keep my account</a></p>`,
  );
}

/**
 * Built once when the module loads, as are the two pages below, so nothing from a request can go
 * into them.
 */
export const linkSentPage = page(
  'Check your e-mail',
  `<p>If an account has this address, a link to delete it is on its way. It works for ${deletionLinkMinutes.emailed} minutes and only once.</p>`,
);

/**
 * Answers both an opened link and a sent confirmation whose key leads to no account.
 */
export const linkNotValidPage = page(
  'This link does not work',
  `<p>The link has expired or was already used. <a href="${leavingPagePath}">Start again</a></p>`,
);

/**
 * Also shown to the second of two simultaneous confirmations, when the account is already gone.
 */
export const accountDeletedPage = page('Your account has been deleted', '<p>Everything of your account is erased. Thank you for having been a member of Corvanelle.</p>');
