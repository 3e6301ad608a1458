import { useCallback, useContext } from 'react';
import { DateTime, decodeReadings, decodeTariff, fmtDate, type Reading, type Tariff } from '../core';
import { backupFileName, backupSavedText } from '../core/file-names';
import { accent } from './palette';
import { askThen } from './confirm';
import { DataSafetyContext } from './data-safety-state';
import { handOutFile, useFileService, type FileService } from './files';
import { useHome, type HomeState } from './home-state';
import { useLayers, type LayerStack } from './layers';
import { backupMessages } from './messages';
import { useSnack } from './snacks';

// A backup file holds the two stored texts exactly as they stand, each as a JSON string, so a
// restore puts back the very same characters:
//   {"app":"voltaro","version":1,"tariff":"<text>","readings":"<text or null>"}
// Reading a file checks everything before anything is stored: its form, and that both texts are
// ones the app can read.

/** The stored texts; null for an absent key. */
export interface StoredTexts {
  readonly tariff: string | null;
  readonly readings: string | null;
}

/** A checked backup: its texts as they are, and the data they hold. */
export interface Backup {
  readonly texts: StoredTexts & { readonly tariff: string };
  readonly tariff: Tariff;
  readonly readings: Reading[];
}

export { backupMessages };

/** Why a file was refused; `message` is the German text for the user. */
export class BackupRefusal extends Error {}

/** The largest file read at all: far more than a store of texts can hold. */
export const maxBackupBytes = 16 * 1024 * 1024;

/**
 * The most bonuses a backup's contract may hold; no real contract comes near it, and a list of a
 * hundred thousand would keep every screen that shows the contract busy for seconds.
 */
export const maxBackupBonuses = 1000;

const members = ['app', 'version', 'tariff', 'readings'];

/** The file text of a backup of `texts`. */
export function makeBackup(texts: StoredTexts): string {
  return JSON.stringify({ app: 'voltaro', version: 1, tariff: texts.tariff, readings: texts.readings });
}

/** Checks a file's text; throws a `BackupRefusal` for anything but a readable backup with a contract. */
export function readBackup(fileText: string): Backup {
  let value: unknown;
  try {
    value = JSON.parse(fileText);
  } catch {
    throw new BackupRefusal(backupMessages.foreign);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupRefusal(backupMessages.foreign);
  }
  const file = value as Record<string, unknown>;
  if (file.app !== 'voltaro') throw new BackupRefusal(backupMessages.foreign);
  if (file.version !== 1) throw new BackupRefusal(backupMessages.otherVersion);
  const keys = Object.keys(file);
  if (keys.length !== members.length || !members.every((m) => keys.includes(m))) {
    throw new BackupRefusal(backupMessages.damaged);
  }
  const { tariff: tariffText, readings: readingsText } = file;
  if (typeof tariffText !== 'string' || (readingsText !== null && typeof readingsText !== 'string')) {
    throw new BackupRefusal(backupMessages.damaged);
  }
  // The count first, by the platform's fast reader (a key written twice counts with its last value
  // there too): the exact reader would take seconds over a file of a million bonuses.
  if (countBonuses(tariffText) > maxBackupBonuses) throw new BackupRefusal(backupMessages.damaged);
  let backup: Backup;
  try {
    backup = {
      texts: { tariff: tariffText, readings: readingsText },
      tariff: decodeTariff(tariffText),
      readings: readingsText === null ? [] : decodeReadings(readingsText),
    };
  } catch {
    throw new BackupRefusal(backupMessages.damaged);
  }
  return backup;
}

/** The length of the tariff text's bonus list; 0 where there is none to count. */
function countBonuses(tariffText: string): number {
  let value: unknown;
  try {
    value = JSON.parse(tariffText);
  } catch {
    return 0; // the exact reader refuses it below
  }
  const bonuses: unknown =
    typeof value === 'object' && value !== null ? (value as { bo?: unknown }).bo : undefined;
  return Array.isArray(bonuses) ? bonuses.length : 0;
}

/** Checks a chosen file: too large to be a backup, or not one the app can read, is refused. */
export async function readBackupFile(file: Blob): Promise<Backup> {
  if (file.size > maxBackupBytes) throw new BackupRefusal(backupMessages.foreign);
  return readBackup(await file.text());
}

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
 * resets): saves the stored texts as they stand and says under which name. True once the file is
 * saved; false when the user cancelled or saving failed (which is told).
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
    async () => ({
      name: backupFileName(DateTime.now()),
      type: 'application/json',
      text: makeBackup(await home.storedTexts()),
    }),
    backupSaveTexts,
  );
  // Every export ends here, the file saved (and told) or not.
  if (isSaved) recordExport?.();
  return isSaved;
}

/** The messages of the export. */
export const backupSaveTexts = { saved: backupSavedText, failed: backupMessages.exportFailed } as const;

function describeData(tariff: Tariff | null, readings: number): string {
  const contract = tariff ? `Vertrag ab ${fmtDate(tariff.start)}` : 'kein Vertrag';
  return `${contract}, ${readings} ${readings === 1 ? 'Ablesung' : 'Ablesungen'}`;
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
  // Nothing is stored (a fresh start, or after the full reset): there is nothing to replace.
  if (stored.tariff === null && stored.readings === null) {
    const isRestored = await home.restore(backup);
    if (isRestored) say(backupMessages.imported);
    return isRestored;
  }
  const now = home.getSnapshot();
  const question = {
    title: 'Daten importieren?',
    text:
      `Jetzt: ${describeData(now.tariff, now.readings.length)}. ` +
      `Aus der Datei: ${describeData(backup.tariff, backup.readings.length)}. ` +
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
