/*
 * Checks the use between meter readings in its two forms: per reading, counted in calendar days,
 * and per calendar month, interpolated along the line through the readings. The per-reading cases
 * go through `periodUses` or `periodUse` and compare both the figures and the finished German
 * text. The monthly cases feed `monthlyUse` a start and a few readings whose daily use is a round
 * number, so each month can be worked out by hand. Dates are mostly local, because days and months
 * begin at local midnight.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { makeReading, makeTariff } from '../testing/fixtures';
import { Reading } from './records';
import { monthlyUse, monthlyUseDescription, periodUse, periodUses, periodUseText, startPoint } from './usage';

/**
 * Days run over into later months: `at(30)` is 31 January, `at(32)` 2 February and `at(40)` 10
 * February 2024.
 */
const at = (days: number, hour = 0) => DateTime.local(2024, 1, 1 + days, hour);
/** A contract from local midnight of 1 January 2024, the day `at(0)` falls on. */
const localTariff = () => makeTariff({ start: at(0) });

describe('periodUses', () => {
  it('counts the first reading from the contract start and each later one from the one before', () => {
    const readings = [
      makeReading({ value: 1212.4, date: at(30) }),
      makeReading({ value: 1300, date: at(40) }),
    ];
    const uses = periodUses(localTariff(), readings);
    // The kWh stay unrounded, floating-point remainder included; only the text rounds. The first
    // figure rests on a start value of 1000 from `makeTariff`: 1212.4 − 1000 over 30 days is 7.08,
    // written 7,1.
    expect(uses.map((u) => [u.reading, u.kwh, u.days])).toEqual([
      [readings[0], 212.4000000000001, 30],
      [readings[1], 87.59999999999991, 10],
    ]);
    expect(uses.map((u) => u.text)).toEqual(['+212,4 kWh · 7,1 kWh/Tag', '+87,6 kWh · 8,8 kWh/Tag']);
  });

  // From `at(30, 18)` to `at(32, 6)` is 36 hours, yet two dates on, so 12.4 kWh are spread over 2
  // days. Two readings on one date would give 0 days and a division by zero, hence the minimum of
  // 1.
  it.each([
    ['two readings within one day count one day', at(30, 18), 1, '+12,4 kWh · 12,4 kWh/Tag'],
    ['the hours of the day play no part', at(32, 6), 2, '+12,4 kWh · 6,2 kWh/Tag'],
    ['a late hour counts its day', at(32, 23), 2, '+12,4 kWh · 6,2 kWh/Tag'],
  ])('%s', (_, date, days, text) => {
    const first = makeReading({ value: 1200, date: at(30, 18) });
    // The first use, from the contract start, is skipped; the first reading matters only as the
    // point the second one counts from.
    const [, second] = periodUses(localTariff(), [first, makeReading({ value: 1212.4, date })]);
    expect([second.days, second.text]).toEqual([days, text]);
  });

  it('gives each period alone as in the whole list, from the start or the reading before', () => {
    const tariff = localTariff();
    const readings = [
      makeReading({ value: 1100, date: at(10) }),
      makeReading({ value: 1100, date: at(10, 6) }),
      makeReading({ value: 1050, date: at(20) }),
    ];
    // A reading serves as a `MeterPoint` as it is, since it has a value and a date. Only the first
    // one needs the contract start in its place.
    const alone = readings.map((r, i) => periodUse(i === 0 ? startPoint(tariff) : readings[i - 1]!, r));
    expect(alone).toEqual(periodUses(tariff, readings));
    expect(alone.map((u) => u.text)).toEqual([
      '+100,0 kWh · 10,0 kWh/Tag',
      '+0,0 kWh · 0,0 kWh/Tag',
      // 9.75 days between the instants are 10 calendar days.
      '-50,0 kWh · -5,0 kWh/Tag',
    ]);
  });

  // Europe/Berlin moves its clocks on 30 March and 26 October 2025, America/Santiago on 6 April
  // and 7 September: each period spans one change in one of the two zones the tests run in.
  it.each([
    [DateTime.local(2025, 3, 1), DateTime.local(2025, 4, 1), 229.4, 31, '+229,4 kWh · 7,4 kWh/Tag'],
    [DateTime.local(2025, 10, 1), DateTime.local(2025, 11, 1), 229.4, 31, '+229,4 kWh · 7,4 kWh/Tag'],
    [DateTime.local(2025, 4, 1), DateTime.local(2025, 5, 1), 222, 30, '+222,0 kWh · 7,4 kWh/Tag'],
    [DateTime.local(2025, 9, 1), DateTime.local(2025, 10, 1), 222, 30, '+222,0 kWh · 7,4 kWh/Tag'],
  ])('counts the calendar days from %s to %s across a clock change', (from, to, kwh, days, text) => {
    // The kWh are not compared, because adding 1000 and taking it away again can leave a
    // floating-point remainder. An hour lost or gained must not show in the days: 229.4 kWh over
    // 31 days is 7.4 a day.
    const use = periodUse({ value: 1000, date: from }, makeReading({ value: 1000 + kwh, date: to }));
    expect([use.days, use.text]).toEqual([days, text]);
  });

  it('counts a UTC date-time by its local day', () => {
    const from = DateTime.local(2025, 3, 1, 23, 30);
    const to = DateTime.local(2025, 3, 2, 0, 30);
    expect(
      periodUse({ value: 0, date: from.toUtc() }, makeReading({ value: 5, date: to.toUtc() })).days,
    ).toBe(1);
    // These are only 48 and a half hours apart in a zone without a clock change, but the dates 1
    // and 4 March are 3 days apart.
    expect(
      periodUse({ value: 0, date: from }, makeReading({ value: 5, date: DateTime.local(2025, 3, 4) })).days,
    ).toBe(3);
  });

  it('writes a falling meter with its sign', () => {
    // The minus comes from the number itself and only the plus is added, for zero as well. The use
    // per day never gets a plus.
    expect(periodUseText(-5, -0.5)).toBe('-5,0 kWh · -0,5 kWh/Tag');
    expect(periodUseText(0, 0)).toBe('+0,0 kWh · 0,0 kWh/Tag');
  });
});

describe('monthlyUse', () => {
  // Local dates: months begin at local midnight. Summer time moves March's end by an hour,
  // so the interpolated figures are compared to the nearest kWh.
  const tariff = makeTariff({ start: DateTime.local(2024, 1, 1), startValue: 1000 });
  const readings = [
    new Reading({ value: 1600, date: DateTime.local(2024, 3, 1) }), // 60 days, 10 kWh a day
    new Reading({ value: 2060, date: DateTime.local(2024, 4, 16) }), // 46 days, 10 kWh a day
  ];

  it('interpolates the readings to the month boundaries', () => {
    const months = monthlyUse(tariff, readings);
    expect(months.map((m) => [m.year, m.month, m.partial])).toEqual([
      [2024, 1, false],
      [2024, 2, false],
      [2024, 3, false],
      [2024, 4, true],
    ]);
    // No decimals means within half a kWh. At 10 kWh a day an hour is worth about 0.4 kWh, so the
    // clock change stays inside that. April has 15 days up to the reading on the 16th, hence 150.
    months.forEach((m, i) => expect(m.kwh).toBeCloseTo([310, 290, 310, 150][i], 0));
    // Each month ends at the value where the next begins, so the sum is the last reading minus the
    // start value, 2060 − 1000, wherever the boundaries fall.
    expect(months.reduce((s, m) => s + m.kwh, 0)).toBeCloseTo(1060, 9);
  });

  it('marks a first month that begins after its first day as partial', () => {
    const mid = makeTariff({ start: DateTime.local(2024, 1, 16), startValue: 1000 });
    const months = monthlyUse(mid, [new Reading({ value: 1160, date: DateTime.local(2024, 2, 1) })]);
    // Both ends lie on points of the line, so 160 comes out exactly. The last reading falls on the
    // first instant of February, which therefore gets no month of its own.
    expect(months.map((m) => [m.month, m.kwh, m.partial])).toEqual([[1, 160, true]]);
  });

  // A reading before the start is left out of the line and one at the start adds no length to it,
  // so in all three cases the line ends where it begins.
  it.each([
    ['no readings', []],
    ['only a reading before the start', [new Reading({ value: 900, date: DateTime.local(2023, 12, 1) })]],
    ['only a reading at the start', [new Reading({ value: 1000, date: DateTime.local(2024, 1, 1) })]],
  ])('has no months with %s', (_, list) => {
    expect(monthlyUse(tariff, list)).toEqual([]);
  });

  it('lets the later of two readings at one instant hold', () => {
    const same = DateTime.local(2024, 2, 1);
    const months = monthlyUse(tariff, [
      new Reading({ value: 1200, date: same }),
      new Reading({ value: 1300, date: same }),
      new Reading({ value: 1300, date: DateTime.local(2024, 3, 1) }),
    ]);
    // The boundary between January and February lies on the doubled instant, where 1300 holds.
    // January therefore takes the whole rise from 1000, including the jump from 1200, and February
    // starts at 1300 and gets 0.
    expect(months.map((m) => m.kwh)).toEqual([300, 0]);
  });

  it('gives at most 100 years of months', () => {
    const far = [new Reading({ value: 2000, date: DateTime.local(2500, 1, 1) })];
    const months = monthlyUse(tariff, far);
    expect(months).toHaveLength(1200);
    // 1,200 months from January 2024 end with December 2123. That month is whole, because the line
    // runs on to 2500.
    expect(months.at(-1)).toMatchObject({ year: 2123, month: 12, partial: false });
  });

  it('describes the bars for screen readers', () => {
    // Only the partial month gets the note in brackets, and the month number is turned into its
    // German name.
    expect(
      monthlyUseDescription([
        { year: 2024, month: 3, kwh: 310, partial: false },
        { year: 2024, month: 4, kwh: 150, partial: true },
      ]),
    ).toBe('Verbrauch je Monat: März 2024 310,0 kWh, April 2024 150,0 kWh (Teilmonat).');
    expect(monthlyUseDescription([])).toBe('Verbrauch je Monat: noch keine Ablesung.');
  });
});
