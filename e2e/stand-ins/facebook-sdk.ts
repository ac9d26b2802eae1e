// A local stand-in of the Facebook JavaScript SDK, served as a script. Its login dialog is
// answered by what a test puts in `window.facebookDialogAnswer` before the page loads:
// { accessToken: '...' } signs in with that token, { cancel: true } closes the dialog. It counts
// its openings in `window.facebookDialogOpened` and the answers it has given in `facebookDialogAnswered`.
// Its share dialog answers by `window.facebookShareAnswer` the same way ({ cancel: true }: closed,
// with Facebook's code 4201; anything else: shared), and counts its openings in `facebookShareOpened`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const sdk = `
(function () {
  var session = null;
  window.FB = {
    init: function () {},
    login: function (callback) {
      var answer = window.facebookDialogAnswer || { cancel: true };
      window.facebookDialogOpened = (window.facebookDialogOpened || 0) + 1;
      setTimeout(function () {
        if (answer.cancel) {
          callback({ status: 'unknown', authResponse: null });
        } else {
          session = { accessToken: answer.accessToken, userID: answer.userID || '1', expiresIn: 3600 };
          callback({ status: 'connected', authResponse: session });
        }
        window.facebookDialogAnswered = (window.facebookDialogAnswered || 0) + 1;
      }, 10);
    },
    getLoginStatus: function (callback) {
      callback(session ? { status: 'connected', authResponse: session } : { status: 'unknown', authResponse: null });
    },
    logout: function (callback) { session = null; if (callback) callback({ status: 'unknown' }); },
    ui: function (params, callback) {
      var answer = window.facebookShareAnswer || {};
      window.facebookShareOpened = (window.facebookShareOpened || 0) + 1;
      window.facebookSharedLinks = (window.facebookSharedLinks || []).concat(params.href ? [params.href] : []);
      setTimeout(function () {
        if (!callback) return;
        if (answer.cancel) return callback({ error_code: 4201, error_message: 'User canceled the Dialog flow' });
        callback([]);
      }, 10);
    }
  };
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
})();
`;

export interface FacebookSdkStandIn {
  sdkUrl: string;
  close(): Promise<void>;
}

export async function startFacebookSdkStandIn(): Promise<FacebookSdkStandIn> {
  const server = createServer((request, response) => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname !== '/sdk.js') return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'text/javascript', 'Access-Control-Allow-Origin': '*' }).end(sdk);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    sdkUrl: `http://127.0.0.1:${port}/sdk.js`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
