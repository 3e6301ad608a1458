// Whether a read value can be offered as a prefill, given the latest reading and how much the
// household uses a day.

import { dailyUseMargin, maxDailyKwh, minDailyKwh } from './thresholds';

export { dailyUseMargin, maxDailyKwh, minDailyKwh };

export interface PreviousReading {
  value: number;
  date: Date | number;
}

const dayMs = 86_400_000;

/** kWh per day allowed since the latest reading: from the household's daily use when known. */
export function dailyLimit(dailyUse: number | undefined): number {
  if (dailyUse === undefined || !Number.isFinite(dailyUse) || dailyUse <= 0) return maxDailyKwh;
  return Math.min(maxDailyKwh, Math.max(minDailyKwh, dailyUseMargin * dailyUse));
}

/**
 * The values a new reading may take: from the latest reading up to the daily limit times the days
 * since (at least one day, so a second reading on the same day may add a day's use). Without a
 * latest reading anything not negative.
 */
export function plausibleRange(
  previous: PreviousReading | undefined,
  now: number,
  dailyUse?: number,
): [number, number] {
  if (!previous) return [0, Number.POSITIVE_INFINITY];
  const since = now - (typeof previous.date === 'number' ? previous.date : previous.date.getTime());
  const days = Math.max(1, since / dayMs);
  return [previous.value, previous.value + days * dailyLimit(dailyUse)];
}

/** True when `value` lies in the plausible range. */
export function isPlausible(
  value: number,
  previous: PreviousReading | undefined,
  now: number,
  dailyUse?: number,
): boolean {
  if (!Number.isFinite(value) || value < 0) return false;
  const [low, high] = plausibleRange(previous, now, dailyUse);
  return value >= low && value <= high;
}
