// The frame's shared pieces: the palette and theme, the section card, the layer stack, the short
// messages, the part boundary and lazy parts, the file hand-out, the navigation's height. The page
// (page.tsx) and the question (confirm.tsx) come from their own modules, with the later chunks that
// use them. It imports nothing of the app but ../shared.
export { FileServiceContext, handOutFile, missingFileService, useFileService, useHandOutFile } from './files';
export type { FileService, HandOutTexts, HandOutWay, OutgoingFile } from './files';
export { LayerProvider, LayerStack, useIsCovered, useLayers } from './layers';
export type { CloseLayer, RenderLayer } from './layers';
export { lazyPart, prefetchPartsWhenIdle, type LazyPart } from './lazy-part';
export {
  layerShowing,
  navHeight,
  navigationShowing,
  navSpace,
  useLayerShowing,
  useNavigationShowing,
} from './navigation-height';
export {
  accent,
  background,
  black10,
  black54,
  cardColour,
  instalmentBlue,
  navBarColour,
  negativeOrange,
  positiveGreen,
  white,
  white12,
  white54,
  white60,
  white70,
} from './palette';
export { PartBoundary, PartFailed, partFailedTexts } from './part-boundary';
export { Box, Row } from './section';
export { SnackBar, snackDuration, SnackProvider, Snacks, useSnack, useSnacks } from './snacks';
export type { SnackAction, SnackMessage, SnackOptions } from './snacks';
export { warmUpRipple, warmUpWhenIdle } from './style-warm-up';
export { makeVoltaroTheme, systemFonts } from './theme';
export { Ripple, type TouchRippleActions } from './touch-ripple';
