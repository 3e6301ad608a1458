import { startTransition, StrictMode, useEffect, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { CameraDescription, CameraService } from '../../platform/camera';
import type { FileService } from '../../platform/files';
import type { ObtainStore } from '../../platform/key-value-store';
import { debugLog } from '../../platform/log';
import { makeAppParts, VoltaroApp, type AppServices } from '../app-root';
import type { HomeScreens } from '../home';
import type { HomeState } from '../state';
import { ElsewhereDialog } from '../elsewhere-notice';
import { leaveShell } from './shell';
import { prefetchPartsWhenIdle, SnackBar } from '../ui';
import { UpdateBar, type Updates } from '../updates';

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

/** Once the stored data is read: the controls of the frame's later parts, when the browser is idle. */
function PrefetchAfterLoading({ home }: { home: HomeState }) {
  const { loading } = useSyncExternalStore(home.subscribe, home.getSnapshot);
  useEffect(() => {
    if (!loading) prefetchPartsWhenIdle([SnackBar, UpdateBar, ElsewhereDialog]);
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
  // In slices the browser can interleave with its own work, none of which blocks it for long.
  startTransition(() =>
    root.render(
      <StrictMode>
        <VoltaroApp
          screens={options.screens}
          cameras={cameras}
          cameraService={options.cameraService}
          obtainStore={options.obtainStore}
          fileService={options.fileService}
          parts={parts}
          // The page's prerendered screen goes once the app has drawn its own.
          onDrawn={leaveShell}
        />
        <PrefetchAfterLoading home={parts.home} />
      </StrictMode>,
    ),
  );
  options.watchUpdates?.(parts.updates);
  return root;
}
