/*
 * Checks the forecast of a contract whose instalments, prices or meter change while it runs,
 * against figures worked out by hand and against calculate itself. The first group takes one
 * contract through each kind of change and runs only in the Berlin time zone. The second compares
 * both calculations on random contracts, then tries the borders at which a price change or an
 * exchange begins to count. The last group works on the instalment helpers alone, by contract
 * month.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ContractChanges, InstalmentChange, MeterExchange, PriceChange } from './changes';
import {
  calculateWithChanges,
  instalmentInForce,
  instalmentSpans,
  instalmentsPaid,
  pricePeriods,
} from './changing-forecast';
import { DateTime } from './date-time';
import { calculate } from './forecast';
import { recommendation } from './instalment';
import { Reading } from './records';
import { fmt } from './texts';
import { makeReading, makeTariff } from '../testing/fixtures';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The contract of the worked examples: 01.01.2025, 1000 kWh, 30 ct/kWh, 10 €/month, 80 €, 12 months. */
const contract = makeTariff({ start: DateTime.local(2025, 1, 1), bonuses: [] });
/**
 * The month here is 6, while an InstalmentChange counts contract months from 0, so for a contract
 * starting in January June is month 5.
 */
const june = DateTime.local(2025, 6, 1);
const oneReading = [new Reading({ value: 1700, date: june })];

const euros = (x: number) => fmt(x, 2) + ' €';
/**
 * The amount loses its sign, so the word alone tells credit from debt; a balance of 0 counts as
 * Guthaben.
 */
const verdict = (balance: number) =>
  `${fmt(Math.abs(balance), 2)} € ${balance >= 0 ? '(Guthaben)' : '(Nachzahlung)'}`;

// The expected figures depend on the hour that summer time takes out of March, so the group is
// skipped in other zones.
describe.runIf(zone === 'Europe/Berlin')('the worked examples of a changing contract (Berlin)', () => {
  it('counts 150 days to 01.06.2025, and without changes gives calculate’s figures', () => {
    const calc = calculateWithChanges(contract, oneReading, ContractChanges.none);
    // The two local midnights are 151 calendar days apart, but the hour lost to summer time leaves
    // only 150 full days of 24 hours.
    expect(calc.days).toBe(150);
    // 1700 − 1000 = 700 kWh in 150 days project to 700 / 150 × 365 ≈ 1703.33 kWh. That is 511 € at
    // 30 ct plus 120 € base cost, and 960 − 631 leaves 329 €.
    expect([
      euros(calc.forecastCost),
      euros(calc.instalmentsTotal),
      verdict(calc.refundWithoutBonus),
    ]).toEqual(['631,00 €', '960,00 €', '329,00 € (Guthaben)']);
  });

  it('recommends 33 € from June 2025, and taking it over comes out even', () => {
    const calc = calculateWithChanges(contract, oneReading, ContractChanges.none);
    const advice = recommendation(contract, oneReading, calc, june);
    // The five months before June pay 5 × 80 = 400 €. The missing 231 € of the 631 € spread over
    // seven months give 33 €.
    expect(advice).toEqual({ amount: 33, month: 5 });
    const changes = new ContractChanges({ instalments: [new InstalmentChange({ month: 5, amount: 33 })] });
    const after = calculateWithChanges(contract, oneReading, changes);
    expect([euros(after.instalmentsTotal), verdict(after.refundWithoutBonus)]).toEqual([
      '631,00 €',
      '0,00 € (Guthaben)',
    ]);
    // Once followed, nothing more is asked of the months to come.
    expect(recommendation(contract, oneReading, after, june, changes)).toEqual({ amount: 33, month: 5 });
  });

  it('counts 50 € from July 2025 on: six months at 80 €, six at 50 €', () => {
    const changes = new ContractChanges({ instalments: [new InstalmentChange({ month: 6, amount: 50 })] });
    const calc = calculateWithChanges(contract, oneReading, changes);
    // 6 × 80 + 6 × 50 = 780 €, and the forecast cost stays at 631 € because instalments do not
    // enter it.
    expect([euros(calc.instalmentsTotal), verdict(calc.refundWithoutBonus)]).toEqual([
      '780,00 €',
      '149,00 € (Guthaben)',
    ]);
    // Spans are half open: month 6 belongs to the second one, and the last ends at the duration.
    expect(instalmentSpans(contract, changes)).toEqual([
      { from: 0, to: 6, amount: 80 },
      { from: 6, to: 12, amount: 50 },
    ]);
  });

  it('prices 243 days at the old prices and 122 at 40 ct/kWh and 12 €/month from 01.09.2025', () => {
    const changes = new ContractChanges({
      prices: [new PriceChange({ date: DateTime.local(2025, 9, 1), energyPrice: 40, basePrice: 12 })],
    });
    // The last period runs to Infinity so that no day can fall outside it, hence the clipping to
    // 365. January to August have 243 days, counted by calendar, so summer time does not shift
    // this border.
    expect(pricePeriods(contract, changes, 365).map((p) => [p.from, Math.min(p.to, 365)])).toEqual([
      [0, 243],
      [243, 365],
    ]);
    // Of the 1703.33 kWh, 1134 fall to the old price (340.20 €) and 569.33 to the new one (227.73
    // €). The base cost adds 79.89 € and 48.13 €, which makes 695.96 €. For the cost so far the
    // periods are limited to the 150 elapsed days, so day 243 is passed over there.
    const calc = calculateWithChanges(contract, oneReading, changes);
    expect([euros(calc.forecastCost), verdict(calc.refundWithoutBonus)]).toEqual([
      '695,96 €',
      '264,04 € (Guthaben)',
    ]);
    // Nothing of the change has happened by June: the cost so far is that without it.
    expect(calc.costSoFar).toBe(calculate(contract, oneReading).costSoFar);
  });

  it('adds the use up across a meter exchange: the figures of the first example', () => {
    // The old meter contributes 1500 − 1000 = 500 kWh and the new one 200 − 0 = 200 kWh, the same
    // 700 kWh as a single meter going from 1000 to 1700.
    const changes = new ContractChanges({
      exchanges: [new MeterExchange({ date: DateTime.local(2025, 4, 1), finalValue: 1500, startValue: 0 })],
    });
    // The March reading lies before the exchange and is not the latest, so it has no part in the
    // sum.
    const onNewMeter = [
      new Reading({ value: 1200, date: DateTime.local(2025, 3, 1) }),
      new Reading({ value: 200, date: june }),
    ];
    const calc = calculateWithChanges(contract, onNewMeter, changes);
    expect({ ...calc }).toEqual({ ...calculate(contract, oneReading) });
    expect(calc.consumed).toBe(700);
  });
});

describe('calculateWithChanges', () => {
  // Contracts and readings of every kind calculate takes: NaN and infinities, negative and zero
  // durations, readings before the start.
  const double = fc.oneof(
    fc.double({ noNaN: false }),
    fc.integer({ min: -100000, max: 100000 }).map((n) => n / 10),
  );
  // A day and a time within it are drawn separately, so the readings mostly do not fall on
  // midnight.
  const date = fc
    .integer({ min: -400, max: 2000 })
    .chain((days) =>
      fc.integer({ min: 0, max: 86_399_999 }).map((ms) => DateTime.utc(2024, 1, 1 + days, 0, 0, 0, ms)),
    );
  const tariff = fc
    .record({
      startValue: double,
      energyPrice: double,
      basePrice: double,
      instalment: double,
      durationMonths: fc.integer({ min: -30, max: 60 }),
      bonuses: fc.array(double, { maxLength: 3 }),
    })
    .map((fields) => makeTariff(fields));
  // The list may be empty, and it is sorted because the last element is taken as the latest
  // reading.
  const readings = fc
    .array(fc.record({ value: double, date }), { maxLength: 4 })
    .map((list) => list.map((fields) => new Reading(fields)).sort((a, b) => a.date.compareTo(b.date)));

  it('gives every figure of calculate to the last bit when nothing changes', () => {
    fc.assert(
      fc.property(tariff, readings, (t, r) => {
        const changed = calculateWithChanges(t, r, new ContractChanges({}));
        const plain = calculate(t, r);
        // Going over the keys of the result covers each figure without listing them here.
        for (const key of Object.keys(plain) as (keyof typeof plain)[]) {
          // Object.is treats NaN as equal to NaN and tells 0 from −0, which === does not. The key
          // names the figure in a failure.
          expect(Object.is(changed[key], plain[key]), key).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('splits the cost so far at a price change that has happened', () => {
    // 100 days: 40 at the old prices, 60 at the new ones.
    const t = makeTariff({ bonuses: [] });
    // 10 February is 31 + 9 = 40 days after 1 January. That is below the 100 elapsed days, so the
    // change splits the cost so far.
    const changes = new ContractChanges({
      prices: [new PriceChange({ date: DateTime.utc(2024, 2, 10), energyPrice: 60, basePrice: 20 })],
    });
    const calc = calculateWithChanges(t, [makeReading()], changes);
    // The use is shared out by days, 200 kWh at 30 ct and 300 kWh at 60 ct, which gives 60 + 180 =
    // 240 €.
    const energy = (500 * 0.4 * 30) / 100 + (500 * 0.6 * 60) / 100;
    // The base cost is divided by the 365 days of the whole period, not by the 100 elapsed ones.
    const base = (10 * 12 * 40) / 365 + (20 * 12 * 60) / 365;
    expect(calc.costSoFar).toBeCloseTo(energy + base, 10);
  });

  // A change counts only if its day is above 0 and below the limit. The first case is day 0; the
  // second is day 366, since 2024 is a leap year, against a limit of 365.
  it.each([
    ['a change on the start day', DateTime.utc(2024, 1, 1)],
    ['a change at the end or beyond', DateTime.utc(2025, 1, 1)],
  ])('passes over %s', (_, at) => {
    const t = makeTariff();
    const changes = new ContractChanges({
      prices: [new PriceChange({ date: at, energyPrice: 99, basePrice: 99 })],
    });
    expect(pricePeriods(t, changes, 365)).toHaveLength(1);
    // The changes are not empty, so the price branch does run. With one period the share is 100 /
    // 100 = 1, and the result must match exactly.
    expect(calculateWithChanges(t, [makeReading()], changes).costSoFar).toBe(
      calculate(t, [makeReading()]).costSoFar,
    );
  });

  it('counts an exchange only up to the latest reading', () => {
    const t = makeTariff();
    const exchange = new MeterExchange({ date: DateTime.utc(2024, 6, 1), finalValue: 2000, startValue: 5 });
    const changes = new ContractChanges({ exchanges: [exchange] });
    // Before the exchange the old meter's reading counts alone.
    expect(calculateWithChanges(t, [makeReading()], changes).consumed).toBe(500);
    // A reading on the exchange day is on the new meter.
    const onTheDay = [makeReading(), new Reading({ value: 5, date: exchange.date })];
    // An exchange at the very time of the latest reading is included: (2000 − 1000) + (5 − 5) =
    // 1000.
    expect(calculateWithChanges(t, onTheDay, changes).consumed).toBe(1000);
    const two = changes.with({
      exchanges: [
        exchange,
        new MeterExchange({ date: DateTime.utc(2024, 8, 1), finalValue: 105, startValue: 0 }),
      ],
    });
    const later = [new Reading({ value: 50, date: DateTime.utc(2024, 9, 1) })];
    // (2000 − 1000) + (105 − 5) + (50 − 0)
    expect(calculateWithChanges(t, later, two).consumed).toBe(1150);
  });

  it('never lets the use across exchanges fall below 0, and keeps NaN', () => {
    const t = makeTariff();
    const ex = (finalValue: number) =>
      new ContractChanges({
        exchanges: [new MeterExchange({ date: DateTime.utc(2024, 2, 1), finalValue, startValue: 0 })],
      });
    // (500 − 1000) + (10 − 0) = −490, which is raised to 0.
    expect(calculateWithChanges(t, [makeReading({ value: 10 })], ex(500)).consumed).toBe(0);
    // NaN > 0 is false, so without its own check NaN would turn into 0 and hide the unusable
    // value.
    expect(calculateWithChanges(t, [makeReading({ value: 10 })], ex(NaN)).consumed).toBeNaN();
  });
});

describe('instalments by contract month', () => {
  const t = makeTariff({ instalment: 80, durationMonths: 12 });
  // These changes give the spans [0, 3) at 80 €, [3, 8) at 60 € and [8, 12) at 100 €.
  const changes = new ContractChanges({
    instalments: [
      new InstalmentChange({ month: 3, amount: 60 }),
      new InstalmentChange({ month: 8, amount: 100 }),
    ],
  });

  // The months stand on both sides of each border: month 2 still has the old amount, month 3
  // already the new one.
  it.each([
    [0, 80],
    [2, 80],
    [3, 60],
    [7, 60],
    [8, 100],
    [11, 100],
  ])('month %d has the instalment in force at its start: %d €', (month, amount) => {
    expect(instalmentInForce(t, changes, month)).toBe(amount);
  });

  // Five months cut the second span to two: 3 × 80 + 2 × 60 = 360. The span from month 8 would
  // count 5 − 8 = −3 months and is left out.
  it.each([
    [0, 0],
    [1, 80],
    [3, 240],
    [5, 240 + 120],
    [12, 240 + 300 + 400],
  ])('the first %d months pay %d €', (months, paid) => {
    expect(instalmentsPaid(t, changes, months)).toBe(paid);
  });

  // Month 0 is not above the first span's start and month 12 is not below the duration, so the
  // tariff's 80 € holds throughout.
  it('passes over changes outside the contract', () => {
    const outside = new ContractChanges({
      instalments: [
        new InstalmentChange({ month: 0, amount: 1 }),
        new InstalmentChange({ month: 12, amount: 1 }),
      ],
    });
    expect(instalmentSpans(t, outside)).toEqual([{ from: 0, to: 12, amount: 80 }]);
  });
});
