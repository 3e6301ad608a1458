import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { firstScreenCache, firstScreenOf, firstScreenUrl, withFirstScreen } from './platform/first-screen';

// The service worker. It keeps the whole app (precache) so that it starts without network, answers
// every navigation with the app's page, and writes into that page which prerendered first screen
// to show, from the mark the app keeps in Cache Storage: the page then reads nothing stored before
// its first paint. A new version waits until the page asks it to take over (SKIP_WAITING).

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void worker.skipWaiting();
});

async function shownScreen() {
  try {
    const response = await caches.match(firstScreenUrl, { cacheName: firstScreenCache });
    return firstScreenOf(await response?.text());
  } catch {
    // No mark to be had: the page chooses for itself.
    return null;
  }
}

const appPage = 'index.html';

// Before the precache's own route, which would answer the page's address with the page unchanged.
registerRoute(
  new NavigationRoute(async ({ request }) => {
    const [page, screen] = await Promise.all([matchPrecache(appPage), shownScreen()]);
    if (!page) return fetch(request);
    if (!screen) return page;
    return new Response(withFirstScreen(await page.text(), screen), {
      status: page.status,
      statusText: page.statusText,
      headers: page.headers,
    });
  }),
);

// The build puts the list of the app's files in place of `self.__WB_MANIFEST`, written out as such.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
