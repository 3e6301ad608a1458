/**
 * A forecast that knows the seasons: the use so far is scaled by the German standard household
 * load profile instead of by the count of days, so that readings from spring and summer do not
 * make the winter look cheap.
 *
 * The profile is BDEW's H0 ("Repräsentative VDEW-Lastprofile", VDEW 1999, and "Anwendung der
 * Repräsentativen VDEW-Lastprofile step-by-step", VDEW 2000, both published by the BDEW). A
 * day's weight is the energy of its typical day (season × kind of day, below) times the
 * profile's dynamisation polynomial of the day of the year:
 *
 *   F(t) = −3.92e−10·t⁴ + 3.20e−7·t³ − 7.02e−5·t² + 2.10e−3·t + 1.24   (t = 1 on 1 January)
 *
 * The typical-day energies are the sums of the profile's 96 quarter-hour values (normalised to
 * 1,000 kWh a year). Seasons: winter 1 Nov – 20 Mar, summer 15 May – 14 Sep, transition the
 * rest. Kinds of day: Sunday and nationwide fixed holidays (1 Jan, 1 May, 3 Oct, 25 and 26 Dec)
 * count as Sunday; Saturday, and 24 and 31 Dec when not a Sunday, as Saturday; all other days as
 * workdays. Holidays that move with Easter and regional ones are left out: they shift a few
 * tenths of a percent between days, not between seasons. A day's share of its year is its weight
 * over the sum of its calendar year's weights, so every year's shares sum to 1.
 *
 * Projection: with D elapsed whole days and P period days (both as the linear forecast counts
 * them, from the start's calendar day), forecastKwh = consumed × W(P) / W(D), where W(n) is the
 * sum of the shares of the n days from the start's day on. Costs and balances follow the linear
 * forecast's formulas. Rules: no readings, or P ≤ 0 (0 months or a negative count), give null;
 * D beyond P is allowed (W(D) then covers more than the contract). Spans beyond 100 years (dates
 * or durations no form lets one enter) give null too, as the days are summed one by one.
 */
import { ContractChanges } from './changes';
import { daysIn, pricePeriods } from './changing-forecast';
import type { Calc } from './forecast';
import { roundHalfAway } from './numbers';
import type { Reading, Tariff } from './records';
import { daysPerMonth } from './texts';

/** Energy in kWh of each typical day at 1,000 kWh a year: workday, Saturday, Sunday. */
export const h0TypicalDayKwh = {
  winter: { workday: 2.55606, saturday: 2.88645, sunday: 2.68553 },
  transition: { workday: 2.6959, saturday: 3.01375, sunday: 2.76992 },
  summer: { workday: 2.81411, saturday: 3.033, sunday: 2.85405 },
} as const;

export type H0Season = keyof typeof h0TypicalDayKwh;
export type H0DayKind = keyof (typeof h0TypicalDayKwh)['winter'];

/** The profile's dynamisation factor for day t of the year (1 on 1 January). */
export function h0Dynamisation(t: number): number {
  return -3.92e-10 * t ** 4 + 3.2e-7 * t ** 3 - 7.02e-5 * t ** 2 + 2.1e-3 * t + 1.24;
}

export function h0Season(month: number, day: number): H0Season {
  const md = month * 100 + day;
  if (md >= 1101 || md <= 320) return 'winter';
  if (md >= 515 && md <= 914) return 'summer';
  return 'transition';
}

const fixedHolidays = new Set([101, 501, 1003, 1225, 1226]);

export function h0DayKind(year: number, month: number, day: number): H0DayKind {
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  const md = month * 100 + day;
  if (weekday === 0 || fixedHolidays.has(md)) return 'sunday';
  if (weekday === 6 || md === 1224 || md === 1231) return 'saturday';
  return 'workday';
}

const msPerDay = 86_400_000;

/** The weight of one calendar day (month 1–12): kWh of that day at 1,000 kWh a year. */
export function h0DayWeight(year: number, month: number, day: number): number {
  const t = (Date.UTC(year, month - 1, day) - Date.UTC(year, 0, 1)) / msPerDay + 1;
  return h0TypicalDayKwh[h0Season(month, day)][h0DayKind(year, month, day)] * h0Dynamisation(t);
}

const yearTotals = new Map<number, number>();

function yearTotal(year: number): number {
  let total = yearTotals.get(year);
  if (total === undefined) {
    total = 0;
    for (
      let d = new Date(Date.UTC(year, 0, 1));
      d.getUTCFullYear() === year;
      d.setUTCDate(d.getUTCDate() + 1)
    ) {
      total += h0DayWeight(year, d.getUTCMonth() + 1, d.getUTCDate());
    }
    yearTotals.set(year, total);
  }
  return total;
}

/** The share of its calendar year's use that falls on one day. */
export function h0DayShare(year: number, month: number, day: number): number {
  return h0DayWeight(year, month, day) / yearTotal(year);
}

/** The shares of the twelve months of a year; they sum to 1. */
export function h0MonthShares(year: number): number[] {
  const shares = new Array<number>(12).fill(0);
  for (
    let d = new Date(Date.UTC(year, 0, 1));
    d.getUTCFullYear() === year;
    d.setUTCDate(d.getUTCDate() + 1)
  ) {
    shares[d.getUTCMonth()] += h0DayShare(year, d.getUTCMonth() + 1, d.getUTCDate());
  }
  return shares;
}

/** The summed shares of `count` calendar days from the given day on. */
export function h0SharesFrom(year: number, month: number, day: number, count: number): number {
  let sum = 0;
  const d = new Date(Date.UTC(year, month - 1, day));
  for (let i = 0; i < count; i++, d.setUTCDate(d.getUTCDate() + 1)) {
    sum += h0DayShare(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }
  return sum;
}

export const seasonalTexts = {
  title: 'PROGNOSE MIT JAHRESZEITEN',
  kwh: 'Verbrauch (Prognose)',
  cost: 'Kosten (Prognose)',
  why:
    'Im Winter wird mehr Strom verbraucht als im Sommer. Diese Prognose gewichtet den bisherigen ' +
    'Verbrauch mit dem Standardlastprofil für Haushalte (BDEW H0) und weicht deshalb von der ' +
    'gleichmäßigen Hochrechnung ab.',
} as const;

export interface SeasonalForecast {
  readonly forecastKwh: number;
  readonly forecastCost: number;
  readonly refundWithoutBonus: number;
  readonly refundWithBonus: number;
  /** The profile's share of the elapsed days and of the contract period (about 1 a year). */
  readonly elapsedShare: number;
  readonly periodShare: number;
}

const maxDays = 36_525;

/**
 * The seasonal projection from the linear forecast's figures, or null without one to give. With
 * price changes, each price period's energy is its share of the profile over the period days.
 */
export function seasonalForecast(
  tariff: Tariff,
  readings: readonly Reading[],
  calc: Calc,
  changes: ContractChanges = ContractChanges.none,
): SeasonalForecast | null {
  const M = tariff.durationMonths;
  const P = roundHalfAway(M * daysPerMonth);
  if (readings.length === 0 || !(P > 0) || P > maxDays || calc.days > maxDays) return null;
  const { year, month, day } = tariff.start;
  const elapsedShare = h0SharesFrom(year, month, day, calc.days);
  const periodShare = h0SharesFrom(year, month, day, P);
  const forecastKwh = (calc.consumed / elapsedShare) * periodShare;
  const forecastCost =
    changes.prices.length === 0
      ? (forecastKwh * tariff.energyPrice) / 100 + tariff.basePrice * M
      : energyCostOver(
          tariff,
          changes,
          forecastKwh,
          (from, to) => h0SharesFrom(year, month, day + from, to - from) / periodShare,
        ) + baseCostOver(tariff, changes);
  return {
    forecastKwh,
    forecastCost,
    refundWithoutBonus: calc.instalmentsTotal - forecastCost,
    refundWithBonus: calc.instalmentsTotal - (forecastCost - calc.bonusTotal),
    elapsedShare,
    periodShare,
  };
}

/** The forecast's energy cost of `kwh` spread over the price periods in the given shares of the period. */
export function energyCostOver(
  tariff: Tariff,
  changes: ContractChanges,
  kwh: number,
  share: (from: number, to: number) => number,
): number {
  const P = roundHalfAway(tariff.durationMonths * daysPerMonth);
  if (changes.prices.length === 0) return (kwh * tariff.energyPrice) / 100;
  let energy = 0;
  for (const period of pricePeriods(tariff, changes, P)) {
    const to = Math.min(period.to, P);
    if (to > period.from) energy += (kwh * share(period.from, to) * period.energyPrice) / 100;
  }
  return energy;
}

/** The forecast's base cost over the price periods: Σ basePriceᵢ × M × daysᵢ / P. */
export function baseCostOver(tariff: Tariff, changes: ContractChanges): number {
  const M = tariff.durationMonths;
  const P = roundHalfAway(M * daysPerMonth);
  if (changes.prices.length === 0) return tariff.basePrice * M;
  let base = 0;
  for (const period of pricePeriods(tariff, changes, P))
    base += (period.basePrice * M * daysIn(period, P)) / P;
  return base;
}
