/**
 * What the overview says about keeping the data: the "DATEN SICHERN" card and the backup
 * reminder line, decided from the platform's situation, the stored meta dates and a clock.
 *
 * Rules:
 * - Installed (standalone) means safe: no card, on any platform.
 * - Otherwise iOS/iPadOS Safari gets the Safari text (its storage goes after seven days without
 *   a visit, whether persisted or not); elsewhere the card shows while storage is not persistent.
 *   An unknown persistence (the browser cannot tell) counts as not persistent.
 * - "Später" hides the card for 30 days: while fewer than 30 × 24 hours have passed since
 *   `laterAt`. A `laterAt` in the future (a clock set back) hides it too, at most until then
 *   plus 30 days.
 * - The card offers "Voltaro installieren" while the browser holds an install prompt.
 * - The reminder line shows when there are readings and the last export is more than 90 whole
 *   calendar days (local) old: "Letzte Datensicherung vor 120 Tagen". Without any export
 *   ("never", also for a damaged meta text) it shows "Noch keine Datensicherung" once the first
 *   reading is more than 90 days old, so that a new user is not asked on the first day.
 * - After an export, until the reminder is due again (90 days), nothing urges a backup: no card,
 *   no reminder line, only the quiet line "Letzte Datensicherung: 03.01.2027".
 */
import type { DateTime } from './date-time';
import type { Meta } from './meta';
import type { Reading } from './records';
import { fmtDate } from './texts';

export const dataSafetyTexts = {
  title: 'DATEN SICHERN',
  safari:
    'Safari kann die Daten löschen, wenn Voltaro eine Woche lang nicht geöffnet wird. Füge Voltaro zum Home-Bildschirm hinzu: Teilen → „Zum Home-Bildschirm“.',
  eviction:
    'Der Browser kann die Daten bei Speichermangel löschen. Installiere Voltaro oder exportiere regelmäßig eine Datensicherung.',
  export: 'Daten exportieren',
  later: 'Später',
  install: 'Voltaro installieren',
  noBackup: 'Noch keine Datensicherung',
} as const;

export const laterDays = 30;
export const backupReminderDays = 90;

/** What the platform adapter found out. */
export interface PlatformSituation {
  readonly isInstalled: boolean;
  readonly isIosSafari: boolean;
  /** null when the browser cannot tell. */
  readonly isPersisted: boolean | null;
  /** The browser has handed over an install prompt that is not used yet. */
  readonly canPromptInstall: boolean;
}

export type DataSafetyCard = {
  readonly text: string;
  readonly reason: 'safari' | 'eviction';
  readonly canInstall: boolean;
};

export interface DataSafety {
  /** The card, or null when it is not shown. */
  readonly card: DataSafetyCard | null;
  /** "Letzte Datensicherung vor 120 Tagen", or null. */
  readonly backupReminder: string | null;
  /** "Letzte Datensicherung: 03.01.2027" while the last export is recent, or null. */
  readonly lastBackup: string | null;
}

const microsecondsPerDay = 86_400_000_000n;

function dayNumber(dt: DateTime): number {
  return Date.UTC(dt.year, dt.month - 1, dt.day) / 86_400_000;
}

function isPutOff(laterAt: DateTime | null, now: DateTime): boolean {
  if (laterAt === null) return false;
  return now.microsecondsSince(laterAt) < BigInt(laterDays) * microsecondsPerDay;
}

/** The card and the reminder line for the overview. */
export function dataSafety(
  situation: PlatformSituation,
  meta: Meta,
  readings: readonly Reading[],
  now: DateTime,
): DataSafety {
  const exportDays = meta.lastExport === null ? null : dayNumber(now) - dayNumber(meta.lastExport);
  const isBackupRecent = exportDays !== null && exportDays <= backupReminderDays;
  let card: DataSafetyCard | null = null;
  if (!situation.isInstalled && !isPutOff(meta.laterAt, now) && !isBackupRecent) {
    if (situation.isIosSafari) {
      card = { text: dataSafetyTexts.safari, reason: 'safari', canInstall: false };
    } else if (situation.isPersisted !== true) {
      card = { text: dataSafetyTexts.eviction, reason: 'eviction', canInstall: situation.canPromptInstall };
    }
  }

  let backupReminder: string | null = null;
  if (readings.length > 0) {
    const since = meta.lastExport ?? readings[0].date;
    const days = dayNumber(now) - dayNumber(since);
    if (days > backupReminderDays) {
      backupReminder =
        meta.lastExport === null ? dataSafetyTexts.noBackup : `Letzte Datensicherung vor ${days} Tagen`;
    }
  }
  const lastBackup =
    isBackupRecent && meta.lastExport !== null ? `Letzte Datensicherung: ${fmtDate(meta.lastExport)}` : null;
  return { card, backupReminder, lastBackup };
}
