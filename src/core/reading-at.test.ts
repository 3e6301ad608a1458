/*
 * Holds `readingAt` and `interpolatedValue` to values reckoned by hand on one small contract. Each
 * test builds a list of readings, asks for the value at a date and compares the number, and often
 * the kind that tells whether it was read, interpolated or projected. The contract, its end and
 * the `reading` helper are shared and stay unchanged, so the tests do not depend on each other's
 * order. The clock-change cases need a certain host time zone, because local dates take their
 * offsets from it, and are skipped elsewhere.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { makeTariff } from '../testing/fixtures';
import { estimatedMark, interpolatedValue, readingAt } from './reading-at';
import { Reading } from './records';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// A contract from 1 January 2024 (local), 1000 kWh at the start, 12 months.
const tariff = makeTariff({ start: DateTime.local(2024, 1, 1), startValue: 1000 });
/**
 * 2024 is a leap year, so the end lies 366 days after the start, and 1 December lies 335 days
 * after it.
 */
const end = DateTime.local(2025, 1, 1);
const reading = (value: number, date: DateTime) => new Reading({ value, date });

describe('readingAt', () => {
  // Both readings lie about a month from `end`, far outside the 3-day window, so neither can count
  // as read there and the line between them decides.
  const before = reading(4000, DateTime.local(2024, 12, 1));
  const after = reading(4310, DateTime.local(2025, 1, 31));

  // Most rows fix one rule of the window or the line. In the row a minute outside the window, 34 ×
  // 1440 + 1 = 48961 minutes separate the two readings and 31 × 1440 = 44640 of them lie before
  // the end, so the value is 4000 + 400 × 44640 / 48961, about 4364.7. In the falling row the rate
  // from 1000 down to 900 is negative and is cut to 0, so the last value stands.
  it.each([
    ['a reading on the date', [reading(4321, end)], { value: 4321, kind: 'read' }],
    ['a reading 3 days before', [reading(4300, DateTime.local(2024, 12, 29))], { value: 4300, kind: 'read' }],
    [
      'a reading 3 days after',
      [before, reading(4330, DateTime.local(2025, 1, 4))],
      { value: 4330, kind: 'read' },
    ],
    [
      'the nearer of two within the window',
      [reading(4300, DateTime.local(2024, 12, 30)), reading(4310, DateTime.local(2025, 1, 1, 12))],
      { value: 4310, kind: 'read' },
    ],
    [
      'the earlier of two as near',
      [reading(4310, DateTime.local(2025, 1, 2)), reading(4300, DateTime.local(2024, 12, 31))],
      { value: 4300, kind: 'read' },
    ],
    // 31 days from 1 December to the end, 61 to 31 January: 310 kWh × 31/61.
    [
      'between a reading before and one after',
      [after, before],
      { value: 4000 + (310 * 31) / 61, kind: 'interpolated' },
    ],
    [
      'a reading 3 days and a minute off does not count',
      [before, reading(4400, DateTime.local(2025, 1, 4, 0, 1))],
      { value: 4000 + ((400 * 31) / (34 * 1440 + 1)) * 1440, kind: 'interpolated' },
    ],
    // 3000 kWh over 335 days (to 1 December), 31 days more.
    ['after the last reading, projected', [before], { value: 4000 + (3000 / 335) * 31, kind: 'projected' }],
    ['without readings, the start value', [], { value: 1000, kind: 'projected' }],
    [
      'a falling meter projects no use',
      [reading(900, DateTime.local(2024, 12, 1))],
      { value: 900, kind: 'projected' },
    ],
  ])('%s', (_, readings, expected) => {
    const found = readingAt(tariff, readings, end);
    expect(found).not.toBeNull();
    expect(found!.kind).toBe(expected.kind);
    expect(found!.isEstimated).toBe(expected.kind !== 'read');
    expect(found!.value).toBeCloseTo(expected.value, 9);
  });

  it('names the reading that counts', () => {
    // 42 hours after `end`, so within the window; the result must carry this very object, not just
    // its value.
    const final = reading(4321, DateTime.local(2025, 1, 2, 18));
    expect(readingAt(tariff, [before, final], end)?.reading).toBe(final);
  });

  // The window is searched before the line is built, so a reading one day off answers even where
  // the line itself has no value yet.
  it('gives nothing before the start, unless a reading lies within the window', () => {
    expect(readingAt(tariff, [], DateTime.local(2023, 12, 1))).toBeNull();
    expect(
      readingAt(tariff, [reading(990, DateTime.local(2023, 12, 2))], DateTime.local(2023, 12, 1))?.value,
    ).toBe(990);
  });

  // The stable sort keeps the list's order at equal instants and the search takes the last point
  // at or before the date, so the line goes on from 4100 and gives about 4257.5. Going on from
  // 4000 would give about 4208.4.
  it('lets the later of two readings at the same instant hold from then on', () => {
    const at = DateTime.local(2024, 12, 1);
    const readings = [reading(4000, at), reading(4100, at), reading(4410, DateTime.local(2025, 1, 31))];
    expect(readingAt(tariff, readings, end)?.value).toBeCloseTo(4100 + (310 * 31) / 61, 9);
  });

  it('leaves out readings before the start from the line', () => {
    const early = reading(10, DateTime.local(2023, 6, 1));
    expect(readingAt(tariff, [early, before, after], end)?.value).toBeCloseTo(4000 + (310 * 31) / 61, 9);
  });

  it('takes the midpoint of two readings more than a window apart as the mean of their values', () => {
    const day = fc.integer({ min: 5, max: 360 });
    fc.assert(
      fc.property(day, day, fc.integer({ min: 0, max: 5000 }), (a, b, use) => {
        // The midpoint must lie outside the window of both readings, or the nearer one would count
        // as read. The smallest gap left is 7 days, which puts the midpoint 84 hours from each, so
        // a clock change of an hour does not bring it within 72.
        fc.pre(Math.abs(a - b) > 2 * 3);
        const [first, second] = a < b ? [a, b] : [b, a];
        const readings = [
          reading(2000 + use, DateTime.utc(2024, 1, second)),
          reading(2000, DateTime.utc(2024, 1, first)),
        ];
        // Twelve hours for each day between the readings is half the span: days 10 and 20 give 120
        // hours, which is 15 January.
        const middle = DateTime.utc(2024, 1, first, 12 * (second - first));
        const found = readingAt(makeTariff({ startValue: 0 }), readings, middle);
        expect(found?.kind).toBe('interpolated');
        expect(found!.value).toBeCloseTo(2000 + use / 2, 6);
      }),
    );
  });

  it('has the German estimate mark', () => {
    expect(estimatedMark).toBe('(geschätzt)');
  });
});

describe('readingAt across a clock change', () => {
  // Europe/Berlin: 2024-03-31 has 23 hours (02:00 → 03:00), 2024-10-27 has 25.
  it.runIf(zone === 'Europe/Berlin')('counts 3 days on the wall clock, whatever the hours between', () => {
    const date = DateTime.local(2024, 3, 29, 9);
    // 71 hours later by the clock's 3 days; and 3 days and an hour on the clock is outside.
    const inside = reading(2000, DateTime.local(2024, 4, 1, 9));
    expect(inside.date.microsecondsSince(date)).toBe(71n * 3_600_000_000n);
    expect(readingAt(tariff, [inside], date)?.kind).toBe('read');
    // Exactly 72 hours have passed, which a window in elapsed time would let in. The wall clock
    // shows 73, so the value comes from the line between the contract start and this reading.
    const outside = reading(2000, DateTime.local(2024, 4, 1, 10));
    expect(outside.date.microsecondsSince(date)).toBe(72n * 3_600_000_000n);
    expect(readingAt(tariff, [outside], date)?.kind).toBe('interpolated');
  });

  it.runIf(zone === 'Europe/Berlin')('interpolates on instants through the short and the long night', () => {
    // 191 hours from 27 March to 4 April; noon on 31 March lies 4 × 24 + 11 hours after the first.
    const spring = [reading(2000, DateTime.local(2024, 3, 27)), reading(2100, DateTime.local(2024, 4, 4))];
    const atSpring = DateTime.local(2024, 3, 31, 12);
    // About 2056.02. Wall-clock spans would give 108/192 of the 100 kWh, which is 2056.25, so the
    // nine digits tell the two ways apart.
    expect(interpolatedValue(tariff, spring, atSpring)).toBeCloseTo(2000 + (100 * 107) / 191, 9);
    const autumn = [reading(3000, DateTime.local(2024, 10, 24)), reading(3100, DateTime.local(2024, 11, 1))];
    // 193 hours from 24 October to 1 November; 28 October lies 4 × 24 + 1 hours after the first.
    const atAutumn = DateTime.local(2024, 10, 28);
    expect(interpolatedValue(tariff, autumn, atAutumn)).toBeCloseTo(3000 + (100 * 97) / (8 * 24 + 1), 9);
  });

  it.runIf(zone === 'America/Santiago')(
    'counts the missing Santiago midnight in the wall-clock window',
    () => {
      // 2024-09-08 00:00 does not exist there; the day starts at 01:00 and has 23 hours.
      const date = DateTime.local(2024, 9, 6, 12);
      const inside = reading(2000, DateTime.local(2024, 9, 9, 12));
      expect(inside.date.microsecondsSince(date)).toBe(71n * 3_600_000_000n);
      expect(readingAt(tariff, [inside], date)?.kind).toBe('read');
      // 47 kWh over 47 hours is 1 kWh an hour, so the expected value shows the elapsed hours
      // directly.
      const line = [reading(2000, DateTime.local(2024, 9, 7)), reading(2047, DateTime.local(2024, 9, 9))];
      // 47 hours between the two; noon on the 8th lies 35 of them after the first.
      expect(interpolatedValue(tariff, line, DateTime.local(2024, 9, 8, 12))).toBeCloseTo(2035, 9);
    },
  );
});

describe('interpolatedValue', () => {
  // Neither the window nor the projection applies here: 2 June is one day after the last reading
  // and still gives null, where `readingAt` would take that reading. The two ends of the line
  // belong to it, so the start and the last reading give their own values.
  it('gives nothing after the last reading or before the start', () => {
    const readings = [reading(2000, DateTime.local(2024, 6, 1))];
    expect(interpolatedValue(tariff, readings, DateTime.local(2024, 6, 2))).toBeNull();
    expect(interpolatedValue(tariff, readings, DateTime.local(2023, 6, 2))).toBeNull();
    expect(interpolatedValue(tariff, readings, DateTime.local(2024, 6, 1))).toBe(2000);
    expect(interpolatedValue(tariff, readings, tariff.start)).toBe(1000);
  });
});
