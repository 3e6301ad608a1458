import { act, render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import type { Tariff } from '../core';
import type { CameraDescription, CameraService } from '../platform/camera';
import type { InstallSituation } from '../platform/install-situation';
import { fakeCameraService } from './fake-camera';
import { fakeFileService, type FakeFileService } from './fake-files';
import { MemoryStore } from '../platform/key-value-store.memory';
import { makeAppParts, VoltaroApp, type AppParts } from '../app/app-root';
import type { HomeScreens } from '../app/home';
import type { TabLock } from '../platform/tab-lock';
import { tabRegistry, type TabId } from '../screens/tabs';

// Renders the whole app over an in-memory store, for Testing Library tests of every screen.

function placeholderTab(name: string) {
  return function PlaceholderTab() {
    return <p>{name}</p>;
  };
}

type TabComponent = ComponentType<{ tariff: Tariff }>;

/** The registry's tabs, each showing "<label>-Inhalt" unless `tabs` gives its content. */
function screensWith(
  tabs: Partial<Record<TabId, TabComponent>> = {},
  WelcomeAction?: ComponentType,
): HomeScreens {
  return {
    tabs: tabRegistry.map(({ id, label, Icon }) => ({
      id,
      label,
      Icon,
      Tab: tabs[id] ?? placeholderTab(`${label}-Inhalt`),
    })),
    WelcomeAction: WelcomeAction ?? (() => <button type="button">Los geht's</button>),
  };
}

/** Tabs that show their name alone, and a welcome action that does nothing. */
export const placeholderScreens: HomeScreens = screensWith();

export { contractText } from './fixtures';

/** A lock this tab gets at once; `lose()` tells it that another tab has taken the data over. */
export function lockThatCanBeLost(): { lock: TabLock; lose: () => void } {
  let onLost = () => {};
  const lock: TabLock = {
    acquire: async (lost) => {
      onLost = lost;
      return true;
    },
    takeOver: async (lost) => {
      onLost = lost;
    },
    exclusive: (step) => step(),
  };
  return { lock, lose: () => act(() => onLost()) };
}

export interface RenderAppOptions {
  /** Stored texts under their keys ("tariff", "readings"). */
  texts?: Record<string, string>;
  /** A store to use instead of a fresh one over `texts`. */
  store?: MemoryStore;
  /** Tab contents by tab id; those not given are placeholders. */
  tabs?: Partial<Record<TabId, TabComponent>>;
  /** The welcome state's action; a button that does nothing unless given. */
  welcomeAction?: ComponentType;
  cameras?: CameraDescription[];
  cameraService?: CameraService;
  /** The browser's install situation; without it the data-safety card never shows. */
  installSituation?: InstallSituation;
  /** The file service; a fresh fake that saves under the suggested name unless given. */
  files?: FakeFileService;
  /** The lock that makes one tab the one that works on the data; none by default. */
  tabLock?: TabLock;
  /** Wait until the stored texts have been read (default true). */
  waitForLoad?: boolean;
}

export interface RenderAppResult extends RenderResult {
  store: MemoryStore;
  parts: AppParts;
  user: ReturnType<typeof userEvent.setup>;
  /** The files the app handed out, and how the next ones are answered. */
  files: FakeFileService;
}

/** Renders `VoltaroApp` over a `MemoryStore` and, unless told otherwise, waits for loading to end. */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderAppResult> {
  const store = options.store ?? new MemoryStore(options.texts);
  const parts = makeAppParts(store.obtain, {
    installSituation: options.installSituation,
    tabLock: options.tabLock,
  });
  const user = userEvent.setup();
  const cameras = options.cameras ?? [];
  const files = options.files ?? fakeFileService();
  const result = render(
    <VoltaroApp
      screens={screensWith(options.tabs, options.welcomeAction)}
      cameras={cameras}
      cameraService={options.cameraService ?? fakeCameraService(cameras)}
      obtainStore={store.obtain}
      fileService={files}
      parts={parts}
    />,
  );
  if (options.waitForLoad !== false) await act(() => Promise.all([parts.home.load(), parts.safety.load()]));
  return { ...result, store, parts, user, files };
}
