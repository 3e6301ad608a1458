/**
 * This contract's use so far against the previous contract's over the same calendar days a year
 * earlier.
 *
 * Rules:
 * - This year's span runs from the contract start to the given date; last year's from the same
 *   local date and time of day one year earlier to the date one year earlier. A 29 February
 *   without its year's match becomes 1 March, as the calendar carries it over, so the span
 *   01.01.–29.02. of a leap year is compared with 01.01.–01.03. of the year before: 59 days
 *   each.
 * - Each end's meter value comes from the linear interpolation of that contract's own start and
 *   readings (see reading-at.ts), on instants. Both spans must lie within their contract's line,
 *   from its start to its last reading; otherwise there is no comparison.
 * - kWh per day is the use over the span divided by its length in days of 24 hours, measured
 *   between the instants: a span over the spring clock change is an hour shorter than its
 *   calendar days. Last year's kWh per day must be above zero.
 * - The change is (this year's rate / last year's − 1) in percent, rounded to a whole number,
 *   halves away from zero; it is written with a real minus sign (U+2212) or a plus, and 0 without
 *   a sign. The sentence follows the rounded change, so the two never disagree.
 */
import { DateTime } from './date-time';
import { roundHalfAway } from './numbers';
import { interpolatedValue } from './reading-at';
import type { Reading, Tariff } from './records';
import { fmt } from './texts';

const msPerDay = 86_400_000;

/** One contract with its readings. */
export interface ContractYear {
  readonly tariff: Tariff;
  readonly readings: readonly Reading[];
}

/** The use of one span. */
export interface SpanUse {
  readonly from: DateTime;
  readonly to: DateTime;
  readonly kwh: number;
  /** Length of the span in days of 24 hours. */
  readonly days: number;
  readonly kwhPerDay: number;
}

export interface YearOnYear {
  readonly current: SpanUse;
  readonly previous: SpanUse;
  /** The change in whole percent, halves away from zero. */
  readonly percent: number;
  /** "−8 % gegenüber dem Vorjahr" */
  readonly changeText: string;
  /** "Du verbrauchst weniger Strom als im Vorjahr." */
  readonly sentence: string;
}

/** The same local date and time of day one year earlier; a 29 February without a match runs over into March. */
export function oneYearEarlier(date: DateTime): DateTime {
  const d = date.toLocal();
  return DateTime.local(d.year - 1, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond);
}

function days(from: DateTime, to: DateTime): number {
  return Number(to.microsecondsSince(from)) / 1000 / msPerDay;
}

/** The use of one contract's line from `from` to `to`, or null where the line does not reach. */
function spanUse(year: ContractYear, from: DateTime, to: DateTime): SpanUse | null {
  if (to.compareTo(from) <= 0) return null;
  const a = interpolatedValue(year.tariff, year.readings, from);
  const b = interpolatedValue(year.tariff, year.readings, to);
  if (a === null || b === null) return null;
  const length = days(from, to);
  return { from, to, kwh: b - a, days: length, kwhPerDay: (b - a) / length };
}

/** "−8 % gegenüber dem Vorjahr", "+5 % …", "0 % …". */
export function changeText(percent: number): string {
  const sign = percent < 0 ? '\u2212' : percent > 0 ? '+' : '';
  return `${sign}${fmt(Math.abs(percent), 0)} % gegenüber dem Vorjahr`;
}

/**
 * The plain sentence for the card, from the rounded change: more, less or about as much as last
 * year. It names no rates: at one decimal two rates 1 % apart can read the same.
 */
export function changeSentence(percent: number): string {
  if (percent < 0) return 'Du verbrauchst weniger Strom als im Vorjahr.';
  if (percent > 0) return 'Du verbrauchst mehr Strom als im Vorjahr.';
  return 'Du verbrauchst etwa so viel Strom wie im Vorjahr.';
}

/**
 * The current contract's kWh per day from its start to `date` against the previous contract's
 * over the same calendar days a year earlier; null when either line does not cover its span or
 * last year's use per day is not above zero.
 */
export function yearOnYear(current: ContractYear, previous: ContractYear, date: DateTime): YearOnYear | null {
  const now = spanUse(current, current.tariff.start, date);
  if (now === null) return null;
  const before = spanUse(previous, oneYearEarlier(current.tariff.start), oneYearEarlier(date));
  if (before === null || !(before.kwhPerDay > 0) || !Number.isFinite(now.kwhPerDay)) return null;
  const percent = roundHalfAway((now.kwhPerDay / before.kwhPerDay - 1) * 100) + 0;
  return {
    current: now,
    previous: before,
    percent,
    changeText: changeText(percent),
    sentence: changeSentence(percent),
  };
}

/**
 * The comparison with the latest of `history` (any order) whose line covers last year's span;
 * null when none does.
 */
export function yearOnYearWithHistory(
  current: ContractYear,
  history: readonly ContractYear[],
  date: DateTime,
): YearOnYear | null {
  const latestFirst = [...history].sort((a, b) => b.tariff.start.compareTo(a.tariff.start));
  for (const previous of latestFirst) {
    const found = yearOnYear(current, previous, date);
    if (found !== null) return found;
  }
  return null;
}
