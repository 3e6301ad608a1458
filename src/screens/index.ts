import Typography from '@mui/material/Typography';
import { createElement } from 'react';
import type { HomeScreens } from '../app';
import { OverviewTab } from './overview-tab';

// Each entry is replaced by its real screen as that screen is built.
function placeholder(name: string) {
  return function PlaceholderTab() {
    return createElement(Typography, { sx: { p: 2 } }, name);
  };
}

export const screens: HomeScreens = {
  OverviewTab,
  TariffTab: placeholder('Tarif'),
  ReadingsTab: placeholder('Ablesungen'),
  ForecastTab: placeholder('Auswertung'),
  useEditTariff: () => async () => {},
};
