/*
 * Checks which readings may be offered after an earlier one, with and without a known daily use,
 * and how the limit per day is derived from that use. The limits are built from the module's own
 * constants, and values are tried on the boundary and just past it.
 */
import { describe, expect, it } from 'vitest';

import { dailyUseMargin, maxDailyKwh, minDailyKwh, dailyLimit, isPlausible } from './plausibility';

const day = 86_400_000;
/**
 * A fixed moment handed in as `now`, so the results don't depend on when the tests run.
 */
const now = Date.UTC(2025, 5, 1, 12);

describe('isPlausible', () => {
  it.each([
    ['no latest reading', 12_345, undefined, true],
    ['not a number', Number.NaN, undefined, false],
    ['negative', -1, undefined, false],
    ['below the latest reading', 999.9, { value: 1_000, date: now - day }, false],
    ['equal to the latest reading', 1_000, { value: 1_000, date: now - day }, true],
    [
      'exactly the daily limit over ten days',
      1_000 + 10 * maxDailyKwh,
      { value: 1_000, date: now - 10 * day },
      true,
    ],
    [
      'just over the daily limit',
      1_000 + 10 * maxDailyKwh + 1,
      { value: 1_000, date: now - 10 * day },
      false,
    ],
    [
      'one day of use allowed on the same day',
      1_000 + maxDailyKwh,
      { value: 1_000, date: now - 60_000 },
      true,
    ],
    [
      'a latest reading dated after now counts as one day',
      1_000 + maxDailyKwh + 1,
      { value: 1_000, date: now + day },
      false,
    ],
    ['the date as a Date', 1_050, { value: 1_000, date: new Date(now - day) }, true],
  ])('without a daily use: %s', (_name, value, previous, expected) => {
    // Ten days at 200 kWh allow 1,000 to 3,000, so 3,001 is refused. A minute, or a negative time
    // since, is raised to one day: 1,200 passes and 1,201 does not.
    expect(isPlausible(value, previous, now)).toBe(expected);
  });

  // 10 kWh a day: the margin allows 30 a day, so 300 over ten days.
  const previous = { value: 1_000, date: now - 10 * day };
  it.each([
    ['the margin times the daily use', 1_000 + 10 * dailyUseMargin * 10, true],
    ['just over it', 1_000 + 10 * dailyUseMargin * 10 + 0.5, false],
    ['still below the latest reading', 999, false],
  ])('with a daily use of 10 kWh: %s', (_name, value, expected) => {
    // Both ends belong to the range: 1,300 passes, 1,300.5 does not.
    expect(isPlausible(value, previous, now, 10)).toBe(expected);
  });
});

describe('dailyLimit', () => {
  it.each([
    ['no daily use known', undefined, maxDailyKwh],
    ['a daily use of 0 (no use measured yet)', 0, maxDailyKwh],
    ['not a number', Number.NaN, maxDailyKwh],
    ['a small household', 2, minDailyKwh],
    ['an average one', 10, dailyUseMargin * 10],
    ['more than any household', 150, maxDailyKwh],
  ])('%s', (_name, dailyUse, limit) => {
    // Three times 2 is 6, raised to 15; three times 10 is 30; three times 150 is 450, cut to 200.
    expect(dailyLimit(dailyUse)).toBe(limit);
  });
});
