/* global self, caches, fetch, Request, URL, __CORVANE_FILES__ */
// The web build's service worker. It keeps the app's own files (listed by the build) so a
// second start needs no network, and the recogniser's files once first used. A new version
// installs beside the old one and takes over at the next start, never under a running app.
const kVersion = '__CORVANE_VERSION__';
const kFiles = __CORVANE_FILES__;
const kAppCache = `corvane-app-${kVersion}`;
const kOcrCache = 'corvane-ocr';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(kAppCache).then((cache) => cache.addAll(kFiles)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('corvane-app-') && key !== kAppCache)
            .map((key) => caches.delete(key)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The backend and the product database are other sites: never kept, never answered here.
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Every page of the app is the one document; its link's query stays in the address.
    event.respondWith(fromCache(new Request('/index.html'), kAppCache));
  } else if (url.pathname.startsWith('/ocr/')) {
    event.respondWith(keptOnFirstUse(request));
  } else {
    event.respondWith(fromCache(request, kAppCache));
  }
});

async function fromCache(request, cacheName) {
  // The build's files never vary by who asks; the server's Vary (Origin) must not hide them.
  const hit = await caches.match(request, { cacheName, ignoreSearch: true, ignoreVary: true });
  return hit ?? fetch(request);
}

async function keptOnFirstUse(request) {
  const cache = await caches.open(kOcrCache);
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}
