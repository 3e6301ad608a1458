// Whether a read value can be offered as a prefill, given the latest reading.

/** Daily use above this is taken for a misreading: far beyond a household, even with a heat pump and a car. */
export const maxDailyKwh = 200;

export interface PreviousReading {
  value: number;
  date: Date | number;
}

const dayMs = 86_400_000;

/**
 * True when `value` is not below the latest reading and implies at most `maxDailyKwh` per day
 * since then (counting at least one day, so a second reading on the same day may add a day's use).
 */
export function isPlausible(value: number, previous: PreviousReading | undefined, now: number): boolean {
  if (!Number.isFinite(value) || value < 0) return false;
  if (!previous) return true;
  if (value < previous.value) return false;
  const since = now - (typeof previous.date === 'number' ? previous.date : previous.date.getTime());
  const days = Math.max(1, since / dayMs);
  return (value - previous.value) / days <= maxDailyKwh;
}
