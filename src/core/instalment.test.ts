/*
 * Tests the recommended instalment and the split of a contract into months paid and months to
 * come. Fixed examples cover the null, zero and exact-quotient cases; a property test then checks
 * over random contracts that the amount is enough and that one euro less would not be. The
 * forecast comes from the real `calculate`, so a change there can fail these tests too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { makeReading, makeTariff } from '../testing/fixtures';
import { calculate } from './forecast';
import { instalmentMonths, instalmentText, recommendedInstalment } from './instalment';

const afterDays = (days: number) => DateTime.utc(2024, 1, 1 + days);

/**
 * `days` of null means no readings. The list itself is passed on because the forecast alone cannot
 * show that it was empty: it still reports 1 day.
 */
function recommend(overrides: Parameters<typeof makeTariff>[0], days: number | null, value = 1500) {
  const tariff = makeTariff(overrides);
  const readings = days === null ? [] : [makeReading({ value, date: afterDays(days) })];
  return recommendedInstalment(tariff, readings, calculate(tariff, readings));
}

describe('recommendedInstalment', () => {
  it('gives the worked example: E = 3, R = 9, ⌈(667.5 − 75 − 240) / 9⌉ = 40', () => {
    expect(instalmentMonths(100, 12)).toEqual({ paid: 3, remaining: 9 });
    const amount = recommend({}, 100);
    expect(amount).toBe(40);
    expect(instalmentText(amount)).toBe('40,00 €');
  });

  // After 400 days the elapsed time is capped at the contract length, so all 12 months are paid
  // and none remain. With an instalment of 300, three payments make 900 against 592.5 owed; the
  // negative quotient is raised to 0, not null.
  it.each([
    ['no readings', {}, null, null],
    ['the contract is over (R = 0)', {}, 400, null],
    ['a contract of 0 months', { durationMonths: 0 }, 100, null],
    ['a negative count of months', { durationMonths: -3 }, 100, null],
    ['instalments that already pay more than the cost', { instalment: 300 }, 100, 0],
    // 667.5 − 75 − 3 × 77.5 = 360, and 360 / 9 is exactly 40: no euro more.
    ['a quotient that is a whole number', { instalment: 77.5 }, 100, 40],
  ])('%s', (_, overrides, days, expected) => {
    expect(recommend(overrides, days)).toBe(expected);
  });

  it('shows a dash without a recommendation', () => {
    expect(instalmentText(null)).toBe('–');
  });

  it('is the least whole amount that pays what is left over the months to come', () => {
    // 36 months last 1095.75 days, so up to 1100 days lets even the longest contract run out and
    // reach the null branch.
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
          const { paid, remaining } = instalmentMonths(calc.days, dm);
          const amount = recommendedInstalment(tariff, readings, calc);
          if (remaining === 0) {
            expect(amount).toBeNull();
            return;
          }
          const owed = calc.forecastCost - calc.bonusTotal - instalment * paid;
          expect(Number.isInteger(amount)).toBe(true);
          // The tolerance covers the rounding of the quotient to nine decimals, which may lower it
          // by 5e-10 a month. An amount of 0 is left out of the next check, since it is the floor
          // and may exceed what is owed.
          expect(amount! * remaining).toBeGreaterThanOrEqual(owed - 1e-6);
          if (amount! > 0) expect((amount! - 1) * remaining).toBeLessThan(owed);
        },
      ),
    );
  });
});

describe('instalmentMonths', () => {
  // 30 days fall short of one 30.4375-day month, 31 pass it. A negative duration clamps the paid
  // months to 0 and leaves `remaining` negative, which the caller must treat as nothing to
  // recommend.
  it.each([
    [1, 12, 0, 12],
    [30, 12, 0, 12],
    [31, 12, 1, 11],
    [365, 12, 11, 1],
    // 366 days are limited to 12 × 30.4375 = 365.25, exactly 12 months.
    [366, 12, 12, 0],
    [5000, 12, 12, 0],
    [1, 0, 0, 0],
    [100, -3, 0, -3],
  ])('%d days of %d months: %d paid, %d to come', (days, dm, paid, remaining) => {
    expect(instalmentMonths(days, dm)).toEqual({ paid, remaining });
  });
});
