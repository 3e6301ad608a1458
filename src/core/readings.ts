import type { DateTime } from './date-time';
import type { Reading } from './records';
import { fmtDate } from './texts';

/**
 * The latest reading by date; of readings with equal dates the one placed last. A list read from
 * the store keeps its stored order until the next save sorts it, so the position alone does not say.
 */
export function latestReading(readings: readonly Reading[]): Reading | undefined {
  return readings.reduce<Reading | undefined>(
    (found, r) => (found && found.date.compareTo(r.date) > 0 ? found : r),
    undefined,
  );
}

function dayNumber(dt: DateTime): number {
  return Date.UTC(dt.year, dt.month - 1, dt.day) / 86_400_000;
}

/**
 * "Letzte Ablesung vor 49 Tagen" for the last reading in the list, or null without readings: whole
 * calendar days from its local day to today's; 0 gives "heute", 1 "vor 1 Tag"; a reading dated
 * after today gives its date.
 */
export function lastReadingText(readings: readonly Reading[], now: DateTime): string | null {
  if (readings.length === 0) return null;
  const last = readings[readings.length - 1];
  const days = dayNumber(now) - dayNumber(last.date);
  if (days < 0) return `Letzte Ablesung am ${fmtDate(last.date)}`;
  if (days === 0) return 'Letzte Ablesung heute';
  return `Letzte Ablesung vor ${days} ${days === 1 ? 'Tag' : 'Tagen'}`;
}
