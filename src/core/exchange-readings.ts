/**
 * Readings across meter exchanges: the meter a date falls on, the readings on one continuous
 * scale, and the latest value on the meter in place now. The readings list, the evaluation and
 * the camera page use them; the forecast on the first screen does not.
 */
import { exchangesUpTo } from './changing-forecast';
import type { ContractChanges, MeterExchange } from './changes';
import type { DateTime } from './date-time';
import { Reading } from './records';
import { latestReading } from './readings';

/** The meter that `date` falls on: the latest exchange at or before it, or none for the first meter. */
export function exchangeBefore(changes: ContractChanges, date: DateTime): MeterExchange | undefined {
  const exchanges = exchangesUpTo(changes, date);
  return exchanges[exchanges.length - 1];
}

/**
 * The readings on one continuous scale: each value plus what the meters before its own counted
 * beyond their own start ((final − start) of each exchange at or before it). Use between two such
 * values is use across exchanges; without exchanges the list itself.
 */
export function continuousReadings(
  readings: readonly Reading[],
  changes: ContractChanges,
): readonly Reading[] {
  if (changes.exchanges.length === 0) return readings;
  return readings.map((reading) => {
    let offset = 0;
    for (const exchange of changes.exchanges) {
      if (exchange.date.compareTo(reading.date) <= 0) offset += exchange.finalValue - exchange.startValue;
    }
    return offset === 0 ? reading : new Reading({ value: reading.value + offset, date: reading.date });
  });
}

/**
 * The latest value on the meter in place now: the latest reading, or the latest exchange's start
 * value when that exchange is dated at or after it; undefined with neither.
 */
export function latestOnMeter(
  readings: readonly Reading[],
  changes: ContractChanges,
): { value: number; date: DateTime } | undefined {
  const latest = latestReading(readings);
  const exchange = changes.exchanges[changes.exchanges.length - 1];
  if (exchange && (!latest || exchange.date.compareTo(latest.date) >= 0)) {
    return { value: exchange.startValue, date: exchange.date };
  }
  return latest;
}
