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
import type { FirstScreen } from '../platform/first-screen';
import { useHome } from './state';
import {
  accent,
  background,
  navBarColour,
  navHeight,
  layerShowing,
  navigationShowing,
  PartBoundary,
  useIsCovered,
  useLayers,
  warmUpRipple,
  white54,
} from './ui';
import { Welcome } from './welcome';

// The main frame: the title bar, the welcome state or the chosen tab, and the bottom navigation.

/** One tab of the bottom navigation. */
export interface FrameTab {
  /** Names the tab; the same one every time. */
  readonly id: string;
  readonly label: string;
  readonly Icon: ComponentType;
  readonly Tab: ComponentType<{ tariff: Tariff }>;
}

/** The tabs and the welcome state's action, handed in by the composition root. */
export interface HomeScreens {
  /**
   * The tabs of the bottom navigation, in their order. The data owner's `tab` is a position in it;
   * a value that is none (beyond the list, negative, not whole) shows the last tab.
   */
  tabs: readonly FrameTab[];
  /** The welcome state's button, which sets up the first contract. */
  WelcomeAction: ComponentType;
}

/** The main screen: progress while loading, else title bar and the welcome state or the tabs. */
export function Home({
  screens,
  onDrawn,
}: {
  screens: HomeScreens;
  /** Called in the commit that brings the first screen after loading, before the browser paints. */
  onDrawn?: (drawn: FirstScreen) => void;
}) {
  const { state, snapshot } = useHome();
  const { tariff, tab } = snapshot;
  // The first screen after loading is drawn in the background, in slices the browser can
  // interleave with its own work, and shown at once when complete: until then the progress (or
  // the page's prerendered screen) stays.
  const loading = useDeferredValue(snapshot.loading);
  const layers = useLayers();
  const isCovered = useIsCovered(layers);
  const hasNav = !loading && tariff !== null && !isCovered;
  const { tabs } = screens;
  const shown = shownTab(tabs, tab);
  const setTab = useCallback(
    (id: string) => state.setTab(tabs.findIndex((entry) => entry.id === id)),
    [state, tabs],
  );
  // The back action on a tab other than the first goes to the first ("Übersicht").
  const isAway = !loading && tariff !== null && shown !== tabs[0];
  useEffect(() => layers.setAwayFromFirstTab(isAway, () => state.setTab(0)), [layers, isAway, state]);
  const theme = useTheme();
  useEffect(() => {
    if (hasNav) warmUpRipple(theme);
  }, [hasNav, theme]);
  // The page's prerendered screen goes in the commit that brings the app's own, before the paint.
  const drawn = tariff === null ? 'welcome' : 'overview';
  useLayoutEffect(() => {
    if (!loading) onDrawn?.(drawn);
  }, [loading, drawn, onDrawn]);
  useEffect(() => {
    navigationShowing.set(hasNav);
    return () => navigationShowing.set(false);
  }, [hasNav]);
  useEffect(() => {
    layerShowing.set(isCovered);
    return () => layerShowing.set(false);
  }, [isCovered]);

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
          // A tab that fails to load or draw shows a notice in its place; the navigation goes on working.
          <PartBoundary key={shown.id}>
            <shown.Tab tariff={tariff} />
          </PartBoundary>
        ) : (
          <Welcome action={screens.WelcomeAction} />
        )}
      </MuiBox>
      {tariff && <NavigationBar tabs={tabs} shown={shown.id} onChange={setTab} />}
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
  tabs,
  shown,
  onChange,
}: {
  tabs: readonly FrameTab[];
  shown: string;
  onChange: (id: string) => void;
}) {
  return (
    <MuiBox component="nav" sx={{ position: 'sticky', bottom: 0, zIndex: 2 }}>
      <BottomNavigation
        showLabels
        value={shown}
        onChange={(_event, id: string) => onChange(id)}
        sx={{
          bgcolor: navBarColour,
          height: navHeight,
          pb: 'env(safe-area-inset-bottom)',
          boxSizing: 'content-box',
        }}
      >
        {tabs.map(({ id, label, Icon }) => (
          <BottomNavigationAction
            key={id}
            value={id}
            label={label}
            icon={<Icon />}
            aria-current={id === shown ? 'page' : undefined}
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

/** The tab at position `tab`; a value that is no position in the list shows the last tab. */
function shownTab(tabs: readonly FrameTab[], tab: number): FrameTab {
  return tabs[tab] ?? tabs.at(-1)!;
}
