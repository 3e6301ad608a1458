import { registerSW } from 'virtual:pwa-register';
import { startVoltaro } from './app/start-up';
import { webCameraService } from './platform/camera.web';
import { obtainLocalStorage } from './platform/key-value-store.web';
import { screens } from './screens';

// The composition root: the browser's camera service and storage, the screens, the offline shell.

await startVoltaro(document.getElementById('root')!, {
  screens,
  cameraService: webCameraService,
  obtainStore: obtainLocalStorage,
});

// The service worker precaches the app, so after a first visit it starts without network.
if ('serviceWorker' in navigator) registerSW({ immediate: true });
