// The app layer as the screens see it.
export {
  VoltaroApp,
  useCameras,
  useCameraService,
  type CameraDescription,
  type CameraHandle,
  type CameraService,
  type VoltaroAppProps,
} from './app-root';
export { Home, type HomeScreens } from './home';
export { HomeState, messages, useHome, type HomeDeps, type HomeSnapshot } from './home-state';
export { LayerProvider, LayerStack, useLayers, type CloseLayer, type RenderLayer } from './layers';
export * from './palette';
export { makeVoltaroTheme } from './theme';
export { Box, ConfirmDialog, Row, snackDuration, useSnack } from './ui';
// The debug log, for screens that report what the platform refused (a camera that cannot start).
export { debugLog } from '../platform/log';
export {
  BackupRefusal,
  backupMessages,
  makeBackup,
  maxBackupBytes,
  readBackup,
  type Backup,
  type StoredTexts,
} from './backup';
