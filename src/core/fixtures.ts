/** Small record factories for tests, with overrides. */
import { DateTime } from './date-time';
import { Reading, Tariff } from './records';
import type { ReadingFields, TariffFields } from './records';

/**
 * Overrides are spread last and win field by field: a `bonuses` override replaces the whole list.
 */
export function makeTariff(overrides: Partial<TariffFields> = {}): Tariff {
  return new Tariff({
    start: DateTime.utc(2024, 1, 1),
    startValue: 1000,
    energyPrice: 30,
    basePrice: 10,
    instalment: 80,
    durationMonths: 12,
    bonuses: [50, 25],
    ...overrides,
  });
}

/**
 * 10 April 2024 is 100 days after the default tariff start, so the defaults together give 500 kWh
 * in 100 days.
 */
export function makeReading(overrides: Partial<ReadingFields> = {}): Reading {
  return new Reading({ value: 1500, date: DateTime.utc(2024, 4, 10), ...overrides });
}
