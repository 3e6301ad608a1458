import type { HomeScreens } from '../app';
import { ForecastTab } from './forecast-tab';
import { OverviewTab } from './overview-tab';
import { ReadingsTab } from './readings-tab';
import { TariffTab, useEditTariff } from './tariff-tab';

export const screens: HomeScreens = {
  OverviewTab,
  TariffTab,
  ReadingsTab,
  ForecastTab,
  useEditTariff,
};
