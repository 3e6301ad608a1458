/*
 * Tests the household profile from its parts up to the forecast built on them. The first group
 * checks seasons, kinds of day, the polynomial and the shares; the others feed seasonalForecast
 * with the figures of calculate or calculateWithChanges, as it takes the consumption, elapsed days
 * and instalments from there. Expected values are mostly derived from the linear forecast or from
 * the returned shares, so they hold without fixed seasonal numbers.
 */
import { describe, expect, it } from 'vitest';

import { ContractChanges, PriceChange } from './changes';
import { calculateWithChanges } from './changing-forecast';
import { DateTime } from './date-time';
import { makeReading, makeTariff } from '../testing/fixtures';
import { calculate } from './forecast';
import {
  h0DayKind,
  h0DayWeight,
  h0Dynamisation,
  h0MonthShares,
  h0Season,
  h0SharesFrom,
  seasonalForecast,
} from './seasonal-forecast';

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * Sums the raw weights before they are divided by the year's total. Shares sum to 1 whatever the
 * table holds, so only this sum shows a wrong scale. Stepping in UTC keeps daylight saving from
 * skipping or repeating a day.
 */
function yearWeight(year: number): number {
  let total = 0;
  for (
    let d = new Date(Date.UTC(year, 0, 1));
    d.getUTCFullYear() === year;
    d.setUTCDate(d.getUTCDate() + 1)
  ) {
    total += h0DayWeight(year, d.getUTCMonth() + 1, d.getUTCDate());
  }
  return total;
}

describe('the household load profile', () => {
  it.each([2023, 2024, 2025])('gives shares of %d that sum to 1', (year) => {
    expect(sum(h0MonthShares(year))).toBeCloseTo(1, 12);
    expect(h0SharesFrom(year, 1, 1, year === 2024 ? 366 : 365)).toBeCloseTo(1, 12);
  });

  it.each([2023, 2024])('weights the winter months of %d above the summer months', (year) => {
    // The gaps skip March to May, September and October. These are whole-month shares, so February
    // has to beat the 31-day summer months despite its fewer days.
    const [jan, feb, , , , jun, jul, aug, , , nov, dec] = h0MonthShares(year);
    expect(Math.min(jan, feb, nov, dec)).toBeGreaterThan(Math.max(jun, jul, aug));
  });

  it("adds up to the profile's normalisation of about 1,000 kWh a year", () => {
    // Typing errors in the typical days or the polynomial would move this far off.
    for (const year of [2023, 2024]) expect(Math.abs(yearWeight(year) - 1000)).toBeLessThan(5);
  });

  it('uses the published dynamisation polynomial', () => {
    expect(h0Dynamisation(1)).toBeCloseTo(1.24203012, 8);
    expect(h0Dynamisation(180)).toBeCloseTo(0.79825408, 8);
  });

  // The pairs sit on both sides of each season boundary. Month and day are compared as one number,
  // 20 March being 320 and 21 March 321; winter wraps around the year's end, so 1 January (101)
  // must fall in it as well.
  it.each([
    [3, 20, 'winter'],
    [3, 21, 'transition'],
    [5, 14, 'transition'],
    [5, 15, 'summer'],
    [9, 14, 'summer'],
    [9, 15, 'transition'],
    [10, 31, 'transition'],
    [11, 1, 'winter'],
    [1, 1, 'winter'],
  ])('puts %d/%d in the %s', (month, day, season) => {
    expect(h0Season(month, day)).toBe(season);
  });

  it.each([
    [2024, 6, 3, 'workday'],
    [2024, 6, 1, 'saturday'],
    [2024, 6, 2, 'sunday'],
    [2024, 12, 24, 'saturday'], // a Tuesday
    [2023, 12, 24, 'sunday'], // a Sunday stays one
    [2024, 12, 31, 'saturday'],
    [2024, 10, 3, 'sunday'], // a Thursday holiday
    [2024, 5, 1, 'sunday'],
    [2024, 12, 25, 'sunday'],
  ])('treats %d-%d-%d as a %s', (year, month, day, kind) => {
    expect(h0DayKind(year, month, day)).toBe(kind);
  });
});

describe('seasonalForecast', () => {
  // The day may run past the end of the month and carries over: 1 January plus 100 days is day
  // 101, which is 10 April.
  const afterDays = (start: DateTime, days: number) =>
    DateTime.utc(start.year, start.month, start.day + days);

  // Readings begin at 1000, so the single reading of 1000 + use makes the consumption equal to
  // use.
  function forecasts(start: DateTime, days: number, use = 1000) {
    const tariff = makeTariff({ start });
    const readings = [makeReading({ value: 1000 + use, date: afterDays(start, days) })];
    const calc = calculate(tariff, readings);
    return { tariff, calc, seasonal: seasonalForecast(tariff, readings, calc)! };
  }

  it('projects a winter-heavy start (the worked example) below the linear forecast', () => {
    const { calc, seasonal } = forecasts(DateTime.utc(2024, 1, 1), 100, 500);
    // Linear: 500 kWh in 100 days over 365 days is 500 / 100 × 365 = 1825.
    expect(calc.forecastKwh).toBe(1825);
    expect(seasonal.forecastKwh).toBeCloseTo((500 / seasonal.elapsedShare) * seasonal.periodShare, 9);
    expect(seasonal.forecastKwh).toBeLessThan(1825);
    // 30 cents per kWh, divided by 100 for euros, plus a base price of 10 for 12 months.
    expect(seasonal.forecastCost).toBeCloseTo((seasonal.forecastKwh * 30) / 100 + 120, 9);
    expect(seasonal.refundWithoutBonus).toBeCloseTo(960 - seasonal.forecastCost, 9);
    expect(seasonal.refundWithBonus).toBeCloseTo(960 - (seasonal.forecastCost - 75), 9);
  });

  it('projects readings from spring and summer above the linear forecast', () => {
    const { calc, seasonal } = forecasts(DateTime.utc(2024, 4, 1), 150);
    // The 150 days from 1 April end in late August and miss the heavy months, so their share is
    // smaller than 150 / 365. The factor 1.1 asks for a clear difference, not a rounding one.
    expect(seasonal.forecastKwh).toBeGreaterThan(calc.forecastKwh * 1.1);
  });

  it('agrees with the linear forecast once the whole period is read', () => {
    const { calc, seasonal } = forecasts(DateTime.utc(2024, 3, 1), 365);
    // Elapsed days and period are both 365, so the two shares are equal and cancel out.
    expect(seasonal.forecastKwh).toBeCloseTo(calc.forecastKwh, 9);
  });

  // Apart from the first row a reading is present, so the null must come from the length of the
  // period. 1300 months are over 108 years, beyond the limit on days summed one by one.
  it.each([
    ['no readings', {}, false],
    ['a contract of 0 months', { durationMonths: 0 }, true],
    ['a negative count of months', { durationMonths: -2 }, true],
    ['a contract longer than 100 years', { durationMonths: 1300 }, true],
  ])('gives nothing for %s', (_, overrides, hasReading) => {
    const tariff = makeTariff(overrides);
    const readings = hasReading ? [makeReading()] : [];
    expect(seasonalForecast(tariff, readings, calculate(tariff, readings))).toBeNull();
  });

  it('passes a reading that is not a number through', () => {
    const tariff = makeTariff();
    const readings = [makeReading({ value: NaN })];
    // Only the period and the elapsed days are guarded, so a consumption of NaN reaches the cost
    // instead of turning into null.
    expect(seasonalForecast(tariff, readings, calculate(tariff, readings))!.forecastCost).toBeNaN();
  });
});

describe('seasonalForecast with a price change', () => {
  it('prices each period’s share of the profile, and the base price by its days', () => {
    const tariff = makeTariff({ bonuses: [] });
    const readings = [makeReading()];
    const changes = new ContractChanges({
      prices: [new PriceChange({ date: DateTime.utc(2024, 7, 1), energyPrice: 40, basePrice: 12 })],
    });
    const calc = calculateWithChanges(tariff, readings, changes);
    const plain = seasonalForecast(tariff, readings, calculate(tariff, readings))!;
    const changed = seasonalForecast(tariff, readings, calc, changes)!;
    // Prices do not enter the energy projection, hence exact equality.
    expect(changed.forecastKwh).toBe(plain.forecastKwh);
    // 182 days at the old prices from 1 January, 183 at the new ones.
    const before = h0SharesFrom(2024, 1, 1, 182) / plain.periodShare;
    const energy = (plain.forecastKwh * before * 30) / 100 + (plain.forecastKwh * (1 - before) * 40) / 100;
    // The base price goes by days, not by profile: about 59.84 for the first 182 days and 72.20
    // for the other 183.
    const base = (10 * 12 * 182) / 365 + (12 * 12 * 183) / 365;
    expect(changed.forecastCost).toBeCloseTo(energy + base, 9);
    expect(changed.refundWithoutBonus).toBe(calc.instalmentsTotal - changed.forecastCost);
  });
});
