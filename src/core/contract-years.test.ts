/*
 * Checks what happens at a contract's end: the meter value there, the follow-up contract that
 * starts from it, the split of the readings between the two, and the final figures of the contract
 * that ran out. Nearly all cases build on the same 2025 contract, which starts at 1000 kWh and has
 * no bonuses, so the expected numbers can be worked out by hand. The last case passes a finished
 * contract on to the year-on-year comparison.
 */
import { describe, expect, it } from 'vitest';

import { ContractChanges, InstalmentChange, MeterExchange, PriceChange } from './changes';
import { PastContract, splitAtFollowUp } from './contract-history';
import { contractYearOf, finalFigures, followUpTariff, periodText, readingAtEnd } from './contract-years';
import { DateTime } from './date-time';
import { Reading } from './records';
import { makeTariff } from '../testing/fixtures';
import { yearOnYear } from './year-on-year';

const reading = (value: number, date: DateTime) => new Reading({ value, date });

// 2025 as one contract: 1000 kWh at the start, 30 ct/kWh, 10 €/month, 80 €/month.
const tariff2025 = makeTariff({ start: DateTime.local(2025, 1, 1), startValue: 1000, bonuses: [] });
/**
 * The end is exclusive: the first instant after the last day, and at the same time the start of
 * the follow-up.
 */
const end2025 = DateTime.local(2026, 1, 1);

describe('the follow-up contract', () => {
  it('starts at the end with the prices and the instalment in force there', () => {
    const changes = new ContractChanges({
      instalments: [
        new InstalmentChange({ month: 4, amount: 85 }),
        new InstalmentChange({ month: 9, amount: 95 }),
      ],
      prices: [
        new PriceChange({ date: DateTime.local(2025, 5, 1), energyPrice: 32, basePrice: 11 }),
        new PriceChange({ date: DateTime.local(2025, 10, 1), energyPrice: 34, basePrice: 12 }),
      ],
    });
    // The bonus of 50 is there only so that the empty list expected below proves something. Both
    // price changes lie between start and end, and the loop in `followUpTariff` keeps the last one
    // that does, hence 34 and 12.
    const next = followUpTariff(makeTariff({ ...tariff2025, bonuses: [50] }), changes, 3345)!;
    expect(next.start.toIsoString()).toBe(end2025.toIsoString());
    expect([next.startValue, next.energyPrice, next.basePrice, next.instalment, next.durationMonths]).toEqual(
      [3345, 34, 12, 95, 12],
    );
    expect(next.bonuses).toEqual([]);
  });

  it('keeps the contract’s own figures without changes', () => {
    // The 24 months count twice: they move the end, and so the new start, to 01.01.2027, and the
    // follow-up takes them over as its own duration.
    const next = followUpTariff(
      makeTariff({ ...tariff2025, durationMonths: 24 }),
      ContractChanges.none,
      5000,
    )!;
    expect([next.energyPrice, next.basePrice, next.instalment, next.durationMonths]).toEqual([
      30, 10, 80, 24,
    ]);
    expect(next.start.toIsoString()).toBe(DateTime.local(2027, 1, 1).toIsoString());
  });

  it.each([
    // 31 days from 01.12. to the end and 31 more to 01.02.: halfway from 3300 to 3400.
    [
      'interpolated between the readings around the end',
      [reading(3300, DateTime.local(2025, 12, 1)), reading(3400, DateTime.local(2026, 2, 1))],
      ContractChanges.none,
      { value: 3350, kind: 'interpolated' },
    ],
    [
      'read within 3 days',
      [reading(3344, DateTime.local(2025, 12, 30))],
      ContractChanges.none,
      { value: 3344, kind: 'read' },
    ],
    // A new meter from 01.07. at 0 after 2000 on the old one: the line runs on across it, and the
    // value comes back on the new meter (1000 + 1000 on the old, 1000 + 100 + 100 on the new).
    [
      'on the new meter after an exchange',
      [reading(100, DateTime.local(2025, 12, 1)), reading(300, DateTime.local(2026, 2, 1))],
      new ContractChanges({
        exchanges: [new MeterExchange({ date: DateTime.local(2025, 7, 1), finalValue: 2000, startValue: 0 })],
      }),
      { value: 200, kind: 'interpolated' },
    ],
  ])('takes the reading at the end %s', (_, readings, changes, expected) => {
    // In the exchange case the old meter adds 2000 − 0 to the new one's values, so the readings
    // lie at 2100 and 2300 on the continuous scale. Halfway is 2200, and taking the 2000 off again
    // gives 200. The reading of 30.12. is two days from the end and is taken as it stands, so it
    // alone is not an estimate.
    const found = readingAtEnd(tariff2025, readings, changes)!;
    expect(found.kind).toBe(expected.kind);
    expect(found.value).toBeCloseTo(expected.value, 9);
    expect(found.isEstimated).toBe(expected.kind !== 'read');
  });

  it('moves the readings before the follow-up’s start into the history, the others stay', () => {
    const before = reading(3300, DateTime.local(2025, 12, 1));
    const after = reading(3400, DateTime.local(2026, 2, 1));
    const changes = new ContractChanges({ instalments: [new InstalmentChange({ month: 6, amount: 90 })] });
    // The 3350 becomes the follow-up's start value, and `splitAtFollowUp` stores that same number
    // as the past contract's end value, so the two contracts meet without a gap in the meter
    // values.
    const next = followUpTariff(tariff2025, changes, 3350)!;
    const { past, readings } = splitAtFollowUp(
      { tariff: tariff2025, readings: [before, after], changes },
      next,
    );
    expect(past.readings).toEqual([before]);
    // `toBe` asks for the same object: the changes stay whole with the old contract and are not
    // divided at the follow-up's start as the readings are.
    expect(past.changes).toBe(changes);
    expect(past.endValue).toBe(3350);
    expect(readings).toEqual([after]);
  });
});

describe('the final figures', () => {
  // 2345 kWh over the 365 days of 2025: 703,50 € energy and 120 € base, 960 € paid.
  const past = new PastContract({
    tariff: tariff2025,
    readings: [reading(2000, DateTime.local(2025, 6, 1))],
    endValue: 3345,
  });

  it('count the use to the end value with the contract’s prices', () => {
    const figures = finalFigures(past)!;
    // The last reading is from June; the use up to 3345 comes from the end value, which
    // `finalFigures` adds as a reading at the end: 3345 − 1000 = 2345.
    expect(figures.calc.consumed).toBe(2345);
    expect(figures.calc.days).toBe(365);
    expect(figures.kwhPerDay).toBeCloseTo(2345 / 365, 12);
    // 703.50 + 120 = 823.50 €, and 960 − 823.50 leaves the 136.50 € refund. Without bonuses, the
    // refund with bonus is the plain difference.
    expect(figures.calc.forecastCost).toBeCloseTo(823.5, 9);
    expect(figures.calc.instalmentsTotal).toBe(960);
    expect(figures.calc.refundWithBonus).toBeCloseTo(136.5, 9);
    expect(periodText(figures.start, figures.end)).toBe('01.01.2025 – 31.12.2025');
  });

  it('use the contract’s own price changes', () => {
    // From 02.07. (day 182 of 365) 40 ct/kWh: the energy cost splits 182 : 183.
    const changes = new ContractChanges({
      prices: [new PriceChange({ date: DateTime.local(2025, 7, 2), energyPrice: 40, basePrice: 10 })],
    });
    // With no readings of its own, the contract has just the start and the end value, so the use
    // is spread evenly over the days. That gives about 350.79 € before the change and 470.28 €
    // after it, with the base price still at 120 €.
    const figures = finalFigures(
      new PastContract({ tariff: tariff2025, readings: [], changes, endValue: 3345 }),
    )!;
    expect(figures.calc.forecastCost).toBeCloseTo(
      (2345 * (182 / 365) * 30 + 2345 * (183 / 365) * 40) / 100 + 120,
      9,
    );
  });

  it('give the comparison a line that reaches the end', () => {
    // 2026 so far: 01.01.–01.03. at 6 kWh/day against 2345/365 a year before.
    const current = {
      tariff: makeTariff({ start: end2025, startValue: 3345 }),
      readings: [reading(3345 + 59 * 6, DateTime.local(2026, 3, 1))],
    };
    // The `!` checks nothing at run time: if no comparison were found, the next access to a
    // property would throw and fail the test.
    const found = yearOnYear(current, contractYearOf(past), DateTime.local(2026, 3, 1))!;
    // Last year's 01.01.–01.03. lies between the start and the reading on 01.06.: 1000 kWh over
    // 151 days (on instants, so a clock change between counts with its hour).
    const lineDays =
      (DateTime.local(2025, 6, 1).epochMilliseconds - DateTime.local(2025, 1, 1).epochMilliseconds) /
      86_400_000;
    expect(found.previous.kwhPerDay).toBeCloseTo(1000 / lineDays, 9);
    const thisYearDays =
      (DateTime.local(2026, 3, 1).epochMilliseconds - end2025.epochMilliseconds) / 86_400_000;
    // 6 kWh a day against about 6.62 is roughly −9 %. The percentage is rounded to a whole number,
    // so it can be compared exactly.
    expect(found.percent).toBe(Math.round(((59 * 6) / thisYearDays / (1000 / lineDays) - 1) * 100));
  });
});
