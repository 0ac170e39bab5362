import { keepAlive, type ServiceWorkerScopeLike } from './sw_types';

const CACHE_PREFIX = 'zinvo-shell-';
/** Routes of the server that must always reach it. */
const LIVE_PATHS = ['/api/', '/files/', '/dev/', '/ws', '/health'];

/**
 * The built app shell, cached at install, so the app starts without a network. The page itself
 * (index.html) is network-first, so a new version shows as soon as the server is reachable.
 */
export function installOfflineShell(scope: ServiceWorkerScopeLike, shell: readonly string[], version: string): void {
  const cacheName = CACHE_PREFIX + version;

  scope.addEventListener('install', (event) => {
    keepAlive(event, caches.open(cacheName).then((cache) => cache.addAll([...shell])).then(() => scope.skipWaiting()));
  });

  scope.addEventListener('activate', (event) => {
    keepAlive(
      event,
      caches
        .keys()
        .then((keys) => Promise.all(keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== cacheName).map((k) => caches.delete(k))))
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.origin !== scope.location.origin || LIVE_PATHS.some((p) => url.pathname.startsWith(p))) return;
    if (request.mode === 'navigate') event.respondWith(networkFirstPage(cacheName, request));
    else event.respondWith(cacheFirst(cacheName, request));
  });
}

async function networkFirstPage(cacheName: string, request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const copy = response.clone();
      void caches.open(cacheName).then((cache) => cache.put('/', copy));
    }
    return response;
  } catch (error) {
    // Every path of the app is the same page; its router picks the screen.
    const cached = await caches.match('/', { cacheName });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(cacheName: string, request: Request): Promise<Response> {
  const cached = await caches.match(request, { cacheName });
  return cached ?? fetch(request);
}

