import { useCallback } from 'react';
import { useLayers } from '../../app';
import { AddReadingSheet, type AddReadingChoice } from './add-reading-sheet';
import { useOpenManualEntryPage } from './open-entry-page';
import { useOpenCameraScanner } from './scan/open-camera-page';

/**
 * Opens the add sheet and returns at once; a choice, once tapped, closes the sheet and opens the
 * entry page or the camera page. Dismissing the sheet does nothing else.
 */
export function useShowAddReadingOptions(): () => void {
  const { push } = useLayers();
  const openManualEntryPage = useOpenManualEntryPage();
  const openCameraScanner = useOpenCameraScanner();
  return useCallback(() => {
    void push<AddReadingChoice>((close) => <AddReadingSheet close={close} />).then((choice) => {
      if (choice === 'manual') openManualEntryPage();
      else if (choice === 'scan') void openCameraScanner();
    });
  }, [push, openManualEntryPage, openCameraScanner]);
}
