// The app as the first screen's code sees it. Everything exported here loads with the first
// screen, so it holds only what the screens import through it. What only pages and the later tabs
// need (page.tsx, confirm.tsx, reset.tsx, backup.ts) is imported from its own module, so that it
// comes with their chunks instead.
export { useCameras, useCameraService } from './app-root';
export { useHandOutFile, type HandOutTexts } from './files';
export type { HomeScreens } from './home';
export { useDataSafety, useRecordExport } from './data-safety-state';
export { useHome } from './home-state';
export { messages } from './messages';
export { useLayers } from './layers';
export { PartFailed, partFailedTexts } from './part-boundary';
export { navSpace } from './navigation-height';
export {
  accent,
  black10,
  black54,
  instalmentBlue,
  negativeOrange,
  positiveGreen,
  white,
  white12,
  white54,
  white60,
  white70,
} from './palette';
export { lazyPart } from './lazy-part';
export { Box, Row } from './section';
export { snackDuration, useSnack } from './snacks';
export { warmUpWhenIdle } from './style-warm-up';
export { Ripple } from './touch-ripple';
export { makeVoltaroTheme, systemFonts } from './theme';
