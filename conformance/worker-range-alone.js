// A service worker that sends requests on, but leaves Range requests (media) to the browser.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', event => {
  if (event.request.headers.has('range')) return;
  event.respondWith(fetch(event.request));
});
