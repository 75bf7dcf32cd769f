// The app's service worker: Angular's, behind one filter. Requests for other origins (the
// municipality server) and anything but GET never reach it, so the browser sends them as if
// there were no service worker: never cached, never answered from here, offline a plain
// network error.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || event.request.method !== 'GET') {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
