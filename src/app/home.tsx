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
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { createRef, memo, useCallback, useEffect, type ComponentType, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Tariff } from '../core';
import { useHome } from './home-state';
import { accent, background, navBarColour, white54, white60 } from './palette';
import { useIsCovered, useLayers } from './layers';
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
const tabs = [
  { label: 'Übersicht', Icon: ShowChart },
  { label: 'Tarif', Icon: ReceiptLong },
  { label: 'Ablesungen', Icon: ListAlt },
  { label: 'Auswertung', Icon: Insights },
] as const;

/** The main screen: progress while loading, else title bar and the welcome state or the tabs. */
export function Home({ screens }: { screens: HomeScreens }) {
  const { state, snapshot } = useHome();
  const { tariff, loading, tab } = snapshot;
  const isCovered = useIsCovered(useLayers());
  const hasNav = !loading && tariff !== null && !isCovered;
  const setTab = useCallback((index: number) => state.setTab(index), [state]);
  const theme = useTheme();
  useEffect(() => {
    if (hasNav) prepareRippleWhenIdle(theme);
  }, [hasNav, theme]);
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
      <TitleBar />
      <MuiBox component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {tariff ? <Body screens={screens} tariff={tariff} tab={tab} /> : <Welcome screens={screens} />}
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
              '&.Mui-selected': { color: accent },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
            }}
          />
        ))}
      </BottomNavigation>
    </MuiBox>
  );
});

const Ripple = TouchRipple as unknown as ComponentType<TouchRippleProps & { ref: Ref<TouchRippleActions> }>;
let isRipplePrepared = false;

/**
 * Puts the styles of the touch ripple in place before the first tap: the styling library writes
 * them when a ripple is first drawn, which would otherwise fall into that tap. One ripple is drawn,
 * when the browser is next idle, into a root that is never on the screen.
 */
function prepareRippleWhenIdle(theme: Theme): void {
  if (isRipplePrepared || typeof window.requestIdleCallback !== 'function') return;
  isRipplePrepared = true;
  window.requestIdleCallback(
    () => {
      const root = createRoot(document.createElement('div'));
      const ripple = createRef<TouchRippleActions>();
      flushSync(() =>
        root.render(
          <ThemeProvider theme={theme}>
            <Ripple ref={ripple} center />
          </ThemeProvider>,
        ),
      );
      flushSync(() => ripple.current?.start(undefined, { center: true }));
      root.unmount();
    },
    { timeout: 2000 },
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
