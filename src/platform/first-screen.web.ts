import { firstScreenCache, firstScreenOf, firstScreenUrl, type FirstScreenMark } from './first-screen';

// The choice of the first screen in Cache Storage, shared by the pages and the service worker of
// the origin. Where the browser has no Cache Storage (or refuses it), nothing is kept, and the page
// chooses for itself as on a first visit.

export const cacheFirstScreenMark: FirstScreenMark = {
  read: async () => {
    if (typeof caches === 'undefined') return null;
    const response = await caches.match(firstScreenUrl, { cacheName: firstScreenCache });
    return firstScreenOf(await response?.text());
  },
  write: async (screen) => {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(firstScreenCache);
    await cache.put(firstScreenUrl, new Response(screen, { headers: { 'Content-Type': 'text/plain' } }));
  },
};
