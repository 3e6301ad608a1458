import { useHome, useRecordExport } from '../../app';
// Straight from its module, so that it comes with the screens that export rather than the first one.
import { makeBackup } from '../../app/backup';
import { DateTime } from '../../core';

// "Daten exportieren": the stored texts exactly as they stand, saved as one JSON file. The tariff
// tab's backup card and the overview's data-safety card both use it.

function fileName(): string {
  const now = DateTime.now();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `voltaro-${now.year}-${pad(now.month)}-${pad(now.day)}.json`;
}

function download(text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName();
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The export; once the file is saved, its date is remembered for the backup reminder. */
export function useExportData(): () => Promise<void> {
  const { state } = useHome();
  const recordExport = useRecordExport();
  return async () => {
    download(makeBackup(await state.storedTexts()));
    recordExport();
  };
}
