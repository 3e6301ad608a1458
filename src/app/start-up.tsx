import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { CameraDescription, CameraService } from '../platform/camera';
import type { ObtainStore } from '../platform/key-value-store';
import { debugLog } from '../platform/log';
import { VoltaroApp } from './app-root';
import type { HomeScreens } from './home';

export interface StartOptions {
  screens: HomeScreens;
  cameraService: CameraService;
  obtainStore: ObtainStore;
}

/** The cameras of the device; a failed query is logged once and counts as none. */
export async function queryCameras(service: CameraService): Promise<CameraDescription[]> {
  try {
    return await service.listCameras();
  } catch (error) {
    debugLog('Kamera konnte nicht geladen werden: ' + String(error));
    return [];
  }
}

/**
 * Asks for the cameras once and only then shows the app in `container`: nothing is drawn before
 * the camera query has answered or failed.
 */
export async function startVoltaro(container: Element, options: StartOptions): Promise<Root> {
  const cameras = await queryCameras(options.cameraService);
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <VoltaroApp
        screens={options.screens}
        cameras={cameras}
        cameraService={options.cameraService}
        obtainStore={options.obtainStore}
      />
    </StrictMode>,
  );
  return root;
}
