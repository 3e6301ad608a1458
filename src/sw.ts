import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { firstScreenPage } from './platform/first-screen';
import { cacheFirstScreenMark } from './platform/first-screen.web';

// The service worker. It keeps the whole app (precache) so that it starts without network, and
// answers every navigation with the app's page: the one made for the prerendered first screen that
// the app's mark in Cache Storage names, so that the page reads nothing stored before its first
// paint. A new version waits until the page asks it to take over (SKIP_WAITING).

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void worker.skipWaiting();
});

// No mark to be had: the page chooses for itself.
const shownScreen = () => cacheFirstScreenMark.read().catch(() => null);

// Before the precache's own route, which would answer the page's address with the page for both
// screens. The pages are answered as the cache holds them: a page made afresh here would count as
// fetched from the network for the browser's own accounting of the load.
registerRoute(
  new NavigationRoute(async ({ request }) => {
    const screen = await shownScreen();
    const page =
      (screen !== null ? await matchPrecache(firstScreenPage(screen)) : undefined) ??
      (await matchPrecache('index.html'));
    return page ?? fetch(request);
  }),
);

// The build puts the list of the app's files in place of `self.__WB_MANIFEST`, written out as such.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
