import Typography from '@mui/material/Typography';
import { createElement } from 'react';
import type { HomeScreens } from '../app';
import { ForecastTab } from './forecast-tab';
import { OverviewTab } from './overview-tab';
import { TariffTab, useEditTariff } from './tariff-tab';

// Each entry is replaced by its real screen as that screen is built.
function placeholder(name: string) {
  return function PlaceholderTab() {
    return createElement(Typography, { sx: { p: 2 } }, name);
  };
}

export const screens: HomeScreens = {
  OverviewTab,
  TariffTab,
  ReadingsTab: placeholder('Ablesungen'),
  ForecastTab,
  useEditTariff,
};
