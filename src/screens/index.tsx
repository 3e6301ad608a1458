import type { HomeScreens } from '../app';
import type { Tariff } from '../core';
import { useEditTariff } from './tariff/open-tariff-editor';
import { lazyTab, usePrefetchWhenIdle } from './lazy-tab';
import { OverviewTab } from './overview/overview-tab';

// Every start shows the overview or the welcome state, so only those come with the first screen;
// the other tabs are fetched once the browser is idle after it.

const lazyTabs = [
  lazyTab(() => import('./tariff/tariff-tab').then((m) => m.TariffTab)),
  lazyTab(() => import('./readings/readings-tab').then((m) => m.ReadingsTab)),
  lazyTab(() => import('./forecast/forecast-tab').then((m) => m.ForecastTab)),
] as const;
const [TariffTab, ReadingsTab, ForecastTab] = lazyTabs;

function FirstOverviewTab(props: { tariff: Tariff }) {
  usePrefetchWhenIdle(lazyTabs);
  return <OverviewTab {...props} />;
}

export const screens: HomeScreens = {
  OverviewTab: FirstOverviewTab,
  TariffTab,
  ReadingsTab,
  ForecastTab,
  useEditTariff: () => {
    usePrefetchWhenIdle(lazyTabs);
    return useEditTariff();
  },
};
