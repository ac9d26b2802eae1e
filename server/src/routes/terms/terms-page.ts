// The service's terms of membership as a plain page: readable without the app, by any browser
// and screen reader, on a phone or a desktop.
// The page's address, and the short one it has also had.
export const termsPaths = ['/terms-best-dating-site-professionals', '/terms'] as const;

/**
 * The body of the terms, in the order in which the page shows it. Headings and paragraphs go into
 * the HTML as they stand, without escaping, so a text that needs an ampersand or an angle bracket
 * must have it written as an HTML entity.
 */
const sections: { heading: string; paragraphs: string[] }[] = [
  {
    heading: 'Membership',
    paragraphs: [
      'Corvanelle is a members-only service for single professionals. You must be at least 18 years old to apply. Every application is reviewed by our staff, who may accept or decline it without giving a reason.',
      'One person may hold one account. The facts and photos in your profile must be your own and true.',
    ],
  },
  {
    heading: 'How members treat each other',
    paragraphs: [
      'Be courteous. Harassment, threats, hateful content, spam, scams and sexual content are not allowed. Do not ask other members for money.',
      'You can block any member and report a member to our staff. Staff may suspend an account that breaks these terms; a suspended member can no longer sign in.',
    ],
  },
  {
    heading: 'Your data',
    paragraphs: [
      'We keep your account, profile, photos and messages to run the service. Other members see your profile and photos; your messages are seen only by the member you write to, and by our staff when a conversation is reported.',
      'When you sign in with Facebook we read your public profile, e-mail address, birthday, location, education and work to fill in your application. We never post on your wall.',
    ],
  },
  {
    heading: 'Ending your membership',
    paragraphs: ['You may leave at any time by writing to our staff; we then delete your profile, photos and messages.'],
  },
];

/**
 * Puts each text in a paragraph element on its own line. There is no line break after the last
 * one; the caller's join adds the one between sections.
 */
function paragraphs(texts: string[]): string {
  return texts.map((text) => `    <p>${text}</p>`).join('\n');
}

/**
 * Built once, when the module loads, so sections must be defined above it, and both addresses send
 * this same string. A changed text needs a restart, and because the route allows caching for 3600
 * seconds, a browser may show the old terms for up to an hour after that. The first section, with
 * its two texts, becomes one heading followed by two paragraphs.
 */
export const termsPage = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Corvanelle Terms of Service</title>
  <style>
    body { max-width: 40em; margin: 0 auto; padding: 1em 1.25em 3em; font: 1.0625rem/1.55 system-ui, sans-serif; color: #1b1b1f; background: #fff; }
    h1 { font-size: 1.75rem; }
    h2 { font-size: 1.25rem; margin-top: 1.75em; }
  </style>
</head>
<body>
  <main>
    <h1>Corvanelle Terms of Service</h1>
    <p>By joining Corvanelle you agree to these terms.</p>
${sections.map((section) => `    <h2>${section.heading}</h2>\n${paragraphs(section.paragraphs)}`).join('\n')}
  </main>
</body>
</html>
`;
