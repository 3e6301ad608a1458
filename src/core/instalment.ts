/**
 * The monthly instalment that makes the contract come out even: what is still to pay, spread
 * over the months still to come.
 *
 *   E = min(dm, ⌊d / daysPerMonth⌋ + 1), at least 0         months already paid
 *   R = dm − E                                             months still to pay
 *   x = max(0, ⌈(forecastCost − bonusTotal − paid) / R⌉)   whole euros
 *
 * E counts the instalments that the chart's staircase has already risen by: one at the start of
 * each month, the first at the contract start. d is the whole days elapsed from the contract start
 * to the later of the latest reading and now (truncated, as the forecast counts them, and never
 * below 0), and `paid` is the sum of the instalments in force in those E months. The new amount
 * applies from the first month not counted in E, contract month E (0 for the first). Rules: no
 * readings, or R ≤ 0 (a contract that is over, of 0 months or of a negative count), give null,
 * shown as "–". The quotient is rounded to nine decimals before ⌈⌉, so that a result such as
 * 40.000000000001 from binary arithmetic asks 40 €, not 41 €. NaN passes through (max(0, NaN) is
 * NaN), as in the other figures.
 */
import { ContractChanges } from './changes';
import { instalmentsPaid } from './changing-forecast';
import type { DateTime } from './date-time';
import type { Calc } from './forecast';
import type { Reading, Tariff } from './records';
import { daysPerMonth, fmtUnit } from './texts';

export const instalmentTexts = {
  title: 'ABSCHLAG, DER AUFGEHT',
  label: 'Empfohlener Abschlag ab jetzt',
  note: 'Damit endet der Vertrag ohne Nachzahlung und ohne großes Guthaben.',
  none: '–',
} as const;

const microsecondsPerDay = 86_400_000_000n;

/** Months paid (E) and months to come (R) after `days` whole elapsed days of a contract of `dm` months. */
export function instalmentMonths(days: number, dm: number): { paid: number; remaining: number } {
  const paid = Math.min(Math.max(Math.floor(days / daysPerMonth) + 1, 0), Math.max(dm, 0));
  return { paid, remaining: dm - paid };
}

/** Whole days from the contract start to the later of the latest reading and `now`, never below 0. */
export function daysElapsedAt(tariff: Tariff, readings: readonly Reading[], now: DateTime): number {
  const last = readings.length > 0 ? readings[readings.length - 1]!.date : now;
  const later = last.compareTo(now) > 0 ? last : now;
  const days = later.microsecondsSince(tariff.start) / microsecondsPerDay;
  return days < 0n ? 0 : Number(days);
}

/** The recommendation: `amount` in whole euros from contract month `month` on. */
export interface Recommendation {
  readonly amount: number;
  readonly month: number;
}

/** The recommended instalment and the month it applies from, or null when there is none to give. */
export function recommendation(
  tariff: Tariff,
  readings: readonly Reading[],
  calc: Calc,
  now: DateTime,
  changes: ContractChanges = ContractChanges.none,
): Recommendation | null {
  if (readings.length === 0) return null;
  const { paid, remaining } = instalmentMonths(daysElapsedAt(tariff, readings, now), tariff.durationMonths);
  if (!(remaining > 0)) return null;
  const quotient = (calc.forecastCost - calc.bonusTotal - instalmentsPaid(tariff, changes, paid)) / remaining;
  return { amount: Math.max(0, Math.ceil(Math.round(quotient * 1e9) / 1e9)), month: paid };
}

/** The recommended instalment in whole euros from now on, or null when there is none to give. */
export function recommendedInstalment(
  tariff: Tariff,
  readings: readonly Reading[],
  calc: Calc,
  now: DateTime,
  changes: ContractChanges = ContractChanges.none,
): number | null {
  return recommendation(tariff, readings, calc, now, changes)?.amount ?? null;
}

/** The row's value: "40,00 €", or "–" without a recommendation. */
export function instalmentText(amount: number | null): string {
  return amount === null ? instalmentTexts.none : fmtUnit(amount, 2, '€');
}
