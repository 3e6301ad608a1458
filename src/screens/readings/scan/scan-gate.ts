import { daysPerMonth, type Reading, type Tariff } from '../../../core';
import type { ContractChanges } from '../../../core/changes';
import { calculateWithChanges } from '../../../core/changing-forecast';

// How much the household uses a day, for the recogniser's plausibility gate: a read value far above
// the latest reading plus that use since is taken for a misreading.

/** Fewer days than this between the contract start and the latest reading say little about the use. */
const minMeasuredDays = 7;

/**
 * kWh per day: the forecast's mean daily use up to the latest reading, counted across the meter
 * exchanges as the overview counts it, or what the monthly instalment pays for (after the base
 * price) when that is more or nothing was measured yet; undefined without a contract or when
 * neither says anything.
 */
export function expectedDailyUse(
  tariff: Tariff | null,
  readings: readonly Reading[],
  changes: ContractChanges,
): number | undefined {
  if (!tariff) return undefined;
  const latest = readings.reduce<Reading | undefined>(
    (found, r) => (found && found.date.compareTo(r.date) > 0 ? found : r),
    undefined,
  );
  // A reading on a new meter is not compared with the start value on the old one.
  const calc = calculateWithChanges(tariff, latest ? [latest] : [], changes);
  const measured =
    latest && calc.days >= minMeasuredDays && calc.consumed > 0 ? calc.consumed / calc.days : 0;
  const paidFor =
    tariff.energyPrice > 0
      ? ((tariff.instalment - tariff.basePrice) * 100) / tariff.energyPrice / daysPerMonth
      : 0;
  const use = Math.max(measured, paidFor);
  return Number.isFinite(use) && use > 0 ? use : undefined;
}
