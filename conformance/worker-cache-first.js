// A cache-first service worker: the page's files stored at install, then whatever it fetched
// (same-origin GET answers of 200) answered from Cache Storage before the network.
const store = 'kavro-conformance-v1';
self.addEventListener('install', event => {
  event.waitUntil(caches.open(store).then(cache => cache.addAll(['./', 'conformance.js', 'conformance.css'])));
  self.skipWaiting();
});
self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', event => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== location.origin) return;
  event.respondWith(
    caches.match(request, { ignoreSearch: request.mode === 'navigate' }).then(
      cached =>
        cached ||
        fetch(request).then(response => {
          if (response.status === 200) {
            const copy = response.clone();
            // Some answers cannot be stored (Vary: *): the page gets them all the same.
            caches
              .open(store)
              .then(cache => cache.put(request, copy))
              .catch(() => undefined);
          }
          return response;
        }),
    ),
  );
});
