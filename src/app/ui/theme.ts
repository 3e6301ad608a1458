import { createTheme, type Theme } from '@mui/material/styles';
import { background } from './palette';

// The one dark look: the Material 3 tonal-spot scheme of the seed `accent`, laid onto
// MUI's palette. Screens use the palette colours where they set a colour; controls that set none
// (default filled buttons, progress indicator, text fields) take the derived scheme.

/** The device's own interface font: nothing is downloaded. */
export const systemFonts = [
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  '"Noto Sans"',
  'sans-serif',
].join(',');

/**
 * The dark scheme of the seed `accent` by the Material 3 tonal-spot rules (contrast level 0), as
 * hex colours. It is fixed here rather than derived at every start, which would ship the colour
 * library to the phone; theme.test.ts derives it again from `accent` and must agree.
 */
export const darkScheme = {
  primary: '#F0BE6D',
  onPrimary: '#432C00',
  primaryContainer: '#604100',
  onPrimaryContainer: '#FFDEAC',
  secondary: '#DBC3A1',
  onSecondary: '#3D2E16',
  tertiary: '#B5CEA4',
  onTertiary: '#213618',
  error: '#FFB4AB',
  onError: '#690005',
  surface: '#17130B',
  onSurface: '#ECE1D4',
  onSurfaceVariant: '#D2C4B4',
  surfaceContainerHigh: '#2F2921',
  outline: '#9B8F80',
  outlineVariant: '#4E4539',
  inverseSurface: '#ECE1D4',
  inverseOnSurface: '#362F27',
} as const;

export type DarkScheme = { readonly [K in keyof typeof darkScheme]: string };

export function makeVoltaroTheme(): Theme {
  const m3 = darkScheme;
  return createTheme(
    {
      palette: {
        mode: 'dark',
        primary: { main: m3.primary, contrastText: m3.onPrimary },
        secondary: { main: m3.secondary, contrastText: m3.onSecondary },
        error: { main: m3.error, contrastText: m3.onError },
        background: { default: background, paper: m3.surfaceContainerHigh },
        text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
        divider: m3.outlineVariant,
      },
      typography: { fontFamily: systemFonts, button: { textTransform: 'none' } },
      shape: { borderRadius: 12 },
      transitions: { duration: { standard: 200 } },
      // The keyboard's focus as a ring of 2 px in the primary colour, 2 px off the control, drawn on
      // :focus-visible only (MUI's own ring): at least 3 : 1 against the background and the cards.
      focusVisible: true,
      components: {
        MuiCssBaseline: { styleOverrides: { body: { backgroundColor: background } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent' },
          styleOverrides: { root: { backgroundColor: background, backgroundImage: 'none' } },
        },
        MuiDialog: { styleOverrides: { paper: { backgroundImage: 'none', borderRadius: 28 } } },
        // Every control is a whole touch target of at least 48 × 48 (Material's smallest); the
        // buttons keep their look and only grow to that height.
        MuiButton: { styleOverrides: { root: { borderRadius: 20, minHeight: 48 } } },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        // The navigation's buttons draw no ring of their own; theirs lies inside, at the screen's edge.
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: ({ theme }) => ({
              '&.Mui-focusVisible': { ...(theme.focusVisible || {}), outlineOffset: -2 },
            }),
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface },
          },
        },
      },
    },
    // MUI's German texts are for controls this app does not use (alerts, autocomplete, breadcrumbs,
    // pagination, rating, tables); building them formats numbers through Intl, which costs the
    // start a few milliseconds on a phone. The date picker brings its own German texts.
  );
}
