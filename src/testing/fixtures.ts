// The test fixtures of the whole project, in one place: record factories with overrides, and the
// stored texts as the app writes them (the browser tests seed them too).
import { ContractChanges, InstalmentChange, MeterExchange, PriceChange } from '../core/changes';
import { DateTime } from '../core/date-time';
import { encodeTariff, Reading, Tariff } from '../core/records';
import type { ReadingFields, TariffFields } from '../core/records';

/**
 * The contract of the worked example: 1000 kWh at the start, 30 ct/kWh, 10 €/month, 80 €/month
 * instalment over 12 months, bonuses 50 and 25. UTC dates keep summer time out of the day count.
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
 * The contract of the stored example texts: from 1 January 2025 (local), 12345.6 kWh at the start,
 * 31.89 ct/kWh, 12.5 €/month, 95 €/month instalment over 12 months, bonuses 50 and 25.5.
 */
export function makeExampleTariff(overrides: Partial<TariffFields> = {}): Tariff {
  return new Tariff({
    start: DateTime.local(2025, 1, 1),
    startValue: 12345.6,
    energyPrice: 31.89,
    basePrice: 12.5,
    instalment: 95,
    durationMonths: 12,
    bonuses: [50, 25.5],
    ...overrides,
  });
}

/** 1500 kWh exactly 100 days after the start of `makeTariff`. */
export function makeReading(overrides: Partial<ReadingFields> = {}): Reading {
  return new Reading({ value: 1500, date: DateTime.utc(2024, 4, 10), ...overrides });
}

/**
 * The contract the screen tests store: from 1 January 2025 (local), 100 kWh at the start,
 * 30 ct/kWh, 10 €/month, 90 €/month instalment over 12 months, no bonuses.
 */
export const contractText = encodeTariff(
  makeTariff({ start: DateTime.local(2025, 1, 1), startValue: 100, instalment: 90, bonuses: [] }),
);

/**
 * The stored texts as the app writes them: the contract of `makeExampleTariff`, and two readings
 * of 2025, the second at a time of day to the microsecond.
 */
export const storedTexts = {
  tariff:
    '{"s":"2025-01-01T00:00:00.000","sv":12345.6,"ap":31.89,"gp":12.5,"ab":95.0,"dm":12,"bo":[50.0,25.5]}',
  readings: '[{"v":12500.0,"d":"2025-02-01T00:00:00.000"},{"v":12731.4,"d":"2025-03-14T18:05:09.250731"}]',
} as const;

/**
 * One change of each kind within a contract of 2025: instalments from its 3rd and 7th month (given
 * out of order), a price change on 01.09.2025 and a meter exchange on 01.04.2025.
 */
export const exampleChanges = new ContractChanges({
  instalments: [
    new InstalmentChange({ month: 6, amount: 50 }),
    new InstalmentChange({ month: 2, amount: 72.5 }),
  ],
  prices: [new PriceChange({ date: DateTime.local(2025, 9, 1), energyPrice: 40, basePrice: 12 })],
  exchanges: [new MeterExchange({ date: DateTime.local(2025, 4, 1), finalValue: 1500, startValue: 0 })],
});
