// The app's own files (the page, its scripts, pictures, fonts, manifest), kept so
// that a reload with the back office or the network down still opens the app.
// Everything is asked of the network first, so an online load always runs the
// newest export; the kept copy answers only when the network does not. Never
// kept: anything but a plain GET of this origin, so no SOAP call, no reply and
// no credential ever enters the cache, and nothing of the service's address.

const CACHE = 'salon-book-app';
/** Every page address is the one app: its page is kept under the root. */
const SHELL = '/';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      // The first page, opened before this worker ran, is looked after from now on.
      await self.clients.claim();
    })(),
  );
});

/** A file of the app: a GET of this origin, outside the service. */
function isAppFile(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  // The service and everything under its path (the change feed) are never kept.
  if (/\.asmx(\/|$)/i.test(url.pathname) || /wsdl/i.test(url.search)) return false;
  return url.pathname !== '/sw.js';
}

function keyOf(request) {
  const url = new URL(request.url);
  url.hash = '';
  return url.href;
}

/**
 * Keeps a fresh copy of the page. A page that differs from the kept one is a new
 * export: the old export's files go, and the new page's files are kept as it
 * loads them.
 */
async function keepShell(response) {
  const cache = await caches.open(CACHE);
  const fresh = await response.clone().text();
  const kept = await cache.match(SHELL);
  if (kept && (await kept.text()) !== fresh) {
    for (const request of await cache.keys()) await cache.delete(request);
  }
  await cache.put(SHELL, response);
}

async function keep(request, response) {
  if (!response.ok || response.type !== 'basic' || response.headers.has('set-cookie')) return;
  if (request.mode === 'navigate') await keepShell(response);
  else await (await caches.open(CACHE)).put(keyOf(request), response);
}

async function answer(event) {
  const request = event.request;
  try {
    const response = await fetch(request);
    const copy = response.clone();
    // The page waits for its copy (so a new export's files are never cleared away
    // after they are kept); other files are kept in the background.
    if (request.mode === 'navigate') await keep(request, copy).catch(() => undefined);
    else event.waitUntil(keep(request, copy).catch(() => undefined));
    return response;
  } catch (err) {
    const kept = await caches.match(request.mode === 'navigate' ? SHELL : keyOf(request));
    if (kept) return kept;
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  // Everything else goes to the network exactly as without a worker.
  if (!isAppFile(event.request)) return;
  event.respondWith(answer(event));
});

/** The page names the files it loaded before this worker looked after it. */
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const url of data.urls.slice(0, 200)) {
        if (typeof url !== 'string') continue;
        const request = new Request(url);
        if (!isAppFile(request)) continue;
        const key = new URL(url).pathname === '/' ? SHELL : keyOf(request);
        if (await cache.match(key)) continue;
        try {
          const response = await fetch(request);
          if (response.ok && response.type === 'basic') await cache.put(key, response);
        } catch {
          // Offline now: the file is kept the next time it loads.
        }
      }
    })(),
  );
});
