// The service worker that lets the installed web app start without a network. Built apart from
// the app by scripts/vite_service_worker.ts, which fills in the three build constants below.
import { ALL_SERVICE_PATHS } from '../protocol/paths';

declare const self: ServiceWorkerGlobalScope;
/** Every file of the build, as URL paths relative to the app's root. */
declare const __PRECACHE_FILES__: readonly string[];
/** Changes whenever any built file changes, so that each build gets a cache of its own. */
declare const __CACHE_VERSION__: string;
/** The folder of the files whose names carry their content's hash. */
declare const __HASHED_DIR__: string;

// Two copies of the app on one origin (different paths) keep separate caches.
const CACHE_PREFIX = `tavin:${self.registration.scope}:`;
const CACHE = CACHE_PREFIX + __CACHE_VERSION__;
const HASHED = new URL(`${__HASHED_DIR__}/`, self.location.href).href;
const INDEX = new URL('index.html', self.location.href).href;
const PRECACHED = new Set(__PRECACHE_FILES__.map((file) => new URL(file, self.location.href).href));
// On a network that accepts connections but answers nothing, the copy in the cache wins after this.
const NETWORK_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Bypasses a stale HTTP cache, so the precache holds one build and not a mix of two.
      await cache.addAll(
        __PRECACHE_FILES__.map((file) => new Request(file, { cache: 'no-cache' })),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The service's answers always come from the service itself.
  if (ALL_SERVICE_PATHS.some((path) => url.pathname.endsWith(path))) return;
  const key = url.origin + url.pathname;
  if (request.mode === 'navigate') event.respondWith(networkFirst(request, INDEX));
  else if (!PRECACHED.has(key)) return;
  else if (key.startsWith(HASHED)) event.respondWith(cacheFirst(request, key));
  else event.respondWith(networkFirst(request, key));
});

function cached(key: string): Promise<Response | undefined> {
  return caches.match(key, { cacheName: CACHE, ignoreVary: true });
}

async function cacheFirst(request: Request, key: string): Promise<Response> {
  return (await cached(key)) ?? fetch(request);
}

// Online, the page always gets the newest build; offline or on a failing server, the cached one.
async function networkFirst(request: Request, key: string): Promise<Response> {
  const network = fetch(request);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Response | undefined>((resolve) => {
    timer = setTimeout(() => void cached(key).then(resolve), NETWORK_WAIT_MS);
  });
  try {
    const response = await Promise.race([network, late]);
    if (response && (response.ok || response.type === 'opaqueredirect')) return response;
    return (await cached(key)) ?? response ?? (await network);
  } catch (error) {
    const copy = await cached(key);
    if (copy) return copy;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
