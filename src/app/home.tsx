import Insights from '@mui/icons-material/Insights';
import ListAlt from '@mui/icons-material/ListAlt';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ShowChart from '@mui/icons-material/ShowChart';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import CircularProgress from '@mui/material/CircularProgress';
import MuiBox from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, type ComponentType } from 'react';
import type { Tariff } from '../core';
import { useHome } from './home-state';
import { useIsCovered, useLayers } from './layers';
import { navHeight, navigationShowing } from './navigation-height';
import { accent, background, navBarColour, white54 } from './palette';
import { PartBoundary } from './part-boundary';
import { leaveShell } from './shell';
import { warmUpRipple } from './style-warm-up';
import { Welcome } from './welcome';

// The main frame: the title bar, the welcome state or the chosen tab, and the bottom navigation.

/** The tab contents and the welcome state's action, handed in by the composition root. */
export interface HomeScreens {
  OverviewTab: ComponentType<{ tariff: Tariff }>;
  TariffTab: ComponentType<{ tariff: Tariff }>;
  ReadingsTab: ComponentType<{ tariff: Tariff }>;
  ForecastTab: ComponentType<{ tariff: Tariff }>;
  /** The welcome state's button, which sets up the first contract. */
  WelcomeAction: ComponentType;
}

/** The four tabs of the bottom navigation, in their order. */
const tabs = [
  { label: 'Übersicht', Icon: ShowChart },
  { label: 'Tarif', Icon: ReceiptLong },
  { label: 'Ablesungen', Icon: ListAlt },
  { label: 'Auswertung', Icon: Insights },
] as const;

/** The main screen: progress while loading, else title bar and the welcome state or the tabs. */
export function Home({ screens }: { screens: HomeScreens }) {
  const { state, snapshot } = useHome();
  const { tariff, tab } = snapshot;
  // The first screen after loading is drawn in the background, in slices the browser can
  // interleave with its own work, and shown at once when complete: until then the progress (or
  // the page's prerendered screen) stays.
  const loading = useDeferredValue(snapshot.loading);
  const isCovered = useIsCovered(useLayers());
  const hasNav = !loading && tariff !== null && !isCovered;
  const setTab = useCallback((index: number) => state.setTab(index), [state]);
  const theme = useTheme();
  useEffect(() => {
    if (hasNav) warmUpRipple(theme);
  }, [hasNav, theme]);
  // The page's prerendered screen goes in the commit that brings the app's own, before the paint.
  const drawn = tariff === null ? 'welcome' : 'overview';
  useLayoutEffect(() => {
    if (!loading) leaveShell(drawn);
  }, [loading, drawn]);
  useEffect(() => {
    navigationShowing.set(hasNav);
    return () => navigationShowing.set(false);
  }, [hasNav]);

  if (loading) {
    return (
      <MuiBox sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh', bgcolor: background }}>
        <CircularProgress aria-label="Wird geladen" />
      </MuiBox>
    );
  }

  return (
    <MuiBox
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100dvh',
        bgcolor: background,
        // While another tab works on the data its notice covers the screen; until the notice's code
        // has come, nothing of the screen is seen, read out or reached meanwhile.
        visibility: snapshot.isElsewhere ? 'hidden' : undefined,
      }}
    >
      <TitleBar />
      <MuiBox component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {tariff ? (
          <Body screens={screens} tariff={tariff} tab={tab} />
        ) : (
          <Welcome action={screens.WelcomeAction} />
        )}
      </MuiBox>
      {tariff && <NavigationBar tab={tab} onChange={setTab} />}
    </MuiBox>
  );
}

// The title bar and the navigation bar are drawn again only when what they show changes, not at
// every change of the data.
const TitleBar = memo(function TitleBar() {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'start' }}>
          Voltaro
        </Typography>
      </Toolbar>
    </AppBar>
  );
});

const NavigationBar = memo(function NavigationBar({
  tab,
  onChange,
}: {
  tab: number;
  onChange: (index: number) => void;
}) {
  return (
    <MuiBox component="nav" sx={{ position: 'sticky', bottom: 0, zIndex: 2 }}>
      <BottomNavigation
        showLabels
        value={tabIndex(tab)}
        onChange={(_event, index: number) => onChange(index)}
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
              // The tab's colour changes at once: a fade repaints the bar on the main thread in every
              // frame for a quarter of a second, just when the new tab is drawn.
              transition: 'none',
              '&.Mui-selected': { color: accent },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
            }}
          />
        ))}
      </BottomNavigation>
    </MuiBox>
  );
});

// Tab 3 and every other value show the evaluation.
function tabIndex(tab: number): number {
  return tab >= 0 && tab <= 2 ? tab : 3;
}

function Body({ screens, tariff, tab }: { screens: HomeScreens; tariff: Tariff; tab: number }) {
  const Tab = [screens.OverviewTab, screens.TariffTab, screens.ReadingsTab, screens.ForecastTab][
    tabIndex(tab)
  ];
  // A tab that fails to load or draw shows a notice in its place; the navigation goes on working.
  return (
    <PartBoundary key={tabIndex(tab)}>
      <Tab tariff={tariff} />
    </PartBoundary>
  );
}
