import type { HomeScreens } from '../app';
import { frameTabs, usePrefetchWhenIdle } from './lazy-tab';
import { RestoreBackupButton } from './tariff/restore-backup-button';
import { SetUpTariffButton } from './tariff/set-up-tariff-button';
import { tabRegistry } from './tabs';

// The screens as the frame shows them: the tabs of the registry (./tabs.tsx) and the welcome state's
// actions. The welcome state, like the first tab, fetches the other tabs' code once it is drawn.

const { tabs, prefetchable } = frameTabs(tabRegistry);

function FirstWelcomeAction() {
  usePrefetchWhenIdle(prefetchable);
  return (
    <>
      <SetUpTariffButton />
      <RestoreBackupButton />
    </>
  );
}

export const screens: HomeScreens = { tabs, WelcomeAction: FirstWelcomeAction };
