// Writes dist/sw.js, the service worker that lets the installed web app start without a network.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';

/** The service's exchanges: answers that must always come from the service itself. */
const API_PATHS = ['/login.php', '/register.php', '/save_backup.php', '/get_backup.php'];

/** Every file under `dir`, as URL paths relative to it, leaving out hidden files and source maps. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || entry.name.endsWith('.map')) return [];
    const path = prefix + entry.name;
    if (entry.isDirectory()) return filesUnder(join(dir, entry.name), path + '/');
    return entry.isFile() && path !== SERVICE_WORKER_FILE ? [path] : [];
  });
}

/** Changes whenever any file's name or bytes change, so that each build gets a cache of its own. */
function versionOf(dir: string, files: string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file + '\0');
    hash.update(
      createHash('sha256')
        .update(readFileSync(join(dir, file)))
        .digest(),
    );
  }
  return hash.digest('hex').slice(0, 16);
}

function serviceWorkerSource(version: string, files: string[], hashedDir: string): string {
  return `// Generated at build time.
const FILES = ${JSON.stringify(files.map(encodeURI))};
const API_PATHS = ${JSON.stringify(API_PATHS)};
// Two copies of the app on one origin (different paths) keep separate caches.
const CACHE_PREFIX = 'tavin:' + self.registration.scope + ':';
const CACHE = CACHE_PREFIX + ${JSON.stringify(version)};
const HASHED = new URL(${JSON.stringify(encodeURI(hashedDir) + '/')}, self.location).href;
const INDEX = new URL('index.html', self.location).href;
const PRECACHED = new Set(FILES.map((file) => new URL(file, self.location).href));
// On a network that accepts connections but answers nothing, the copy in the cache wins after this.
const NETWORK_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Bypasses a stale HTTP cache, so the precache holds one build and not a mix of two.
      .then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: 'no-cache' }))))
      .then(() => self.skipWaiting()),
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
  if (API_PATHS.some((path) => url.pathname.endsWith(path))) return;
  const key = url.origin + url.pathname;
  if (request.mode === 'navigate') event.respondWith(networkFirst(request, INDEX));
  else if (!PRECACHED.has(key)) return;
  else if (key.startsWith(HASHED)) event.respondWith(cacheFirst(request, key));
  else event.respondWith(networkFirst(request, key));
});

function cached(key) {
  return caches.match(key, { cacheName: CACHE, ignoreVary: true });
}

async function cacheFirst(request, key) {
  return (await cached(key)) ?? fetch(request);
}

// Online, the page always gets the newest build; offline or on a failing server, the cached one.
async function networkFirst(request, key) {
  const network = fetch(request);
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => cached(key).then(resolve), NETWORK_WAIT_MS);
  });
  try {
    const response = await Promise.race([network, late]);
    if (response && (response.ok || response.type === 'opaqueredirect')) return response;
    return (await cached(key)) ?? response ?? network;
  } catch (error) {
    const copy = await cached(key);
    if (copy) return copy;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
`;
}

/** Emits the service worker once the build's files are all in the output folder. */
export function serviceWorker(): Plugin {
  let outDir = '';
  let hashedDir = '';
  return {
    name: 'tavin-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      hashedDir = config.build.assetsDir;
    },
    writeBundle() {
      const files = filesUnder(outDir).sort();
      const source = serviceWorkerSource(versionOf(outDir, files), files, hashedDir);
      writeFileSync(join(outDir, SERVICE_WORKER_FILE), source);
    },
  };
}
