/// <reference lib="webworker" />
// The service worker: keeps the built app in a cache so it opens with no network.
import { PRECACHE_MANIFEST } from '../platform/sw/precacheManifest';
import '../platform/sw/notifications';
import { servesAppShell } from './appNavigation';

declare const self: ServiceWorkerGlobalScope;

const CACHE_PREFIX = 'kestrun-shell-';
const CACHE_NAME = `${CACHE_PREFIX}${PRECACHE_MANIFEST.version}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      await cache.addAll(PRECACHE_MANIFEST.files.map((file) => new Request(file, { cache: 'reload' })));
      // The first install takes over at once; later versions wait for the app to close.
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE_NAME).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // Every route of the app is the same page; any other address is itself.
      const shell = request.mode === 'navigate' && servesAppShell(url.pathname);
      const key = shell ? new Request(new URL('index.html', self.registration.scope)) : request;
      const cached = await cache.match(key, { ignoreVary: true, ignoreSearch: shell });
      if (cached) return cached;
      return fetch(request);
    })(),
  );
});
