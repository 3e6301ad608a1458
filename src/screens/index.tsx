import type { HomeScreens } from '../app';
import type { Tariff } from '../core';
import { lazyTab, usePrefetchWhenIdle } from './lazy-tab';
import { OverviewTab } from './overview/overview-tab';
import { RestoreBackupButton } from './tariff/restore-backup-button';
import { SetUpTariffButton } from './tariff/set-up-tariff-button';

// Every start shows the overview or the welcome state, so only those come with the first screen;
// the other tabs are fetched once the browser is idle after it.

const lazyTabs = [
  lazyTab(() => import('./tariff/tariff-tab').then((m) => m.TariffTab)),
  // The readings tab's styles are put in place once its code has come, ahead of its first showing.
  lazyTab(() =>
    import('./readings/readings-tab').then((m) => {
      m.warmUpReadingsTab();
      return m.ReadingsTab;
    }),
  ),
  lazyTab(() => import('./forecast/forecast-tab').then((m) => m.ForecastTab)),
] as const;
const [TariffTab, ReadingsTab, ForecastTab] = lazyTabs;

function FirstOverviewTab(props: { tariff: Tariff }) {
  usePrefetchWhenIdle(lazyTabs);
  return <OverviewTab {...props} />;
}

function FirstWelcomeAction() {
  usePrefetchWhenIdle(lazyTabs);
  return (
    <>
      <SetUpTariffButton />
      <RestoreBackupButton />
    </>
  );
}

export const screens: HomeScreens = {
  OverviewTab: FirstOverviewTab,
  TariffTab,
  ReadingsTab,
  ForecastTab,
  WelcomeAction: FirstWelcomeAction,
};
