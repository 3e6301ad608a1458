// Whether a read value can be offered as a prefill, given the latest reading.

/** Daily use above this is taken for a misreading: far beyond a household, even with a heat pump and a car. */
export const MAX_DAILY_KWH = 200;

export interface PreviousReading {
  value: number;
  date: Date | number;
}

const DAY_MS = 86_400_000;

/**
 * True when `value` is not below the latest reading and implies at most `MAX_DAILY_KWH` per day
 * since then (counting at least one day, so a second reading on the same day may add a day's use).
 */
export function isPlausible(value: number, previous: PreviousReading | undefined, now: number): boolean {
  if (!Number.isFinite(value) || value < 0) return false;
  if (!previous) return true;
  if (value < previous.value) return false;
  const since = now - (typeof previous.date === 'number' ? previous.date : previous.date.getTime());
  const days = Math.max(1, since / DAY_MS);
  return (value - previous.value) / days <= MAX_DAILY_KWH;
}
