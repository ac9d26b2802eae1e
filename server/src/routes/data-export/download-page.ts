// The pages of a mailed download link, in the browser the member opened it in. Opening the link
// spends nothing: mail scanners and link previews open links by themselves. The page's button
// sends the token back in a form, and only that takes the archive.
import { downloadPath, downloadTokenParameter } from '../../domain/data-exports/export-mail.ts';

export type DownloadRefusal = 'used' | 'expired' | 'unknown';

export const downloadRefusals: Record<DownloadRefusal, { status: number; message: string }> = {
  used: { status: 410, message: 'This link has been used already: each link downloads your data once. Ask for a new copy in the app, under My Profile.' },
  expired: { status: 410, message: 'This link has expired: links work for 7 days. Ask for a new copy in the app, under My Profile.' },
  unknown: { status: 404, message: 'This link is not valid. Check that you opened the whole address from the e-mail.' },
};

function page(body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Your Corvanelle data</title></head>
<body><main><h1>Your Corvanelle data</h1>${body}</main></body>
</html>
`;
}

export function downloadRefusalPage(refusal: DownloadRefusal): string {
  return page(`<p role="status">${downloadRefusals[refusal].message}</p>`);
}

/** `token` has been checked to be of our form (base64url), so it goes into the page as it is. */
export function downloadOfferPage(token: string): string {
  return page(`<p>Your copy is ready: a zip file of JSON files and your photos. It downloads once.</p>
<form method="post" action="${downloadPath}"><input type="hidden" name="${downloadTokenParameter}" value="${token}"><button type="submit" style="min-height: 44px; padding: 0 16px">Download my data</button></form>`);
}
