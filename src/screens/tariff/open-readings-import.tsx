import { useCallback } from 'react';
import { useHome, useLayers, useSnack } from '../../app';
import { usePageCode } from '../shared/page-code';

// The flow of "Ablesungen importieren (CSV)": the chosen file is read and planned whole, a refusal
// is told and changes nothing, the preview says what would be added and left out, and only
// "Importieren" adds the readings, all in one save. The reader's and the dialog's code come with
// the first chosen file.

/** Imports the readings of a chosen CSV file into the present contract; true once they are stored. */
export function useImportReadings(): (file: Blob) => Promise<boolean> {
  const { state } = useHome();
  const { push } = useLayers();
  const say = useSnack();
  const loadPageCode = usePageCode();
  return useCallback(
    async (file: Blob) => {
      const code = await loadPageCode(() =>
        Promise.all([import('./readings-import'), import('./readings-import-preview')]),
      );
      if (!code) return false;
      const [{ importedText, prepareReadingsImport }, { ReadingsImportPreview }] = code;
      const prepared = await prepareReadingsImport(file, () => {
        const { tariff, readings, history } = state.getSnapshot();
        return tariff && { tariff, readings, history };
      });
      if (prepared === null) return false;
      if (prepared.kind === 'refused') {
        say(prepared.message);
        return false;
      }
      const answer = await push<boolean>((close) => (
        <ReadingsImportPreview preview={prepared} close={close} />
      ));
      if (answer !== true) return false;
      const isStored = await state.addReadings(
        prepared.readings,
        { readings: prepared.from },
        prepared.toHistory,
      );
      const count = prepared.toHistory.reduce((sum, p) => sum + p.readings.length, prepared.readings.length);
      if (isStored) say(importedText(count));
      return isStored;
    },
    [state, push, say, loadPageCode],
  );
}
