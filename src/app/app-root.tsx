import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, useEffect, useState } from 'react';
import type { CameraDescription, CameraService } from '../platform/camera';
import type { FileService } from '../platform/files';
import type { FirstScreen } from '../platform/first-screen';
import type { InstallSituation } from '../platform/install-situation';
import type { ObtainStore, WatchStore } from '../platform/key-value-store';
import type { TabLock } from '../platform/tab-lock';
import { ElsewhereNotice } from './elsewhere-notice';
import { Home, type HomeScreens } from './home';
import { DataSafetyContext, DataSafetyState, HomeContext, HomeState, messages } from './state';
import {
  FileServiceContext,
  LayerProvider,
  LayerStack,
  makeVoltaroTheme,
  missingFileService,
  SnackProvider,
  Snacks,
} from './ui';
import { UpdatePrompt, Updates } from './updates';

export interface VoltaroAppProps {
  screens: HomeScreens;
  /** The cameras as the camera service listed them at start-up; empty when there are none. */
  cameras: readonly CameraDescription[];
  cameraService: CameraService;
  obtainStore: ObtainStore;
  /** Saves and shares the files the app hands out; without it every such step fails. */
  fileService?: FileService;
  /** The layer stack, messages and data owner to use; made afresh when not given (tests pass them). */
  parts?: AppParts;
  /** Called in the commit that brings the first screen after loading, before the browser paints. */
  onDrawn?: (drawn: FirstScreen) => void;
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
  safety: DataSafetyState;
}

/** What the browser offers beyond the store; left out in tests and where the browser has none. */
export interface AppServices {
  /** Asks the browser to keep the stored data; settles once the browser has answered. */
  keepData?: () => void | Promise<unknown>;
  /** Makes one tab the one that works on the data. */
  tabLock?: TabLock;
  /** Tells of the store changes other tabs make. */
  watchStore?: WatchStore;
  /** Whether the app runs installed and its storage is persistent, and the install prompt. */
  installSituation?: InstallSituation;
}

/**
 * The app's long-lived objects: the layer stack, the short messages, the owner of the data and
 * the offer of a new version.
 */
export function makeAppParts(obtainStore: ObtainStore, services: AppServices = {}): AppParts {
  const layers = new LayerStack();
  const snacks = new Snacks();
  const safety = new DataSafetyState({ obtainStore, installSituation: services.installSituation });
  const { keepData } = services;
  const home = new HomeState({
    obtainStore,
    say: snacks.show,
    // The browser's answer may take the data-safety card away.
    keepData:
      keepData &&
      (() => {
        const refresh = () => safety.refreshPersisted();
        void Promise.resolve(keepData()).then(refresh, refresh);
      }),
    tabLock: services.tabLock,
    watchStore: services.watchStore,
  });
  closeLayersOnTakeOver(home, layers, snacks);
  return { theme: makeVoltaroTheme(), layers, snacks, home, updates: new Updates(layers), safety };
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
export function VoltaroApp({
  screens,
  cameras,
  cameraService,
  obtainStore,
  fileService,
  parts,
  onDrawn,
}: VoltaroAppProps) {
  const [{ theme, layers, snacks, home, updates, safety }] = useState(
    () => parts ?? makeAppParts(obtainStore),
  );

  useEffect(() => {
    document.title = 'Voltaro';
    document.documentElement.lang = 'de';
    void home.load();
    // On its own, so that the contract data never waits for it.
    void safety.load();
  }, [home, safety]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <CamerasContext.Provider value={cameras}>
        <CameraServiceContext.Provider value={cameraService}>
          <FileServiceContext.Provider value={fileService ?? missingFileService}>
            <HomeContext.Provider value={home}>
              <DataSafetyContext.Provider value={safety}>
                <SnackProvider snacks={snacks}>
                  <LayerProvider stack={layers}>
                    <Home screens={screens} onDrawn={onDrawn} />
                  </LayerProvider>
                  <UpdatePrompt updates={updates} layers={layers} />
                  <ElsewhereNotice />
                </SnackProvider>
              </DataSafetyContext.Provider>
            </HomeContext.Provider>
          </FileServiceContext.Provider>
        </CameraServiceContext.Provider>
      </CamerasContext.Provider>
    </ThemeProvider>
  );
}
