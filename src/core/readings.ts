import type { Reading } from './records';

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
