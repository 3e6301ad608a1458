/**
 * The forecast of a contract that changes: instalments from a contract month on, prices from a
 * date on, meters exchanged.
 *
 * - Instalments: each contract month counts with the instalment in force at its start, the
 *   tariff's from the first month, a change's from its month on.
 * - Prices: the P period days (as `calculate` counts them) are split at the price changes' days
 *   into periods, counted in calendar days between local dates from the start's day, clipped to
 *   [0, P]. The forecast's energy cost is Σ forecastKwh × (daysᵢ / P) × priceᵢ / 100 and its base
 *   cost Σ basePriceᵢ × M × daysᵢ / P. "Kosten bisher" splits the D elapsed days in the same way:
 *   Σ consumed × (dᵢ / D) × priceᵢ / 100 + Σ basePriceᵢ × M × dᵢ / P, where the last period takes
 *   the days beyond P.
 * - Meters: a reading dated at or after an exchange is on the new meter, and the use adds up over
 *   the meters: (final₁ − startValue) + (final₂ − start₁) + … + (latest − startₙ), for the
 *   exchanges dated at or before the latest reading.
 * The mean daily use stays that of `calculate`. Without a change of a kind, the figures that kind
 * touches are computed by `calculate`'s own formulas, so that with no change at all every figure
 * is `calculate`'s to the last bit.
 */
import { calendarDaysBetween } from './changes';
import type { MeterExchange, ContractChanges } from './changes';
import type { DateTime } from './date-time';
import { calculate, Calc } from './forecast';
import { Reading } from './records';
import type { Tariff } from './records';
import { roundHalfAway } from './numbers';
import { daysPerMonth } from './texts';

/** A stretch of contract months with one instalment: months [from, to). */
export interface InstalmentSpan {
  readonly from: number;
  readonly to: number;
  readonly amount: number;
}

/** The instalment spans over months [0, dm), in order; the changes outside the contract pass unused. */
export function instalmentSpans(tariff: Tariff, changes: ContractChanges): InstalmentSpan[] {
  const dm = tariff.durationMonths;
  const spans: InstalmentSpan[] = [];
  let from = 0;
  let amount = tariff.instalment;
  for (const change of changes.instalments) {
    if (!(change.month > from && change.month < dm)) continue;
    spans.push({ from, to: change.month, amount });
    from = change.month;
    amount = change.amount;
  }
  if (dm > from) spans.push({ from, to: dm, amount });
  return spans;
}

/** The instalment in force at the start of contract month `month`. */
export function instalmentInForce(tariff: Tariff, changes: ContractChanges, month: number): number {
  let amount = tariff.instalment;
  for (const span of instalmentSpans(tariff, changes)) if (span.from <= month) amount = span.amount;
  return amount;
}

/** The instalments of the first `months` contract months, each with the amount in force at its start. */
export function instalmentsPaid(tariff: Tariff, changes: ContractChanges, months: number): number {
  if (changes.instalments.length === 0) return tariff.instalment * months;
  let sum = 0;
  for (const span of instalmentSpans(tariff, changes)) {
    const count = Math.min(span.to, months) - span.from;
    if (count > 0) sum += span.amount * count;
  }
  return sum;
}

/** A stretch of period days [from, to) with one pair of prices. */
export interface PricePeriod {
  readonly from: number;
  readonly to: number;
  readonly energyPrice: number;
  readonly basePrice: number;
}

/**
 * The price periods over `days` days from the start's day; the last one takes every day from its
 * beginning on. Changes at or before the start, or at or beyond `limit` days, pass unused.
 */
export function pricePeriods(tariff: Tariff, changes: ContractChanges, limit: number): PricePeriod[] {
  const periods: PricePeriod[] = [];
  let from = 0;
  let energyPrice = tariff.energyPrice;
  let basePrice = tariff.basePrice;
  for (const change of changes.prices) {
    const day = calendarDaysBetween(tariff.start, change.date);
    if (!(day > from && day < limit)) continue;
    periods.push({ from, to: day, energyPrice, basePrice });
    from = day;
    energyPrice = change.energyPrice;
    basePrice = change.basePrice;
  }
  periods.push({ from, to: Infinity, energyPrice, basePrice });
  return periods;
}

/** The days of [0, days) that fall into `period`. */
export function daysIn(period: PricePeriod, days: number): number {
  return Math.max(0, Math.min(period.to, days) - period.from);
}

/** The exchanges that lie at or before `date`, in order. */
export function exchangesUpTo(changes: ContractChanges, date: DateTime): MeterExchange[] {
  return changes.exchanges.filter((e) => e.date.compareTo(date) <= 0);
}

/** The meter difference from the start to `last`, over the exchanges up to its date. */
function meterDifference(tariff: Tariff, changes: ContractChanges, last: Reading): number {
  let difference = 0;
  let from = tariff.startValue;
  const exchanges = exchangesUpTo(changes, last.date);
  if (exchanges.length === 0) return last.value - tariff.startValue;
  for (const exchange of exchanges) {
    difference += exchange.finalValue - from;
    from = exchange.startValue;
  }
  return difference + (last.value - from);
}

/**
 * The forecast's nine figures with the contract's changes; with none, those of `calculate`.
 * Never throws: NaN and infinities pass through as there.
 */
export function calculateWithChanges(
  tariff: Tariff,
  readings: readonly Reading[],
  changes: ContractChanges,
): Calc {
  const plain = calculate(tariff, readings);
  if (changes.isEmpty) return plain;

  const last =
    readings.length > 0
      ? readings[readings.length - 1]!
      : new Reading({ value: tariff.startValue, date: tariff.start });
  const D = plain.days;
  const M = tariff.durationMonths;
  const P = roundHalfAway(M * daysPerMonth);

  let consumed = plain.consumed;
  let forecastKwh = plain.forecastKwh;
  if (readings.length > 0 && changes.exchanges.length > 0) {
    const difference = meterDifference(tariff, changes, last);
    consumed = Number.isNaN(difference) ? NaN : difference > 0 ? difference : 0;
    forecastKwh = (consumed / D) * P;
  }

  let costSoFar: number;
  let forecastCost: number;
  if (changes.prices.length === 0) {
    costSoFar = (consumed * tariff.energyPrice) / 100 + (tariff.basePrice * M * D) / P;
    forecastCost = (forecastKwh * tariff.energyPrice) / 100 + tariff.basePrice * M;
  } else {
    const periods = pricePeriods(tariff, changes, Math.min(P, D));
    let energySoFar = 0;
    let baseSoFar = 0;
    for (const period of periods) {
      const d = daysIn(period, D);
      energySoFar += (consumed * (d / D) * period.energyPrice) / 100;
      baseSoFar += (period.basePrice * M * d) / P;
    }
    costSoFar = energySoFar + baseSoFar;
    let energy = 0;
    let base = 0;
    for (const period of pricePeriods(tariff, changes, P)) {
      const d = daysIn(period, P);
      energy += (forecastKwh * (d / P) * period.energyPrice) / 100;
      base += (period.basePrice * M * d) / P;
    }
    forecastCost = energy + base;
  }

  const instalmentsTotal = instalmentsPaid(tariff, changes, M);
  return new Calc({
    consumed,
    days: D,
    forecastKwh,
    costSoFar,
    forecastCost,
    instalmentsTotal,
    refundWithoutBonus: instalmentsTotal - forecastCost,
    refundWithBonus: instalmentsTotal - (forecastCost - plain.bonusTotal),
    bonusTotal: plain.bonusTotal,
  });
}
