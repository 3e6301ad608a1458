/**
 * Which readings of a CSV file a contract takes: those it does not hold yet, on or after its
 * start.
 *
 * Rules:
 * - Before the start: the reading's local calendar day lies before the start's day (as the entry
 *   checks it), so a reading on the start day counts whatever the times of day. Such readings are
 *   handed back apart, for the caller to place elsewhere or list as skipped.
 * - Already there: a stored reading with the same date and value, both to the precision the
 *   line gives. The date: the same local day for a line without a time of day, the same minute
 *   or second for one with it, the same instant for one with a fraction of a second. The value:
 *   the stored value rounded to the line's decimals as the app writes numbers (toFixed), so the
 *   app's own export, one decimal and the day only, finds every reading it was made from.
 * - Lines repeated within the file are all taken: the app's export writes two readings of one day
 *   that round to the same value as two equal lines, and both come back.
 */
import type { DateTime } from './date-time';
import { maxReadings } from './file-limits';
import type { Reading } from './records';
import { CsvRefusal, skippedLine, type CsvReading, type SkippedLine } from './readings-csv-reader';
import { fmt } from './texts';

/** The reasons the import gives for readings it leaves out. */
export const importSkipReasons = {
  existing: 'schon vorhanden',
  beforeStart: 'vor dem Vertragsbeginn',
} as const;

/** Refuses an import that would take the app beyond its readings limit. */
export const tooManyInAllMessage = `Zusammen mit den gespeicherten wären es mehr als ${fmt(maxReadings, 0)} Ablesungen. Es wurde nichts geändert.`;

export interface ImportPlan {
  /** The readings to add, in the file's order. */
  readonly fresh: CsvReading[];
  /** Those dated before the contract start. */
  readonly beforeStart: CsvReading[];
  /** The lines left out as already stored, with their reasons, in the file's order. */
  readonly skipped: SkippedLine[];
}

/** The local calendar day as one number. */
function dayKey(date: DateTime): number {
  const d = date.toLocal();
  return (d.year * 100 + d.month) * 100 + d.day;
}

function isSameDate(stored: DateTime, line: CsvReading): boolean {
  const date = line.reading.date;
  switch (line.precision) {
    case 'day':
      return true; // the same day's bucket
    case 'minute':
    case 'second': {
      const a = stored.toLocal();
      const b = date.toLocal();
      return (
        a.hour === b.hour && a.minute === b.minute && (line.precision === 'minute' || a.second === b.second)
      );
    }
    case 'fraction':
      return stored.compareTo(date) === 0;
  }
}

function isSameValue(stored: number, line: CsvReading): boolean {
  return stored.toFixed(line.decimals) === line.reading.value.toFixed(line.decimals);
}

/**
 * Sorts the lines read from a file into those a contract from `start` with `stored` readings
 * takes, those dated before its start, and those it already holds.
 */
export function planImport(
  lines: readonly CsvReading[],
  stored: readonly Reading[],
  start: DateTime,
): ImportPlan {
  const byDay = new Map<number, Reading[]>();
  for (const reading of stored) {
    const key = dayKey(reading.date);
    const bucket = byDay.get(key);
    if (bucket === undefined) byDay.set(key, [reading]);
    else bucket.push(reading);
  }
  const startDay = dayKey(start);
  const fresh: CsvReading[] = [];
  const beforeStart: CsvReading[] = [];
  const skipped: SkippedLine[] = [];
  for (const line of lines) {
    const key = dayKey(line.reading.date);
    if (key < startDay) {
      beforeStart.push(line);
      continue;
    }
    if (byDay.get(key)?.some((r) => isSameDate(r.date, line) && isSameValue(r.value, line))) {
      skipped.push(skippedLine(line.line, importSkipReasons.existing));
      continue;
    }
    fresh.push(line);
  }
  return { fresh, beforeStart, skipped };
}

/** The readings before the start as skipped lines, for when no earlier contract takes them. */
export function beforeStartLines(lines: readonly CsvReading[]): SkippedLine[] {
  return lines.map((line) => skippedLine(line.line, importSkipReasons.beforeStart));
}

/** Refuses an import after which the app would keep more than `maxReadings` readings in all. */
export function checkReadingTotal(total: number): void {
  if (total > maxReadings) throw new CsvRefusal(tooManyInAllMessage);
}
