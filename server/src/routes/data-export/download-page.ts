// The page a spent or unknown download link answers with, in the browser the member opened it in.
export type DownloadRefusal = 'used' | 'expired' | 'unknown';

export const downloadRefusals: Record<DownloadRefusal, { status: number; message: string }> = {
  used: { status: 410, message: 'This link has been used already: each link downloads your data once. Ask for a new copy in the app, under My Profile.' },
  expired: { status: 410, message: 'This link has expired: links work for 7 days. Ask for a new copy in the app, under My Profile.' },
  unknown: { status: 404, message: 'This link is not valid. Check that you opened the whole address from the e-mail.' },
};

export function downloadRefusalPage(refusal: DownloadRefusal): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Your Corvanelle data</title></head>
<body><main><h1>Your Corvanelle data</h1><p role="status">${downloadRefusals[refusal].message}</p></main></body>
</html>
`;
}
