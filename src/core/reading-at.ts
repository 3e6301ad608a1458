/**
 * The meter value at a given moment, such as a contract's end, from the contract start and its
 * readings.
 *
 * Rules:
 * - The line of meter values is the contract start (`startValue` at `start`) and the readings
 *   dated at or after it; of points at the same instant the one later in the list holds from
 *   then on (as the month use counts them).
 * - A reading within 3 days of the date counts as the reading there (`read`). The 3 days are
 *   measured on the wall clock, local date and time of day, not in elapsed hours: a reading at
 *   09:00 three days after the date counts also when a clock change lies between, which makes
 *   that span 71 or 73 hours long. Of several, the nearest counts; on a tie, the earlier one.
 * - Otherwise, between two points of the line, the value is interpolated linearly on the
 *   instants (`interpolated`): use goes on in real time, so the night the clocks go forward
 *   gives 23 hours of use and the night they go back 25.
 * - After the last point, the value is projected with the mean daily use from the start to the
 *   latest reading, again on instants (`projected`); a falling meter projects no use, and
 *   without a reading after the start the value stays the start value. The forecast's figures
 *   count whole days and a rounded contract length instead, so its kWh to the end can differ
 *   from this projection by a fraction of a day's use.
 * - Before the start (and no reading within 3 days), there is no value: null.
 * Interpolated and projected values are estimates, shown with `estimatedMark`.
 */
import type { DateTime } from './date-time';
import type { Reading, Tariff } from './records';

/** The mark beside a meter value that was not read but estimated. */
export const estimatedMark = '(geschätzt)';

/** How far from the date a reading still counts as the reading at that date: 3 wall-clock days. */
export const finalReadingWindowDays = 3;

const msPerDay = 86_400_000;

export type ReadingAtKind = 'read' | 'interpolated' | 'projected';

/** The meter value at a date, and how it was found. */
export interface ReadingAt {
  readonly value: number;
  readonly kind: ReadingAtKind;
  /** True unless a reading was taken within 3 days of the date. */
  readonly isEstimated: boolean;
  /** The reading that counts, for `read`. */
  readonly reading?: Reading;
}

/** A point of the meter line on the instant axis (milliseconds, with the microseconds as a fraction). */
interface Point {
  readonly t: number;
  readonly value: number;
}

function instant(dt: DateTime): number {
  return dt.epochMilliseconds + dt.microsecond / 1000;
}

/** The local date and time of day read as if in UTC: equal wall-clock spans give equal differences. */
function wallClock(dt: DateTime): number {
  const local = dt.toLocal();
  return (
    Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second) +
    local.millisecond +
    local.microsecond / 1000
  );
}

/** The line's points in time order; of equal instants the later in the list comes last. */
function meterLine(tariff: Tariff, readings: readonly Reading[]): Point[] {
  const startT = instant(tariff.start);
  const points: Point[] = [{ t: startT, value: tariff.startValue }];
  for (const r of readings) {
    const t = instant(r.date);
    if (t >= startT) points.push({ t, value: r.value });
  }
  // A stable sort keeps the list's order among equal instants.
  return points.sort((a, b) => a.t - b.t);
}

/** The reading within the window nearest to `date` on the wall clock, earlier one on a tie. */
function readingNear(readings: readonly Reading[], date: DateTime): Reading | undefined {
  const target = wallClock(date);
  const window = finalReadingWindowDays * msPerDay;
  let best: Reading | undefined;
  let bestDistance = Infinity;
  for (const r of readings) {
    const distance = Math.abs(wallClock(r.date) - target);
    if (distance > window) continue;
    const isNearer =
      distance < bestDistance ||
      (distance === bestDistance && best !== undefined && r.date.compareTo(best.date) < 0);
    if (isNearer) {
      best = r;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The value of the meter line at instant `t`: interpolated between its points, projected with the
 * mean daily use beyond the last one, or null before the first.
 */
function lineValue(points: readonly Point[], t: number): { value: number; isProjected: boolean } | null {
  const first = points[0]!;
  if (t < first.t) return null;
  // The last point at or before t: the later of equal instants holds from then on.
  let low = 0;
  let high = points.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (points[middle]!.t <= t) low = middle + 1;
    else high = middle;
  }
  const before = points[low - 1]!;
  const after = points[low];
  if (after !== undefined) {
    return {
      value: before.value + ((after.value - before.value) * (t - before.t)) / (after.t - before.t),
      isProjected: false,
    };
  }
  const last = points[points.length - 1]!;
  if (t === last.t) return { value: last.value, isProjected: false };
  const span = last.t - first.t;
  const perMs = span > 0 ? Math.max(0, (last.value - first.value) / span) : 0;
  return { value: last.value + perMs * (t - last.t), isProjected: true };
}

/** The meter value at `date` from the contract start and its readings (in any order); null before the start. */
export function readingAt(tariff: Tariff, readings: readonly Reading[], date: DateTime): ReadingAt | null {
  const near = readingNear(readings, date);
  if (near !== undefined) return { value: near.value, kind: 'read', isEstimated: false, reading: near };
  const found = lineValue(meterLine(tariff, readings), instant(date));
  if (found === null) return null;
  return {
    value: found.value,
    kind: found.isProjected ? 'projected' : 'interpolated',
    isEstimated: true,
  };
}

/** The meter value at instant `date` by linear interpolation of the line, or null outside it. */
export function interpolatedValue(
  tariff: Tariff,
  readings: readonly Reading[],
  date: DateTime,
): number | null {
  const points = meterLine(tariff, readings);
  const t = instant(date);
  if (t > points[points.length - 1]!.t) return null;
  return lineValue(points, t)?.value ?? null;
}
