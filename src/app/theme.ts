import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { deDE } from '@mui/material/locale';
import { accent, background } from './palette';

// The one dark look: the Material 3 tonal-spot scheme derived from the seed `accent`, laid onto
// MUI's palette. Screens use the palette colours where they set a colour; controls that set none
// (default filled buttons, progress indicator, text fields) take the derived scheme.

const systemFonts = [
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  '"Noto Sans"',
  'sans-serif',
].join(',');

/** The dark scheme of the seed `seed` by the Material 3 tonal-spot rules, as hex colours. */
export function darkSchemeOf(seed: string) {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    error: hex(s.error),
    onError: hex(s.onError),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
  };
}

export function makeVoltaroTheme(): Theme {
  const m3 = darkSchemeOf(accent);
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
      components: {
        MuiCssBaseline: { styleOverrides: { body: { backgroundColor: background } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent' },
          styleOverrides: { root: { backgroundColor: background, backgroundImage: 'none' } },
        },
        MuiDialog: { styleOverrides: { paper: { backgroundImage: 'none', borderRadius: 28 } } },
        MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface },
          },
        },
      },
    },
    deDE,
  );
}
