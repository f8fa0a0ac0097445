// The app's service worker (built into sw.js with the list of the shell's files). It keeps the
// app shell so the app starts without a network; service replies, pictures and documents always
// go to the network and are never kept.
const SHELL = self.__SHELL__;
const CACHE = `shell-${SHELL.version}`;
const START = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([START, ...SHELL.files]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

/** Built files: their names carry their content hash, so a kept copy never goes stale. */
const kept = (url) => url.pathname.startsWith('/assets/') || SHELL.files.includes(url.pathname);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    // Every screen address is the same page: the network's copy when there is one, else the kept one.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok && (response.headers.get('content-type') ?? '').startsWith('text/html')) {
            const copy = response.clone();
            void caches.open(CACHE).then((cache) => cache.put(START, copy));
          }
          return response;
        })
        .catch(() => caches.match(START, { ignoreVary: true }).then((kept) => kept ?? Response.error())),
    );
    return;
  }

  if (!kept(url)) return;
  // The service varies its files by Accept-Encoding; every encoding holds the same file.
  event.respondWith(
    caches.match(request, { ignoreVary: true }).then(
      (hit) =>
        hit ??
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            void caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
