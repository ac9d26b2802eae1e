// The page Twitter sends the member back to, in the window the app opened for the sign-in. The app
// watches the connection and closes the window; the text says what happened if it stays open.
// Handed to the app, the page goes with a redirect that a browser follows, and names the same
// address as a link for one that does not.
export function callbackPage(outcome: 'connected' | 'cancelled' | 'failed', appReturn?: undefined): string;
export function callbackPage(outcome: 'to-app', appReturn: string): string;
export function callbackPage(outcome: 'connected' | 'cancelled' | 'failed' | 'to-app', appReturn?: string): string {
  const message = {
    connected: 'Twitter is connected. You can close this window.',
    cancelled: 'Twitter sign-in was cancelled. You can close this window.',
    failed: 'Twitter sign-in did not finish. Close this window and try again.',
    'to-app': `<a href="${escapeHtml(appReturn ?? '')}">Back to the Corvanelle app</a> to finish the Twitter sign-in.`,
  }[outcome];
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Corvanelle and Twitter</title></head>
<body><main><h1>Corvanelle</h1><p role="status">${message}</p></main></body>
</html>
`;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
