/**
 * The names of the files the app saves, dated by the local calendar day of `now`, and the
 * message shown once one is saved.
 */
import type { DateTime } from './date-time';

function isoDay(now: DateTime): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.year}-${pad(now.month)}-${pad(now.day)}`;
}

/** "voltaro-2026-12-20.json" */
export function backupFileName(now: DateTime): string {
  return `voltaro-${isoDay(now)}.json`;
}

/** "voltaro-ablesungen-2026-12-20.csv" */
export function readingsCsvFileName(now: DateTime): string {
  return `voltaro-ablesungen-${isoDay(now)}.csv`;
}

/** "voltaro-ableseerinnerung.ics" */
export const reminderFileName = 'voltaro-ableseerinnerung.ics';

/** The snack after an export: "Datensicherung gespeichert: voltaro-2026-12-20.json". */
export function backupSavedText(fileName: string): string {
  return `Datensicherung gespeichert: ${fileName}`;
}

/** The snack after the CSV export: "Ablesungen gespeichert: voltaro-ablesungen-2026-12-20.csv". */
export function readingsCsvSavedText(fileName: string): string {
  return `Ablesungen gespeichert: ${fileName}`;
}

/** The snack once the reminder is handed out: "Ableseerinnerung gespeichert: voltaro-ableseerinnerung.ics". */
export function reminderSavedText(fileName: string): string {
  return `Ableseerinnerung gespeichert: ${fileName}`;
}
