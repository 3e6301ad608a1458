/**
 * What the contract years show: the meter value at a contract's end and the follow-up contract
 * that takes over there, a past contract's final figures and its line for the comparison with a
 * later year, and the past contract a date falls in. The history itself: contract-history.ts.
 */
import { calendarDaysBetween, type ContractChanges, contractEndOrNone } from './changes';
import { calculateWithChanges, instalmentInForce } from './changing-forecast';
import { continuousReadings } from './exchange-readings';
import type { PastContract } from './contract-history';
import { DateTime } from './date-time';
import type { Calc } from './forecast';
import { readingAt, type ReadingAt } from './reading-at';
import { Reading, Tariff } from './records';
import { fmtDate } from './texts';
import { monthlyUse, type MonthUse } from './usage';
import type { ContractYear } from './year-on-year';

/** The offset the meters before the one in place at `date` add to its values on the continuous scale. */
function offsetAt(changes: ContractChanges, date: DateTime): number {
  let offset = 0;
  for (const exchange of changes.exchanges) {
    if (exchange.date.compareTo(date) <= 0) offset += exchange.finalValue - exchange.startValue;
  }
  return offset;
}

/**
 * The meter value at the contract end, on the meter in place then (see reading-at.ts): a reading
 * within 3 days, the interpolation, or the projection. Null for a contract that never ends.
 */
export function readingAtEnd(
  tariff: Tariff,
  readings: readonly Reading[],
  changes: ContractChanges,
): ReadingAt | null {
  const end = contractEndOrNone(tariff);
  if (end === null) return null;
  if (changes.exchanges.length === 0) return readingAt(tariff, readings, end);
  // Across meter exchanges the line runs on the continuous scale; the value is given back on the
  // meter in place at the end.
  const found = readingAt(tariff, continuousReadings(readings, changes), end);
  if (found === null) return null;
  const value = found.kind === 'read' ? found.reading!.value : found.value;
  const near =
    found.kind === 'read' ? readings.find((r) => r.date.compareTo(found.reading!.date) === 0) : undefined;
  return near
    ? { ...found, value: near.value, reading: near }
    : { ...found, value: value - offsetAt(changes, end) };
}

/** The follow-up of `tariff`: from its end on, with the prices and the instalment in force at the end. */
export function followUpTariff(tariff: Tariff, changes: ContractChanges, startValue: number): Tariff | null {
  const end = contractEndOrNone(tariff);
  if (end === null) return null;
  let { energyPrice, basePrice } = tariff;
  for (const change of changes.prices) {
    if (change.date.compareTo(end) < 0 && change.date.compareTo(tariff.start) > 0) {
      ({ energyPrice, basePrice } = change);
    }
  }
  return new Tariff({
    start: end,
    startValue,
    energyPrice,
    basePrice,
    instalment: instalmentInForce(tariff, changes, tariff.durationMonths - 1),
    durationMonths: tariff.durationMonths,
    bonuses: [],
  });
}

/** The final figures of a past contract. */
export interface FinalFigures {
  readonly start: DateTime;
  /** The contract end: the day after the last day. */
  readonly end: DateTime;
  readonly calc: Calc;
  readonly kwhPerDay: number;
}

/** The readings of a past contract with its end value as a reading at the end (null for none). */
function withEndReading(past: PastContract): { end: DateTime | null; readings: Reading[] } {
  const end = contractEndOrNone(past.tariff);
  if (end === null) return { end, readings: [...past.readings] };
  const readings = past.readings.filter((r) => r.date.compareTo(end) < 0);
  readings.push(new Reading({ value: past.endValue, date: end }));
  return { end, readings };
}

/** The figures of a past contract at its end, with its own prices and changes; null for one that never ends. */
export function finalFigures(past: PastContract): FinalFigures | null {
  const { end, readings } = withEndReading(past);
  if (end === null) return null;
  const calc = calculateWithChanges(past.tariff, readings, past.changes);
  return { start: past.tariff.start, end, calc, kwhPerDay: calc.consumed / calc.days };
}

/** "01.01.2025 – 31.12.2025": the first day to the day before the end. */
export function periodText(start: DateTime, end: DateTime): string {
  const { year, month, day } = end.toLocal();
  return `${fmtDate(start)} – ${fmtDate(DateTime.local(year, month, day - 1))}`;
}

/** A past contract's line for the comparison with a later year, on the continuous scale, ending at its end value. */
export function contractYearOf(past: PastContract): ContractYear {
  const { readings } = withEndReading(past);
  return { tariff: past.tariff, readings: continuousReadings(readings, past.changes) };
}

/**
 * Last year's use of each month's calendar month, from the past contracts' lines (whole months
 * only: a month a line covers in part says little about the month), or null where there is none;
 * null for the whole list when no month has one.
 */
export function lastYearMonths(
  months: readonly MonthUse[],
  history: readonly PastContract[],
): (number | null)[] | null {
  const byMonth = new Map<string, number>();
  for (const past of history) {
    const year = contractYearOf(past);
    for (const m of monthlyUse(year.tariff, year.readings)) {
      if (!m.partial) byMonth.set(`${m.year}-${m.month}`, m.kwh);
    }
  }
  const found = months.map((m) => byMonth.get(`${m.year - 1}-${m.month}`) ?? null);
  return found.some((kwh) => kwh !== null) ? found : null;
}

/**
 * The position in `history` of the past contract whose days hold `date`: from its start's day to
 * the day before its end, in local calendar days; -1 for none.
 */
export function pastContractAt(history: readonly PastContract[], date: DateTime): number {
  return history.findIndex((past) => {
    const end = contractEndOrNone(past.tariff);
    return (
      calendarDaysBetween(past.tariff.start, date) >= 0 &&
      (end === null || calendarDaysBetween(date, end) > 0)
    );
  });
}
