import { useCallback, useContext } from 'react';
import { DateTime, fmtDate, type Tariff } from '../../core';
import { backupTexts } from '../../core/backup-texts';
import { backupFileName, backupSavedText } from '../../core/file-names';
import { backupMessages, DataSafetyContext, useHome, type HomeState } from '../state';
import {
  accent,
  handOutFile,
  useFileService,
  useLayers,
  useSnack,
  type FileService,
  type LayerStack,
} from '../ui';
import { askThen } from '../ui/confirm';
import { BackupRefusal, makeBackup, readBackup, readBackupFile, type Backup } from './backup-file';

// The two flows of a backup: the export saves the data the app shows (each stored text that holds
// just that, as it stands), the import checks a chosen file whole, asks before it replaces stored
// data, and puts the file's texts in place. So every file the export writes is one the import takes.

/** What the steps of a backup work with: the data owner, the layer stack, the short messages, files. */
export interface BackupDeps {
  readonly home: HomeState;
  readonly push: LayerStack['push'];
  readonly say: (message: string) => void;
  readonly files: FileService;
  /** Remembers that a backup was saved today, for the backup reminder. */
  readonly recordExport?: () => void;
}

/**
 * The export, the one way every backup is saved (the tariff tab's button, "Erst exportieren" in the
 * resets): saves the data shown, in the texts of `backupTexts`, and says under which name. True once
 * the file is saved; false when the user cancelled or saving failed (which is told).
 */
export async function exportBackup({
  home,
  say,
  files,
  recordExport,
}: Omit<BackupDeps, 'push'>): Promise<boolean> {
  const isSaved = await handOutFile(
    files,
    say,
    'save',
    async () => {
      const text = makeBackup(backupTexts(await home.storedTexts(), home.getSnapshot()));
      // Only a file the import takes is a backup: stored data beyond what the import allows (more
      // bonuses than any contract has) is refused here, told as a failed export, not saved.
      readBackup(text);
      return { name: backupFileName(DateTime.now()), type: 'application/json', text };
    },
    backupSaveTexts,
  );
  // Every export ends here, the file saved (and told) or not.
  if (isSaved) recordExport?.();
  return isSaved;
}

/** The messages of the export. */
export const backupSaveTexts = { saved: backupSavedText, failed: backupMessages.exportFailed } as const;

/** "Vertrag ab 01.01.2026, 12 Ablesungen", and the contracts before it where there are any. */
function describeData(tariff: Tariff | null, readings: number, pastContracts: number): string {
  const contract = tariff ? `Vertrag ab ${fmtDate(tariff.start)}` : 'kein Vertrag';
  const history =
    pastContracts === 0
      ? ''
      : `, ${pastContracts} ${pastContracts === 1 ? 'früherer Vertrag' : 'frühere Verträge'}`;
  return `${contract}, ${readings} ${readings === 1 ? 'Ablesung' : 'Ablesungen'}${history}`;
}

/**
 * The import of a chosen file: checked whole (a refusal is told and changes nothing); when data is
 * stored, the question "Daten importieren?" says what is replaced and only "Ersetzen" goes on; then
 * the file's texts are stored as they are and shown. True once they are.
 */
export async function importBackup(
  file: Blob,
  { home, push, say }: Omit<BackupDeps, 'files'>,
): Promise<boolean> {
  let backup: Backup;
  try {
    backup = await readBackupFile(file);
  } catch (error) {
    say(error instanceof BackupRefusal ? error.message : backupMessages.foreign);
    return false;
  }
  const stored = await home.storedTexts();
  // Nothing is stored (a fresh start, or after the full reset): there is nothing to replace. Past
  // contracts stored without a contract and readings (a reset that could not remove them) are
  // replaced too, so they are asked about.
  if (stored.tariff === null && stored.readings === null && (stored.history ?? null) === null) {
    const isRestored = await home.restore(backup);
    if (isRestored) say(backupMessages.imported);
    return isRestored;
  }
  const now = home.getSnapshot();
  const question = {
    title: 'Daten importieren?',
    text:
      `Jetzt: ${describeData(now.tariff, now.readings.length, now.history.length)}. ` +
      `Aus der Datei: ${describeData(backup.tariff, backup.readings.length, backup.history?.length ?? 0)}. ` +
      'Die jetzigen Daten werden ersetzt. Das kann nicht rückgängig gemacht werden.',
    confirmLabel: 'Ersetzen',
    confirmColour: accent,
  };
  const isRestored = (await askThen(push, question, () => home.restore(backup))) === true;
  if (isRestored) say(backupMessages.imported);
  return isRestored;
}

/** The export and import flows over the app's data owner, layer stack, messages and file service. */
export function useBackupFlows(): {
  exportBackup: () => Promise<boolean>;
  importBackup: (file: Blob) => Promise<boolean>;
} {
  const { state } = useHome();
  const { push } = useLayers();
  const say = useSnack();
  const files = useFileService();
  const safety = useContext(DataSafetyContext);
  const exportFlow = useCallback(
    () => exportBackup({ home: state, say, files, recordExport: () => void safety?.recordExport() }),
    [state, say, files, safety],
  );
  const importFlow = useCallback(
    (file: Blob) => importBackup(file, { home: state, push, say }),
    [state, push, say],
  );
  return { exportBackup: exportFlow, importBackup: importFlow };
}
