/*
 * Checks the comparison of a contract's use per day with the same span one year earlier. Each case
 * builds two contracts with `contract`, passes them with an end date to `yearOnYear` or
 * `yearOnYearWithHistory`, and looks at the spans, the use per day, the rounded percentage and the
 * German wording, or at null where no comparison is possible. Start dates and meter values are
 * chosen so that the daily use is a round number. Unlike the per-reading use, spans here are
 * measured in elapsed time, so clock changes show in the days.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { makeTariff } from '../testing/fixtures';
import { Reading } from './records';
import {
  changeSentence,
  changeText,
  oneYearEarlier,
  yearOnYear,
  yearOnYearWithHistory,
  type ContractYear,
} from './year-on-year';

/**
 * The zone of the running process decides which of the clock-change cases below can run, since
 * their expected hours hold for one zone only.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

const reading = (value: number, date: DateTime) => new Reading({ value, date });

/**
 * Meter values in the readings are absolute, so a contract that starts at 5000 needs readings from
 * 5000 up; most cases start at 0, where reading and use are the same number.
 */
function contract(start: DateTime, startValue: number, readings: Reading[]): ContractYear {
  return { tariff: makeTariff({ start, startValue }), readings };
}

describe('yearOnYear over a leap day', () => {
  // 2028: 01.01.–29.02. is 59 days at 6.44 kWh/day. 2027: the same days run to 01.03., also 59
  // days, and 01.03. lies between readings on 01.02. and 15.03. at 7 kWh/day.
  const current = contract(DateTime.local(2028, 1, 1), 5000, [
    reading(5000 + 59 * 6.44, DateTime.local(2028, 2, 29)),
  ]);
  // 1 February is day 31 and 15 March day 73, so the meter shows 1217 and 1511. On 1 March, day
  // 59, the line between them stands at 1217 + 28 · 7 = 1413.
  const previous = contract(DateTime.local(2027, 1, 1), 1000, [
    reading(1000 + 31 * 7, DateTime.local(2027, 2, 1)),
    reading(1000 + 73 * 7, DateTime.local(2027, 3, 15)),
  ]);

  it('compares 01.01.–29.02. with 01.01.–01.03. of the year before', () => {
    const found = yearOnYear(current, previous, DateTime.local(2028, 2, 29));
    expect(found).not.toBeNull();
    expect(found!.previous.from.toIsoString()).toBe('2027-01-01T00:00:00.000');
    expect(found!.previous.to.toIsoString()).toBe('2027-03-01T00:00:00.000');
    // The leap day makes up for the later end date: 31 + 28 days to 29 February 2028, and 31 + 28
    // days to 1 March 2027.
    expect(found!.current.days).toBeCloseTo(59, 12);
    expect(found!.previous.days).toBeCloseTo(59, 12);
    expect(found!.current.kwhPerDay).toBeCloseTo(6.44, 9);
    expect(found!.previous.kwhPerDay).toBeCloseTo(7, 9);
    // 6.44 / 7 is 0.92, a change of −8 percent.
    expect(found!.percent).toBe(-8);
    // The sign is the typographic minus (U+2212), not the hyphen that `fmt` writes for negative
    // numbers.
    expect(found!.changeText).toBe('−8 % gegenüber dem Vorjahr');
    expect(found!.sentence).toBe('Du verbrauchst weniger Strom als im Vorjahr.');
  });

  it('shifts dates by the calendar, a 29 February into March', () => {
    // The time of day is kept. The end of a month is not: 28 February 2029 goes to the 28th in
    // 2028, although that February has a 29th.
    expect(oneYearEarlier(DateTime.local(2028, 2, 29, 18, 30)).toIsoString()).toBe('2027-03-01T18:30:00.000');
    expect(oneYearEarlier(DateTime.local(2029, 2, 28)).toIsoString()).toBe('2028-02-28T00:00:00.000');
  });
});

describe('yearOnYear across a clock change', () => {
  // The same 1000 kWh over 01.01.–01.06. in both years; 2024 has one day more (29 February).
  const current = contract(DateTime.local(2025, 1, 1), 0, [reading(1000, DateTime.local(2025, 6, 1))]);
  // The same 1000 kWh spread over 152 days instead of 151 make last year's use per day the lower
  // one, so the change is a rise.
  const previous = contract(DateTime.local(2024, 1, 1), 0, [reading(1000, DateTime.local(2024, 6, 1))]);

  it.runIf(zone === 'Europe/Berlin')('counts the spans in hours, the spring night an hour short', () => {
    const found = yearOnYear(current, previous, DateTime.local(2025, 6, 1))!;
    // January to May 2025 has 151 dates, but the night the clocks go forward takes one hour, 1/24
    // of a day, from the elapsed time.
    expect(found.current.days).toBeCloseTo(151 - 1 / 24, 12);
    expect(found.previous.days).toBeCloseTo(152 - 1 / 24, 12);
    expect(found.current.kwhPerDay).toBeCloseTo(1000 / (151 - 1 / 24), 9);
    // (152 − 1/24) / (151 − 1/24) − 1 = 0.66 %
    expect(found.percent).toBe(1);
    expect(found.changeText).toBe('+1 % gegenüber dem Vorjahr');
    expect(found.sentence).toBe('Du verbrauchst mehr Strom als im Vorjahr.');
  });

  it.runIf(zone === 'America/Santiago')('counts the spans in hours, the April night an hour long', () => {
    // Santiago sets its clocks back in April (2024-04-07, 2025-04-06).
    const found = yearOnYear(current, previous, DateTime.local(2025, 6, 1))!;
    // Here the clocks go back within the span, so the same dates last an hour longer.
    expect(found.current.days).toBeCloseTo(151 + 1 / 24, 12);
    expect(found.previous.days).toBeCloseTo(152 + 1 / 24, 12);
  });
});

describe('yearOnYear without a comparison', () => {
  const start = DateTime.local(2025, 1, 1);
  const current = contract(start, 0, [reading(500, DateTime.local(2025, 3, 1))]);
  // 15 March 2024 is day 74, so last year's use is 10 kWh a day. The history case further down
  // relies on that figure.
  const previous = contract(DateTime.local(2024, 1, 1), 0, [reading(740, DateTime.local(2024, 3, 15))]);

  // The span always starts at this year's contract start, 1 January 2025, so last year has to
  // cover 1 January to 1 March 2024. Readings that end on 1 February or a contract that begins on
  // 2 January leave part of it open. A use of zero last year leaves nothing to take a percentage
  // of, and a date at the start gives a span without length.
  it.each([
    ["the date lies after this year's last reading", current, previous, DateTime.local(2025, 3, 2)],
    ['the date is the start', current, previous, start],
    [
      "last year's readings end before the span",
      current,
      contract(DateTime.local(2024, 1, 1), 0, [reading(700, DateTime.local(2024, 2, 1))]),
      DateTime.local(2025, 3, 1),
    ],
    [
      "last year's contract starts after the span's start",
      current,
      contract(DateTime.local(2024, 1, 2), 0, [reading(700, DateTime.local(2024, 4, 1))]),
      DateTime.local(2025, 3, 1),
    ],
    [
      "last year's use was zero",
      current,
      contract(DateTime.local(2024, 1, 1), 0, [reading(0, DateTime.local(2024, 4, 1))]),
      DateTime.local(2025, 3, 1),
    ],
  ])('none when %s', (_, now, before, date) => {
    expect(yearOnYear(now, before, date)).toBeNull();
  });

  it('takes the latest contract of the history that covers the span', () => {
    // This contract runs for 700 days, up to December 2024, and so covers the span in early 2024
    // as well. Both contracts qualify, and the 10 kWh a day below can only come from `previous`.
    const older = contract(DateTime.local(2023, 1, 1), 0, [reading(100, DateTime.local(2024, 12, 1))]);
    const covering = yearOnYearWithHistory(current, [older, previous], DateTime.local(2025, 3, 1));
    expect(covering?.previous.kwhPerDay).toBeCloseTo(10, 9);
    const onlyOlder = yearOnYearWithHistory(current, [older], DateTime.local(2025, 3, 1));
    // With the newer contract gone, the older one is used: 100 kWh over 365 + 335 days, about 0.14
    // a day.
    expect(onlyOlder?.previous.kwhPerDay).toBeCloseTo(100 / (365 + 335), 6);
    expect(yearOnYearWithHistory(current, [], DateTime.local(2025, 3, 1))).toBeNull();
  });
});

describe('changeText and changeSentence', () => {
  // Zero carries no sign, a rise gets a plus, and thousands are not grouped.
  it.each([
    [-8, '−8 % gegenüber dem Vorjahr'],
    [-100, '−100 % gegenüber dem Vorjahr'],
    [5, '+5 % gegenüber dem Vorjahr'],
    [0, '0 % gegenüber dem Vorjahr'],
    [1234, '+1234 % gegenüber dem Vorjahr'],
  ])('writes %d as "%s"', (percent, text) => {
    expect(changeText(percent)).toBe(text);
  });

  // Only the sign of the percentage picks the sentence, so a change that rounds to 0 reads as
  // about the same.
  it.each([
    [-3, 'Du verbrauchst weniger Strom als im Vorjahr.'],
    [3, 'Du verbrauchst mehr Strom als im Vorjahr.'],
    [0, 'Du verbrauchst etwa so viel Strom wie im Vorjahr.'],
  ])('says %d percent as "%s"', (percent, sentence) => {
    expect(changeSentence(percent)).toBe(sentence);
  });

  // Rounding goes to the nearest whole percent on both sides of zero: 10.06 is +0.6 and becomes 1,
  // 9.94 is −0.6 and becomes −1, while ±0.4 becomes 0.
  it.each([
    // this year's kWh per day against last year's 10: the change and its rounding
    [9.2, -8],
    [10.06, 1],
    [9.94, -1],
    [10.04, 0],
    [9.96, 0],
  ])('rounds %d kWh/day against 10 to %d percent', (perDay, percent) => {
    // 1 January to 11 April 2025 is 100 days, so the reading is 100 times the daily use. UTC dates
    // keep clock changes out of the span.
    const current = contract(DateTime.utc(2025, 1, 1), 0, [reading(perDay * 100, DateTime.utc(2025, 4, 11))]);
    // 2000 kWh over the 200 days to 19 July 2024 make 10 a day, and the readings reach well past
    // the compared span.
    const previous = contract(DateTime.utc(2024, 1, 1), 0, [reading(2000, DateTime.utc(2024, 7, 19))]);
    const found = yearOnYear(current, previous, DateTime.utc(2025, 4, 11));
    expect(found?.previous.kwhPerDay).toBeCloseTo(10, 12);
    expect(found?.percent).toBe(percent);
    // For 9.96 the change is −0.4 percent, which Math.round would turn into -0; the result has to
    // be a plain 0.
    expect(Object.is(found?.percent, -0)).toBe(false);
  });
});
