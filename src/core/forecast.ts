/**
 * The consumption and cost forecast: the mean daily consumption from the contract start to the
 * latest reading, extended linearly over the contract period.
 */
import { Reading } from './records';
import type { Tariff } from './records';
import { roundHalfAway } from './numbers';
import { daysPerMonth } from './texts';

const microsecondsPerDay = 86_400_000_000n;

/** The nine figures of a forecast, made afresh by `calculate` and never stored. */
export class Calc {
  readonly consumed: number;
  readonly days: number;
  readonly forecastKwh: number;
  readonly costSoFar: number;
  readonly forecastCost: number;
  readonly instalmentsTotal: number;
  readonly refundWithoutBonus: number;
  readonly refundWithBonus: number;
  readonly bonusTotal: number;

  constructor(figures: {
    consumed: number;
    days: number;
    forecastKwh: number;
    costSoFar: number;
    forecastCost: number;
    instalmentsTotal: number;
    refundWithoutBonus: number;
    refundWithBonus: number;
    bonusTotal: number;
  }) {
    this.consumed = figures.consumed;
    this.days = figures.days;
    this.forecastKwh = figures.forecastKwh;
    this.costSoFar = figures.costSoFar;
    this.forecastCost = figures.forecastCost;
    this.instalmentsTotal = figures.instalmentsTotal;
    this.refundWithoutBonus = figures.refundWithoutBonus;
    this.refundWithBonus = figures.refundWithBonus;
    this.bonusTotal = figures.bonusTotal;
    Object.freeze(this);
  }
}

/**
 * The forecast from the tariff and the readings in date order; only the last reading counts.
 * Never throws: NaN and infinities pass through the double arithmetic.
 */
export function calculate(tariff: Tariff, readings: readonly Reading[]): Calc {
  const last =
    readings.length > 0
      ? readings[readings.length - 1]
      : new Reading({ value: tariff.startValue, date: tariff.start });

  // Whole days between the instants, truncated toward zero (BigInt division truncates).
  const elapsed = last.date.microsecondsSince(tariff.start) / microsecondsPerDay;
  const D = elapsed < 1n ? 1 : Number(elapsed);
  const M = tariff.durationMonths;
  const P = roundHalfAway(M * daysPerMonth);

  const difference = last.value - tariff.startValue;
  // NaN stays NaN and -0 becomes +0, which Math.max alone would not both give.
  const consumed = Number.isNaN(difference) ? NaN : difference > 0 ? difference : 0;

  let bonusTotal = 0.0;
  for (const bonus of tariff.bonuses) bonusTotal += bonus;

  // The grouping of every operation is fixed: it decides the last bits of each figure.
  const forecastKwh = (consumed / D) * P;
  const costSoFar = (consumed * tariff.energyPrice) / 100 + (tariff.basePrice * M * D) / P;
  const forecastCost = (forecastKwh * tariff.energyPrice) / 100 + tariff.basePrice * M;
  const instalmentsTotal = tariff.instalment * M;
  const refundWithoutBonus = instalmentsTotal - forecastCost;
  const refundWithBonus = instalmentsTotal - (forecastCost - bonusTotal);

  return new Calc({
    consumed,
    days: D,
    forecastKwh,
    costSoFar,
    forecastCost,
    instalmentsTotal,
    refundWithoutBonus,
    refundWithBonus,
    bonusTotal,
  });
}
