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

/** A screen address of the app ("eMail.html", "Task.html#pagetwo?NotiTaskNo=5"); nothing else is opened from a notice. */
const SCREEN = /^[A-Za-z]\w*\.html(?:[?#][\w=&?#~.-]*)?$/;

// A notice from the service (Web Push): { title, text, page? }.
self.addEventListener('push', (event) => {
  let notice = {};
  try {
    notice = event.data ? event.data.json() : {};
  } catch {
    notice = { text: event.data.text() };
  }
  const title = typeof notice.title === 'string' && notice.title !== '' ? notice.title : 'Notification';
  const body = typeof notice.text === 'string' ? notice.text : '';
  const page = typeof notice.page === 'string' && SCREEN.test(notice.page) ? notice.page : '';
  event.waitUntil(self.registration.showNotification(title, { body, icon: '/icons/icon-192.png', data: { page } }));
});

/** Where a new window opens for a tapped notice: its screen with the "#" part that names the record, or the start. */
const noticeWindow = (page) => (typeof page === 'string' && SCREEN.test(page) ? `/${page}` : START);

// Tapping a notice brings the app forward (an open window, else a new one), at the notice's screen.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const page = event.notification.data?.page ?? '';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => c.focused) ?? windows[0];
      if (!open) {
        await self.clients.openWindow(noticeWindow(page));
        return;
      }
      await open.focus().catch(() => undefined);
      // The open window keeps its sign-in: it opens the screen itself.
      if (page) open.postMessage({ type: 'open-screen', address: page });
    })(),
  );
});
