import { registerSW } from 'virtual:pwa-register';
import { markingFirstScreen, startVoltaro } from './app/start';
import { webCameraService } from './platform/camera.web';
import { lazyFileService } from './platform/files';
import { cacheFirstScreenMark } from './platform/first-screen.web';
import { createInstallSituation } from './platform/install-situation.web';
import { obtainLocalStorage, watchLocalStorage } from './platform/key-value-store.web';
import { requestPersistentStorage } from './platform/storage-persistence.web';
import { webTabLock } from './platform/tab-lock.web';
import { screens } from './screens';

// The composition root, run as the last of the start's steps (src/main.tsx): the browser's camera
// service, storage, tab lock, install situation and file service, the screens, and the offline
// shell with its updates.

// Which build runs, for support and for the update test; empty unless the build names one.
const build: string | undefined = import.meta.env.VITE_VOLTARO_BUILD;
if (build) document.documentElement.dataset.build = build;

// At once, before anything is awaited: the browser's install prompt may come early and is kept.
const installSituation = createInstallSituation(window);

await startVoltaro(document.getElementById('root')!, {
  screens,
  cameraService: webCameraService,
  // The service worker shows the next start's first screen from the mark kept beside the data.
  obtainStore: markingFirstScreen(obtainLocalStorage, cacheFirstScreenMark),
  // Needed only once the user saves a file, so it comes with that first use.
  fileService: lazyFileService(() => import('./platform/files.web').then((m) => m.webFileService)),
  tabLock: webTabLock,
  watchStore: watchLocalStorage,
  keepData: requestPersistentStorage,
  installSituation,
  watchUpdates: (updates) => {
    // The service worker precaches the app, so after a first visit it starts without network. A
    // new version waits (it never takes over a page on its own): it starts with the next visit, or
    // when the user agrees to the prompt.
    if (!('serviceWorker' in navigator)) return;
    // Dynamic imports that fail (Vite's loader tells of each); after the new version took over,
    // the chunks of the old one are gone.
    window.addEventListener('vite:preloadError', updates.chunkFailed);
    const updateServiceWorker = registerSW({
      immediate: true,
      onNeedRefresh: () => updates.offer(() => updateServiceWorker(true)),
      onNeedReload: updates.takenOver,
    });
  },
});
