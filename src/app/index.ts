// The app as the first screen's code sees it. Everything exported here loads with the first
// screen, so it holds only what the screens import through it. What only pages and the later tabs
// need (ui/page.tsx, ui/confirm.tsx, reset.tsx, backup/) is imported from its own module, so that
// it comes with their chunks instead.
export { useCameras, useCameraService } from './app-root';
export type { FrameTab, HomeScreens } from './home';
export { messages, useDataSafety, useHome, useRecordExport } from './state';
export {
  accent,
  black10,
  black54,
  Box,
  instalmentBlue,
  lazyPart,
  navSpace,
  negativeOrange,
  PartBoundary,
  PartFailed,
  partFailedTexts,
  positiveGreen,
  makeVoltaroTheme,
  Ripple,
  Row,
  snackDuration,
  systemFonts,
  useHandOutFile,
  useLayers,
  useSnack,
  useSnacks,
  warmUpWhenIdle,
  white,
  white12,
  white54,
  white60,
  white70,
  type HandOutTexts,
} from './ui';
