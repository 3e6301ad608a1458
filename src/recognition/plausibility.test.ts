import { describe, expect, it } from 'vitest';

import { maxDailyKwh, isPlausible } from './plausibility';

const day = 86_400_000;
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
  ])('%s', (_name, value, previous, expected) => {
    expect(isPlausible(value, previous, now)).toBe(expected);
  });
});
