import { useCallback } from 'react';
import { useCameras, useLayers } from '../../../app';
import { usePageCode } from '../../shared/page-code';
import type { CameraPageResult } from './camera-page';
import { noCameraMessage, notRecognisedMessage, recognisedHint } from './scan-texts';
import { useOpenManualEntryPage } from '../open-entry-page';

// The scan road from the add sheet: the camera page (loaded with its first opening), then the
// entry page. This flow alone decides what opens after the camera page.

/**
 * The scan flow: without a camera, a short message and the empty entry page; otherwise the camera
 * page on the first camera, then the entry page, prefilled with the value read when it is sure.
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
    const result = await push<CameraPageResult>((close) => (
      <CameraScannerView selectedCamera={camera} close={close} />
    ));
    // Back opens nothing; a camera that did not start leaves the value to be typed in; a capture
    // opens the entry page, prefilled only with a sure value. Nothing is stored until the user adds
    // it there.
    if (!result) return;
    if ('typeIn' in result) openManualEntryPage();
    else if (result.value === null) openManualEntryPage(undefined, notRecognisedMessage);
    else openManualEntryPage(result.value, recognisedHint, result.picture);
  }, [cameras, push, openManualEntryPage, loadPageCode]);
}
