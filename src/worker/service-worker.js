// The app's service worker: the framework's worker, which serves the app's own files from its
// cache, behind one rule of ours. The API and stored files go straight to the network, untouched:
// the framework's worker would answer a failed request with a made-up 504, and the device's
// outbox must see a failed send as the network failure it is.
self.addEventListener('fetch', (event) => {
  const { pathname } = new URL(event.request.url);
  if (/^\/(api|files)(\/|$)/.test(pathname)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
