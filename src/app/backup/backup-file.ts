import { decodeReadings, decodeTariff, isReadingInBounds, isTariffInBounds } from '../../core';
import { decodeChanges } from '../../core/changes';
import { decodeHistory, historyLimitProblem } from '../../core/contract-history';
import { backupMessages, type CheckedTexts, type StoredTexts } from '../state';

// A backup file holds the stored texts exactly as they stand, each as a JSON string, so a restore
// puts back the very same characters:
//   {"app":"voltaro","version":1,"tariff":"<text>","readings":"<text or null>"}
// and, where the contract has changes, "changes":"<text>" after them, and where there are contracts
// before it, "history":"<text>"; a file without one of them (one made before there were changes or
// a history) holds none. Reading a file checks everything before anything is
// stored: its form, and that every text is one the app can read.

export type { StoredTexts };

/** A checked backup: its texts as they are, and the data they hold. */
export type Backup = CheckedTexts;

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
const optionalMembers = ['changes', 'history'];

/** The file text of a backup of `texts`. */
export function makeBackup(texts: StoredTexts): string {
  const { tariff, readings, changes, history } = texts;
  return JSON.stringify({
    app: 'voltaro',
    version: 1,
    tariff,
    readings,
    ...(changes !== undefined && changes !== null && { changes }),
    ...(history !== undefined && history !== null && { history }),
  });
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
  if (
    !members.every((m) => keys.includes(m)) ||
    !keys.every((k) => members.includes(k) || optionalMembers.includes(k))
  ) {
    throw new BackupRefusal(backupMessages.damaged);
  }
  const { tariff: tariffText, readings: readingsText, changes: changesText, history: historyText } = file;
  if (typeof tariffText !== 'string' || (readingsText !== null && typeof readingsText !== 'string')) {
    throw new BackupRefusal(backupMessages.damaged);
  }
  if (
    (changesText !== undefined && typeof changesText !== 'string') ||
    (historyText !== undefined && typeof historyText !== 'string')
  ) {
    throw new BackupRefusal(backupMessages.damaged);
  }
  // The count first, by the platform's fast reader (a key written twice counts with its last value
  // there too): the exact reader would take seconds over a file of a million bonuses.
  if (countBonuses(tariffText) > maxBackupBonuses) throw new BackupRefusal(backupMessages.damaged);
  let backup: Backup;
  try {
    backup = {
      texts: {
        tariff: tariffText,
        readings: readingsText,
        ...(changesText !== undefined && { changes: changesText }),
        ...(historyText !== undefined && { history: historyText }),
      },
      tariff: decodeTariff(tariffText),
      readings: readingsText === null ? [] : decodeReadings(readingsText),
      ...(changesText !== undefined && { changes: decodeChanges(changesText) }),
      ...(historyText !== undefined && { history: decodeHistory(historyText) }),
    };
  } catch {
    throw new BackupRefusal(backupMessages.damaged);
  }
  // More contracts or readings than the app keeps are refused whole.
  const problem = historyLimitProblem(backup.history ?? [], backup.readings.length);
  if (problem !== null) throw new BackupRefusal(problem);
  // The bounds of the forms: no real contract lies beyond them, so a file that does is refused.
  if (!isTariffInBounds(backup.tariff) || !backup.readings.every(isReadingInBounds)) {
    throw new BackupRefusal(backupMessages.outOfBounds);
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
