import { StrictMode, useLayoutEffect, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { CameraDescription, CameraService } from '../platform/camera';
import type { FileService } from '../platform/files';
import type { ObtainStore } from '../platform/key-value-store';
import { debugLog } from '../platform/log';
import { makeAppParts, VoltaroApp, type AppServices } from './app-root';
import type { HomeScreens } from './home';
import type { HomeState } from './home-state';
import { leaveShell } from './shell';
import type { Updates } from './updates';

export interface StartOptions extends AppServices {
  screens: HomeScreens;
  cameraService: CameraService;
  obtainStore: ObtainStore;
  fileService?: FileService;
  /** Called once the app is shown, with the offer of new versions to feed. */
  watchUpdates?: (updates: Updates) => void;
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
 * Takes away the page's prerendered first screen once the app has read the stored data and drawn
 * its own: in the same commit as that screen, after its layout effects (the chart has measured
 * and drawn itself), before the browser paints.
 */
function ShellHandOver({ home }: { home: HomeState }) {
  const { loading } = useSyncExternalStore(home.subscribe, home.getSnapshot);
  useLayoutEffect(() => {
    if (!loading) leaveShell();
  }, [loading]);
  return null;
}

/**
 * Asks for the cameras once and only then shows the app in `container`: nothing is drawn before
 * the camera query has answered or failed.
 */
export async function startVoltaro(container: Element, options: StartOptions): Promise<Root> {
  const cameras = await queryCameras(options.cameraService);
  const parts = makeAppParts(options.obtainStore, options);
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <VoltaroApp
        screens={options.screens}
        cameras={cameras}
        cameraService={options.cameraService}
        obtainStore={options.obtainStore}
        fileService={options.fileService}
        parts={parts}
      />
      <ShellHandOver home={parts.home} />
    </StrictMode>,
  );
  options.watchUpdates?.(parts.updates);
  return root;
}
