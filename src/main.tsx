import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { VoltaroApp } from './app';
import type { CameraDescription } from './platform/camera';
import { webCameraService } from './platform/camera.web';
import { obtainLocalStorage } from './platform/key-value-store.web';
import { debugLog } from './platform/log';
import { screens } from './screens';

// The composition root: asks for the cameras once, then shows the app. Nothing is drawn before
// the camera query has answered or failed.

async function main(): Promise<void> {
  let cameras: CameraDescription[] = [];
  try {
    cameras = await webCameraService.listCameras();
  } catch (error) {
    debugLog('Kamera konnte nicht geladen werden: ' + String(error));
  }

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <VoltaroApp
        screens={screens}
        cameras={cameras}
        cameraService={webCameraService}
        obtainStore={obtainLocalStorage}
      />
    </StrictMode>,
  );

  // The app is precached by the service worker, so it starts without network after a first visit.
  if ('serviceWorker' in navigator) registerSW({ immediate: true });
}

void main();
