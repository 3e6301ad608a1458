import Bolt from '@mui/icons-material/Bolt';
import Insights from '@mui/icons-material/Insights';
import ListAlt from '@mui/icons-material/ListAlt';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ShowChart from '@mui/icons-material/ShowChart';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MuiBox from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import type { Tariff } from '../core';
import { useHome } from './home-state';
import { accent, background, navBarColour, white54, white60 } from './palette';
import { useLayers } from './layers';
import { ConfirmDialog, navHeightVariable } from './ui';

/** The tab contents and the contract editor, handed in by the composition root. */
export interface HomeScreens {
  OverviewTab: ComponentType<{ tariff: Tariff }>;
  TariffTab: ComponentType<{ tariff: Tariff }>;
  ReadingsTab: ComponentType<{ tariff: Tariff }>;
  ForecastTab: ComponentType<{ tariff: Tariff }>;
  /** Returns the flow that opens the contract editor and applies its outcome. */
  useEditTariff: () => () => Promise<void>;
}

const navHeight = 64;

/** The four tabs of the bottom navigation, in their order. */
export const tabs = [
  { label: 'Übersicht', Icon: ShowChart },
  { label: 'Tarif', Icon: ReceiptLong },
  { label: 'Ablesungen', Icon: ListAlt },
  { label: 'Auswertung', Icon: Insights },
] as const;

/** The main screen: progress while loading, else title bar and the welcome state or the tabs. */
export function Home({ screens }: { screens: HomeScreens }) {
  const { state, snapshot } = useHome();
  const { tariff, loading, tab } = snapshot;
  const layers = useLayers();
  const isCovered = useSyncExternalStore(
    layers.subscribe,
    () => layers.depth > 0,
    () => layers.depth > 0,
  );
  const hasNav = !loading && tariff !== null && !isCovered;
  useEffect(() => {
    const style = document.documentElement.style;
    if (hasNav) style.setProperty(navHeightVariable, `calc(${navHeight}px + env(safe-area-inset-bottom))`);
    else style.removeProperty(navHeightVariable);
    return () => {
      style.removeProperty(navHeightVariable);
    };
  }, [hasNav]);

  if (loading) {
    return (
      <MuiBox sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh', bgcolor: background }}>
        <CircularProgress aria-label="Wird geladen" />
      </MuiBox>
    );
  }

  return (
    <MuiBox sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: background }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'start' }}>
            Voltaro
          </Typography>
        </Toolbar>
      </AppBar>
      <MuiBox component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {tariff ? <Body screens={screens} tariff={tariff} tab={tab} /> : <Welcome screens={screens} />}
      </MuiBox>
      {tariff && (
        <MuiBox component="nav" sx={{ position: 'sticky', bottom: 0, zIndex: 2 }}>
          <BottomNavigation
            showLabels
            value={tabIndex(tab)}
            onChange={(_event, index: number) => state.setTab(index)}
            sx={{
              bgcolor: navBarColour,
              height: navHeight,
              pb: 'env(safe-area-inset-bottom)',
              boxSizing: 'content-box',
            }}
          >
            {tabs.map(({ label, Icon }, index) => (
              <BottomNavigationAction
                key={label}
                label={label}
                icon={<Icon />}
                aria-current={index === tabIndex(tab) ? 'page' : undefined}
                sx={{
                  color: white54,
                  minWidth: 0,
                  '&.Mui-selected': { color: accent },
                  '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
                }}
              />
            ))}
          </BottomNavigation>
        </MuiBox>
      )}
    </MuiBox>
  );
}

// Tab 3 and every other value show the evaluation.
function tabIndex(tab: number): number {
  return tab >= 0 && tab <= 2 ? tab : 3;
}

function Body({ screens, tariff, tab }: { screens: HomeScreens; tariff: Tariff; tab: number }) {
  const Tab = [screens.OverviewTab, screens.TariffTab, screens.ReadingsTab, screens.ForecastTab][
    tabIndex(tab)
  ];
  return <Tab tariff={tariff} />;
}

function Welcome({ screens }: { screens: HomeScreens }) {
  const editTariff = screens.useEditTariff();
  return (
    <MuiBox
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <Bolt sx={{ fontSize: 56, color: accent }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Tarif einrichten
      </Typography>
      <Typography sx={{ color: white60, textAlign: 'center' }}>
        Trage Zählerstand bei Tarifstart, Arbeitspreis, Grundpreis und Abschlag ein.
      </Typography>
      <Button variant="contained" onClick={() => void editTariff()} sx={{ mt: 1 }}>
        Los geht's
      </Button>
    </MuiBox>
  );
}

const resetTexts = {
  all: {
    title: 'Vertragsdaten zurücksetzen?',
    text: 'Tarif, Gutscheine und alle Ablesungen werden gelöscht. Das kann nicht rückgängig gemacht werden.',
  },
  readings: {
    title: 'Zählerstände zurücksetzen?',
    text: 'Alle Ablesungen werden gelöscht. Der Tarif bleibt erhalten.',
  },
} as const;

/** The confirmation of a reset; closes with true for "Zurücksetzen", false for "Abbrechen". */
export function ResetDialog({ all, close }: { all: boolean; close: (answer?: boolean) => void }) {
  const { title, text } = all ? resetTexts.all : resetTexts.readings;
  return <ConfirmDialog title={title} text={text} confirmLabel="Zurücksetzen" close={close} />;
}
