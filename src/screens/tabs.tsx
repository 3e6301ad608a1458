import Insights from '@mui/icons-material/Insights';
import ListAlt from '@mui/icons-material/ListAlt';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ShowChart from '@mui/icons-material/ShowChart';
import { lazy } from 'react';
import type { Tariff } from '../core';
import type { TabDefinition } from './lazy-tab';
import { OverviewTab } from './overview/overview-tab';

// Asked for only once a contract has run out, so its code comes then.
const FinalReadingButton = lazy(() => import('./readings/final-reading-button'));

/** The overview, with the readings' button for the final reading at the contract end. */
function Overview(props: { tariff: Tariff }) {
  return <OverviewTab {...props} FinalReading={FinalReadingButton} />;
}

// The tabs of the bottom navigation, in their order: each one's id (the name of its folder under
// src/screens, which the lint rules read from here as the list of features), its label and icon,
// and its code. Every start shows the first tab or the welcome state, so only the first tab's code
// comes with the first screen; the others are loaded on demand and fetched once the browser is
// idle after it. A stored tab value beyond the list shows the last tab.

export const tabRegistry = [
  { id: 'overview', label: 'Übersicht', Icon: ShowChart, Tab: Overview },
  {
    id: 'tariff',
    label: 'Tarif',
    Icon: ReceiptLong,
    load: () => import('./tariff/tariff-tab').then((m) => m.TariffTab),
  },
  {
    id: 'readings',
    label: 'Ablesungen',
    Icon: ListAlt,
    // The readings tab's styles are put in place once its code has come, ahead of its first showing.
    load: () =>
      import('./readings/readings-tab').then((m) => {
        m.warmUpReadingsTab();
        return m.ReadingsTab;
      }),
  },
  {
    id: 'forecast',
    label: 'Auswertung',
    Icon: Insights,
    load: () => import('./forecast/forecast-tab').then((m) => m.ForecastTab),
  },
] as const satisfies readonly TabDefinition[];

/** A tab's id, the name of its folder. */
export type TabId = (typeof tabRegistry)[number]['id'];
