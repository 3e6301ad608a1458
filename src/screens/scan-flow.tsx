import { useCallback } from 'react';
import { useCameras, useLayers } from '../app';
import { useOpenManualEntryPage } from './entry-flows';
import { usePageCode } from './page-code';

// The scan road from the add sheet: the camera page (loaded with its first opening), then the
// entry page with the value read.

export const noCameraMessage = 'Keine Kamera auf diesem Gerät verfügbar.';

/**
 * The scan flow: without a camera, a short message and the empty entry page; otherwise the camera
 * page on the first camera, and the entry page prefilled with the value it closed with.
 */
export function useOpenCameraScanner(): () => Promise<void> {
  const cameras = useCameras();
  const { push } = useLayers();
  const openManualEntryPage = useOpenManualEntryPage();
  const loadPageCode = usePageCode();
  return useCallback(async () => {
    const camera = cameras[0];
    if (!camera) {
      // Told on the entry page, which opens at once and would cover a message of the main screen.
      openManualEntryPage(undefined, noCameraMessage);
      return;
    }
    const code = await loadPageCode(() => import('./camera-page'));
    if (!code) return;
    const { CameraScannerView } = code;
    const value = await push<number>((close) => <CameraScannerView selectedCamera={camera} close={close} />);
    if (value !== undefined) openManualEntryPage(value);
  }, [cameras, push, openManualEntryPage, loadPageCode]);
}
