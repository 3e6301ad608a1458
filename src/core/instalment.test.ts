/*
 * Pins down the recommended instalment, from the split into paid and remaining months up to the
 * text shown. The recommendation cases build a tariff and at most one reading, let the forecast
 * derive its figures and pass those on, so both steps are tested together. Worked examples fix the
 * numbers; random contracts then check that the amount is the smallest that suffices.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ContractChanges, InstalmentChange } from './changes';
import { calculateWithChanges } from './changing-forecast';
import { DateTime } from './date-time';
import { makeReading, makeTariff } from '../testing/fixtures';
import { calculate } from './forecast';
import { instalmentMonths, instalmentText, recommendation, recommendedInstalment } from './instalment';

/**
 * Days past the month's end carry over: 100 gives day 101 of January, which is 10 April. UTC days
 * last 24 hours, so no clock change can cost a whole day.
 */
const afterDays = (days: number) => DateTime.utc(2024, 1, 1 + days);

/** The recommendation with a reading after `days` days, asked at that moment unless `nowDays` says later. */
function recommend(
  overrides: Parameters<typeof makeTariff>[0],
  days: number | null,
  value = 1500,
  nowDays = days,
) {
  const tariff = makeTariff(overrides);
  const readings = days === null ? [] : [makeReading({ value, date: afterDays(days) })];
  // Without a reading nowDays is null too, and the moment asked about becomes day 0.
  return recommendedInstalment(tariff, readings, calculate(tariff, readings), afterDays(nowDays ?? 0));
}

describe('recommendedInstalment', () => {
  // E counts the instalments the chart's staircase has risen by: the first at the start, then one
  // at the start of each month, so 100 days in, four have been paid.
  it('gives the worked example: E = 4, R = 8, ⌈(667.5 − 75 − 320) / 8⌉ = 35', () => {
    expect(instalmentMonths(100, 12)).toEqual({ paid: 4, remaining: 8 });
    const amount = recommend({}, 100);
    expect(amount).toBe(35);
    expect(instalmentText(amount)).toBe('35,00 €');
  });

  // The forecast follows the reading alone and stays at 667.5; only the split into months moves
  // with now.
  it('counts the days to now when now lies after the latest reading', () => {
    // 130 days in: E = 5, R = 7, ⌈(667.5 − 75 − 400) / 7⌉ = ⌈27.5⌉ = 28.
    expect(recommend({}, 100, 1500, 130)).toBe(28);
    // A reading dated after now counts from its own date.
    expect(recommend({}, 100, 1500, 10)).toBe(35);
  });

  it('counts the instalments in force in the months already paid, and names the month it applies from', () => {
    const tariff = makeTariff();
    const readings = [makeReading()];
    const changes = new ContractChanges({ instalments: [new InstalmentChange({ month: 2, amount: 50 })] });
    const calc = calculateWithChanges(tariff, readings, changes);
    // Paid: 80 + 80 + 50 + 50 = 260; ⌈(667.5 − 75 − 260) / 8⌉ = ⌈41.5625⌉ = 42, from month 4 (the fifth).
    expect(recommendation(tariff, readings, calc, afterDays(100), changes)).toEqual({ amount: 42, month: 4 });
  });

  // Null and 0 differ: null when there is no reading or no month left to divide by, 0 when the
  // quotient is negative (−607.5 / 8) and is held at zero.
  it.each([
    ['no readings', {}, null, null],
    ['the contract is over (R = 0)', {}, 400, null],
    ['a contract of 0 months', { durationMonths: 0 }, 100, null],
    ['a negative count of months', { durationMonths: -3 }, 100, null],
    ['instalments that already pay more than the cost', { instalment: 300 }, 100, 0],
    // 667.5 − 75 − 4 × 68.125 = 320, and 320 / 8 is exactly 40: no euro more.
    ['a quotient that is a whole number', { instalment: 68.125 }, 100, 40],
  ])('%s', (_, overrides, days, expected) => {
    expect(recommend(overrides, days)).toBe(expected);
  });

  it('shows a dash without a recommendation', () => {
    expect(instalmentText(null)).toBe('–');
  });

  it('is the least whole amount that pays what is left over the months to come', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 36 }),
        fc.integer({ min: 1, max: 1100 }),
        fc.integer({ min: 0, max: 20000 }),
        fc.integer({ min: 0, max: 30000 }).map((c) => c / 100),
        (dm, days, use, instalment) => {
          const tariff = makeTariff({ durationMonths: dm, instalment });
          const readings = [makeReading({ value: 1000 + use, date: afterDays(days) })];
          const calc = calculate(tariff, readings);
          // calc.days is at least 1 while the recommendation counts from 0; drawing days from 1
          // keeps the two splits equal.
          const { paid, remaining } = instalmentMonths(calc.days, dm);
          const amount = recommendedInstalment(tariff, readings, calc, afterDays(days));
          if (remaining === 0) {
            expect(amount).toBeNull();
            return;
          }
          const owed = calc.forecastCost - calc.bonusTotal - instalment * paid;
          expect(Number.isInteger(amount)).toBe(true);
          // Rounding the quotient to nine decimals can leave the amount a tiny fraction short per
          // month, hence the slack.
          expect(amount! * remaining).toBeGreaterThanOrEqual(owed - 1e-6);
          // At 0 the amount may have been raised from a negative quotient, so one euro less need
          // not fall short.
          if (amount! > 0) expect((amount! - 1) * remaining).toBeLessThan(owed);
        },
      ),
    );
  });
});

describe('instalmentMonths', () => {
  // The paid count stays between 0 and the contract length: 5000 days still give 12, and −3 months
  // give 0 paid with −3 to come.
  it.each([
    [0, 12, 1, 11],
    [30, 12, 1, 11],
    [31, 12, 2, 10],
    [334, 12, 11, 1],
    // From 335 days on (11 × 30.4375 = 334.8) the last instalment has been paid too.
    [335, 12, 12, 0],
    [5000, 12, 12, 0],
    [1, 0, 0, 0],
    [100, -3, 0, -3],
  ])('%d days of %d months: %d paid, %d to come', (days, dm, paid, remaining) => {
    expect(instalmentMonths(days, dm)).toEqual({ paid, remaining });
  });
});
