/*
 * Pins the forecast arithmetic to exact doubles, from a worked example to the edges: no readings,
 * a reading before the start, NaN, infinities, and zero or negative durations. The cases start
 * from the default tariff and override the fields under test, with dates mostly counted in UTC
 * days from its start, so that the device's zone cannot shift the day count. Exact comparison is
 * deliberate: regrouping an operation in `calculate` can change the last bits and fail a case.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { makeReading, makeTariff } from '../testing/fixtures';
import { Calc, calculate } from './forecast';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Leans on the carry-over of `DateTime.utc`: day 1 + 100 becomes 10 April, and a microsecond of -1
 * borrows from the day before, so `afterDays(1, -1)` is 2024-01-01T23:59:59.999999Z.
 */
const afterDays = (days: number, microseconds = 0) =>
  DateTime.utc(2024, 1, 1 + days, 0, 0, 0, 0, microseconds);

describe('calculate', () => {
  it('gives the worked example exactly', () => {
    // 12 months make a period of 365 days, so 500 / 100 × 365 = 1825 kWh. So far: 150 for energy
    // plus 120 × 100 / 365 of base price. Whole period: 547.5 + 120 = 667.5, leaving 960 − 667.5 =
    // 292.5.
    const calc = calculate(makeTariff(), [makeReading({ value: 1500, date: afterDays(100) })]);
    expect(calc).toBeInstanceOf(Calc);
    expect({ ...calc }).toEqual({
      consumed: 500,
      days: 100,
      forecastKwh: 1825,
      costSoFar: 182.87671232876713,
      forecastCost: 667.5,
      instalmentsTotal: 960,
      refundWithoutBonus: 292.5,
      refundWithBonus: 367.5,
      bonusTotal: 75,
    });
  });

  it('gives the worked example with local dates when no clock change lies between', () => {
    const tariff = makeTariff({ start: DateTime.local(2024, 5, 1, 8) });
    const calc = calculate(tariff, [makeReading({ date: DateTime.local(2024, 8, 9, 8) })]);
    expect([calc.days, calc.costSoFar]).toEqual([100, 182.87671232876713]);
  });

  it('uses a substitute reading at the start when there are none', () => {
    // The substitute carries the start value and start date, so nothing is consumed and the 0
    // elapsed days are raised to 1. The cost so far is then one day of base price, 120 / 365.
    const calc = calculate(makeTariff(), []);
    expect({ ...calc }).toEqual({
      consumed: 0,
      days: 1,
      forecastKwh: 0,
      costSoFar: 0.3287671232876712,
      forecastCost: 120,
      instalmentsTotal: 960,
      refundWithoutBonus: 840,
      refundWithBonus: 915,
      bonusTotal: 75,
    });
  });

  // Last means last in the list, not latest by date: the reading of day 300 stands first and is
  // ignored. Callers must sort beforehand.
  it('reads only the last reading and changes nothing', () => {
    const readings = [
      makeReading({ value: 9999, date: afterDays(300) }),
      makeReading({ date: afterDays(100) }),
    ];
    const copy = [...readings];
    expect(calculate(makeTariff(), readings).days).toBe(100);
    expect(readings).toEqual(copy);
  });

  // Part days are cut off, and anything below one day counts as 1, which keeps the division by
  // days away from zero and from negative counts.
  it.each([
    ['on the start', afterDays(0), 1],
    ['one microsecond short of a day', afterDays(1, -1), 1],
    ['exactly one day', afterDays(1), 1],
    ['one microsecond short of two days', afterDays(2, -1), 1],
    ['exactly two days', afterDays(2), 2],
    ['before the start', afterDays(-40), 1],
    ['100 days less a microsecond', afterDays(100, -1), 99],
  ])('counts whole days for a reading %s', (_what, date, days) => {
    expect(calculate(makeTariff(), [makeReading({ date })]).days).toBe(days);
  });

  // The span is one microsecond short of 200,000,000 days, about 1.7e19 µs. Doubles are not exact
  // at that size and would round up to the full count, hence the BigInt span.
  it('counts days across the whole range of date-times exactly', () => {
    const tariff = makeTariff({ start: DateTime.parse('-271821-04-20T00:00:00Z') });
    const last = makeReading({ date: DateTime.parse('+275760-09-12T23:59:59.999999Z') });
    expect(calculate(tariff, [last]).days).toBe(199_999_999);
  });

  // Berlin loses an hour on 31 March 2024, so the 31 calendar days last only 30 days and 23 hours,
  // which truncates to 30. A zone without that change would give 31, hence the condition.
  it.runIf(zone === 'Europe/Berlin')('counts the instants, not the calendar, across a clock change', () => {
    const tariff = makeTariff({ start: DateTime.local(2024, 3, 1) });
    expect(calculate(tariff, [makeReading({ date: DateTime.local(2024, 4, 1) })]).days).toBe(30);
  });

  // The day count is raised to 1 but the consumption stays: 200 kWh in one day × 365 = 73000.
  it('counts the consumption of a reading before the start', () => {
    const calc = calculate(makeTariff(), [makeReading({ value: 1200, date: afterDays(-3) })]);
    expect([calc.days, calc.consumed, calc.forecastKwh]).toEqual([1, 200, 73000]);
  });

  it('gives no consumption for a reading below the start value', () => {
    const calc = calculate(makeTariff(), [makeReading({ value: 900 })]);
    expect([calc.consumed, calc.forecastKwh, calc.forecastCost]).toEqual([0, 0, 120]);
  });

  it('gives positive zero for a difference of negative zero', () => {
    // -0 − 0 is -0 in doubles; `Object.is` tells it from +0, which `===` would not.
    const calc = calculate(makeTariff({ startValue: 0 }), [makeReading({ value: -0 })]);
    expect(Object.is(calc.consumed, 0)).toBe(true);
  });

  // Days, instalments and bonuses do not use the reading's value, so they stay finite.
  it('passes a reading that is not a number through to the figures that depend on it', () => {
    const calc = calculate(makeTariff(), [makeReading({ value: NaN, date: afterDays(10) })]);
    const { consumed, forecastKwh, costSoFar, forecastCost, refundWithoutBonus, refundWithBonus } = calc;
    expect([consumed, forecastKwh, costSoFar, forecastCost, refundWithoutBonus, refundWithBonus]).toEqual(
      Array(6).fill(NaN),
    );
    expect([calc.days, calc.instalmentsTotal, calc.bonusTotal]).toEqual([10, 960, 75]);
  });

  it('passes infinities through without failing', () => {
    // The consumption must be above zero here, as it is by default (500 kWh): 0 × Infinity would
    // give NaN instead.
    const calc = calculate(makeTariff({ energyPrice: Infinity }), [makeReading()]);
    expect([calc.costSoFar, calc.forecastCost, calc.refundWithoutBonus]).toEqual([
      Infinity,
      Infinity,
      -Infinity,
    ]);
  });

  it('sums no bonuses to zero', () => {
    const calc = calculate(makeTariff({ bonuses: [] }), [makeReading()]);
    expect(calc.bonusTotal).toBe(0);
    expect(calc.refundWithBonus).toBe(calc.refundWithoutBonus);
  });

  // Double addition depends on order. 1e16 + 1 rounds back to 1e16, so both ones vanish; adding
  // the ones first would give 1e16 + 2.
  it('adds bonuses in list order', () => {
    expect(calculate(makeTariff({ bonuses: [0.1, 0.2, 0.3] }), []).bonusTotal).toBe(0.1 + 0.2 + 0.3);
    expect(calculate(makeTariff({ bonuses: [1e16, 1, 1] }), []).bonusTotal).toBe(1e16);
  });

  // With one kWh a day, forecastKwh is the period length P.
  it.each([
    [1, 30],
    [6, 183],
    [8, 244],
    [12, 365],
    [18, 548],
    [24, 731],
    [36, 1096],
    [0, 0],
    [-8, -244],
    [-24, -731],
  ])('makes %i months a period of %i days', (durationMonths, period) => {
    // A month counts 30.4375 days. 8 months are 243.5 days and round to 244, and -8 months round
    // to -244: halves go away from zero, where `Math.round` would give -243.
    const calc = calculate(makeTariff({ durationMonths, startValue: 0 }), [
      makeReading({ value: 10, date: afterDays(10) }),
    ]);
    expect(calc.forecastKwh).toBe(period);
  });

  // The base-price share becomes 0 / 0, while the other figures multiply by the zero period or
  // duration and stay 0.
  it('gives a NaN base-price share and zero forecasts for a duration of 0 months', () => {
    const calc = calculate(makeTariff({ durationMonths: 0 }), [makeReading()]);
    expect(calc.costSoFar).toBeNaN();
    expect([calc.forecastKwh, calc.forecastCost, calc.instalmentsTotal, calc.refundWithoutBonus]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(calc.refundWithBonus).toBe(calc.bonusTotal);
  });

  it('projects a negative duration without failing', () => {
    const calc = calculate(makeTariff({ durationMonths: -12 }), [makeReading({ date: afterDays(100) })]);
    expect([calc.forecastKwh, calc.instalmentsTotal]).toEqual([-1825, -960]);
  });

  it('lets the base-price share grow past the period once it is over', () => {
    const calc = calculate(makeTariff({ energyPrice: 0 }), [makeReading({ date: afterDays(730) })]);
    // 730 days of a 365-day period cost 240, twice the contract's base price of 120: the share is
    // not capped. The expected value repeats the grouping used in `calculate`.
    expect(calc.costSoFar).toBe((10 * 12 * 730) / 365);
    expect(calc.costSoFar).toBeGreaterThan(10 * 12);
  });
});
