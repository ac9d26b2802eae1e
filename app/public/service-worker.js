/* global self, importScripts */
// The browser build's service worker: Angular's own (ngsw-worker.js, which keeps the app's files
// by the build's ngsw.json and notices a new build), behind one rule of ours. The API, the live
// message stream and the stored photos never pass through it: their requests go to the network
// as the page made them, so a failure stays the page's own (no worker's made-up 504), a reply is
// never kept in its caches, and the photos keep their own HTTP caching. Requests to other sites
// (the error reports' ingest, Facebook) are left alone too.
const passedBy = /^\/(mobile_api|staff)(\/|$)|^\/media\/photos\//;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  // Registered before Angular's worker, this listener runs first; without a reply of its own, the browser fetches.
  if (url.origin !== self.location.origin || passedBy.test(url.pathname)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
