import { describe, expect, it } from 'vitest';
import { DateTime, daysPerMonth } from '../../../core';
import { ContractChanges } from '../../../core/changes';
import { makeReading, makeTariff } from '../../../testing/fixtures';
import { expectedDailyUse } from './scan-gate';

// makeTariff: 1000 kWh at the start on 1 January 2024, 30 ct/kWh, 10 €/month base, 80 €/month
// instalment, which pays for 70 € / 0.30 € = 233.3 kWh a month.
const paidFor = (70 * 100) / 30 / daysPerMonth;

describe('expectedDailyUse', () => {
  it.each([
    ['no contract', null, [], undefined],
    ['no reading yet: what the instalment pays for', makeTariff(), [], paidFor],
    // 500 kWh over the 100 days to 10 April: 5 a day, less than the instalment pays for.
    ['a modest measured use: still the instalment', makeTariff(), [makeReading()], paidFor],
    ['a measured use above it', makeTariff(), [makeReading({ value: 3000 })], 2000 / 100],
    [
      'the latest by date counts, whatever the order',
      makeTariff(),
      [makeReading({ value: 3000 }), makeReading({ value: 1200, date: DateTime.utc(2024, 2, 1) })],
      2000 / 100,
    ],
    [
      'a few days measured say nothing',
      makeTariff({ instalment: 10 }),
      [makeReading({ value: 1300, date: DateTime.utc(2024, 1, 3) })],
      undefined,
    ],
    ['an instalment below the base price', makeTariff({ instalment: 5 }), [], undefined],
    ['no energy price', makeTariff({ energyPrice: 0 }), [], undefined],
  ])('%s', (_name, tariff, readings, expected) => {
    const use = expectedDailyUse(tariff, readings, ContractChanges.none);
    if (expected === undefined) expect(use).toBeUndefined();
    else expect(use).toBeCloseTo(expected, 9);
  });
});
