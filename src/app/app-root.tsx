import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, useEffect, useState } from 'react';
import type { CameraDescription, CameraService } from '../platform/camera';
import type { ObtainStore } from '../platform/key-value-store';
import type { TabLock } from '../platform/tab-lock';
import { ElsewhereNotice } from './elsewhere-notice';
import { Home, type HomeScreens } from './home';
import { HomeContext, HomeState } from './home-state';
import { LayerProvider, LayerStack } from './layers';
import { messages } from './messages';
import { makeVoltaroTheme } from './theme';
import { SnackProvider, Snacks } from './snacks';
import { UpdatePrompt, Updates } from './updates';

export interface VoltaroAppProps {
  screens: HomeScreens;
  /** The cameras as the camera service listed them at start-up; empty when there are none. */
  cameras: readonly CameraDescription[];
  cameraService: CameraService;
  obtainStore: ObtainStore;
  /** The layer stack, messages and data owner to use; made afresh when not given (tests pass them). */
  parts?: AppParts;
}

const CamerasContext = createContext<readonly CameraDescription[]>([]);
const CameraServiceContext = createContext<CameraService | null>(null);

/** The cameras listed at start-up, in the order the camera service gave them. */
export function useCameras(): readonly CameraDescription[] {
  return useContext(CamerasContext);
}

export function useCameraService(): CameraService {
  const service = useContext(CameraServiceContext);
  if (!service) throw new Error('useCameraService outside VoltaroApp');
  return service;
}

export interface AppParts {
  theme: ReturnType<typeof makeVoltaroTheme>;
  layers: LayerStack;
  snacks: Snacks;
  home: HomeState;
  updates: Updates;
}

/** What the browser offers beyond the store; left out in tests and where the browser has none. */
export interface AppServices {
  /** Asks the browser to keep the stored data. */
  keepData?: () => void;
  /** Makes one tab the one that works on the data. */
  tabLock?: TabLock;
}

/**
 * The app's long-lived objects: the layer stack, the short messages, the owner of the data and
 * the offer of a new version.
 */
export function makeAppParts(obtainStore: ObtainStore, services: AppServices = {}): AppParts {
  const layers = new LayerStack();
  const snacks = new Snacks();
  const home = new HomeState({
    obtainStore,
    say: snacks.show,
    keepData: services.keepData,
    tabLock: services.tabLock,
  });
  closeLayersOnTakeOver(home, layers, snacks);
  return { theme: makeVoltaroTheme(), layers, snacks, home, updates: new Updates(layers) };
}

/**
 * When this tab takes the data over or loses it, what the open pages, sheets, editors and dialogs
 * show is no longer the data: they all close at once, without a result and so without writing,
 * and the user is told why.
 */
function closeLayersOnTakeOver(home: HomeState, layers: LayerStack, snacks: Snacks): void {
  let epoch = home.getSnapshot().epoch;
  home.subscribe(() => {
    const next = home.getSnapshot().epoch;
    if (next === epoch) return;
    epoch = next;
    if (layers.closeAll() > 0) snacks.show(messages.changedElsewhere);
  });
}

/** The app root: title, the one dark look, German, the layer stack and the owner of the data. */
export function VoltaroApp({ screens, cameras, cameraService, obtainStore, parts }: VoltaroAppProps) {
  const [{ theme, layers, snacks, home, updates }] = useState(() => parts ?? makeAppParts(obtainStore));

  useEffect(() => {
    document.title = 'Voltaro';
    document.documentElement.lang = 'de';
    void home.load();
  }, [home]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <CamerasContext.Provider value={cameras}>
        <CameraServiceContext.Provider value={cameraService}>
          <HomeContext.Provider value={home}>
            <SnackProvider snacks={snacks}>
              <LayerProvider stack={layers}>
                <Home screens={screens} />
              </LayerProvider>
              <UpdatePrompt updates={updates} layers={layers} />
              <ElsewhereNotice />
            </SnackProvider>
          </HomeContext.Provider>
        </CameraServiceContext.Provider>
      </CamerasContext.Provider>
    </ThemeProvider>
  );
}
