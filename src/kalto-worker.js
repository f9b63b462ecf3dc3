// The app's service worker: Angular's (ngsw-worker.js), except that nothing the app fetches from a
// server passes through it. REST answers and the survey pages on other origins, and the app's own
// fetch() calls, reach the network directly: their answers and failures come to the app exactly as
// the network gives them (Angular's worker would turn a lost connection into a 504 answer), and
// none is ever kept. Its debug page stays reachable.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  const ownOrigin = url.origin === self.location.origin;
  const debugPage = ownOrigin && url.pathname.endsWith('/ngsw/state');
  if (!ownOrigin || (request.destination === '' && !debugPage)) {
    event.stopImmediatePropagation();
  }
});
importScripts('ngsw-worker.js');
