// The page Twitter sends the member back to, in the window the app opened for the sign-in. The app
// watches the connection and closes the window; the text says what happened if it stays open.
export function callbackPage(outcome: 'connected' | 'cancelled' | 'failed' | 'another-browser'): string {
  const message = {
    connected: 'Twitter is connected. You can close this window.',
    cancelled: 'Twitter sign-in was cancelled. You can close this window.',
    failed: 'Twitter sign-in did not finish. Close this window and try again.',
    'another-browser': 'This Twitter sign-in was started in another browser or by another account. Start it again from the app.',
  }[outcome];
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Corvanelle and Twitter</title></head>
<body><main><h1>Corvanelle</h1><p role="status">${message}</p></main></body>
</html>
`;
}
