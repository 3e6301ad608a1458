/**
 * The monthly instalment that makes the contract come out even: what is still to pay, spread
 * over the months still to come.
 *
 *   E = ⌊elapsedDays / daysPerMonth⌋, clamped to [0, dm]   months already paid
 *   R = dm − E                                             months still to pay
 *   x = max(0, ⌈(forecastCost − bonusTotal − instalment × E) / R⌉)   whole euros
 *
 * elapsedDays is the forecast's `days`, limited to the unrounded contract length
 * dm × daysPerMonth as the chart card limits it. Rules: no readings, or R ≤ 0 (a contract that
 * is over, of 0 months or of a negative count), give null, shown as "–". The quotient is rounded
 * to nine decimals before ⌈⌉, so that a result such as 40.000000000001 from binary arithmetic
 * asks 40 €, not 41 €. NaN passes through (max(0, NaN) is NaN), as in the other figures.
 */
import type { Calc } from './forecast';
import type { Reading, Tariff } from './records';
import { daysPerMonth, fmt } from './texts';

export const instalmentTexts = {
  title: 'ABSCHLAG, DER AUFGEHT',
  label: 'Empfohlener Abschlag ab jetzt',
  note: 'Damit endet der Vertrag ohne Nachzahlung und ohne großes Guthaben.',
  none: '–',
} as const;

/** Months paid (E) and months to come (R) after `days` elapsed days of a contract of `dm` months. */
export function instalmentMonths(days: number, dm: number): { paid: number; remaining: number } {
  const elapsedDays = Math.min(days, dm * daysPerMonth);
  const paid = Math.min(Math.max(Math.floor(elapsedDays / daysPerMonth), 0), Math.max(dm, 0));
  return { paid, remaining: dm - paid };
}

/** The recommended instalment in whole euros from now on, or null when there is none to give. */
export function recommendedInstalment(
  tariff: Tariff,
  readings: readonly Reading[],
  calc: Calc,
): number | null {
  if (readings.length === 0) return null;
  const { paid, remaining } = instalmentMonths(calc.days, tariff.durationMonths);
  if (!(remaining > 0)) return null;
  const quotient = (calc.forecastCost - calc.bonusTotal - tariff.instalment * paid) / remaining;
  return Math.max(0, Math.ceil(Math.round(quotient * 1e9) / 1e9));
}

/** The row's value: "40,00 €", or "–" without a recommendation. */
export function instalmentText(amount: number | null): string {
  return amount === null ? instalmentTexts.none : fmt(amount, 2) + ' €';
}
