/*
 * Times the core's main paths under vitest: the calculation over a tariff and its readings, the
 * round trip of readings through their stored text, and the formatting and parsing of numbers. The
 * tariff and reading lists are built at module load and shared, so building them is not part of
 * what is timed.
 */
import { bench, describe } from 'vitest';

import {
  DateTime,
  Reading,
  Tariff,
  calculate,
  decodeReadings,
  encodeReadings,
  fmt,
  parseNum,
} from '../src/core/index';

const tariff = new Tariff({
  start: DateTime.local(2024, 1, 1),
  startValue: 1000,
  energyPrice: 31.89,
  basePrice: 12.5,
  instalment: 95,
  durationMonths: 24,
  bonuses: [50, 25.5],
});

function readings(count: number): Reading[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Reading({ value: 1000 + i * 7.3, date: DateTime.local(2024, 1, 2, 0, 0, 0, 0, i * 37_000_123) }),
  );
}

const ten = readings(10);
const hundredThousand = readings(100_000);
const tenThousand = readings(10_000);

describe('calculate', () => {
  bench('10 readings', () => {
    calculate(tariff, ten);
  });
  bench('100,000 readings', () => {
    calculate(tariff, hundredThousand);
  });
});

describe('stored readings', () => {
  // The same readings are written at every save; their date texts are kept after the first.
  bench('encodeReadings + decodeReadings of 10,000 readings', () => {
    decodeReadings(encodeReadings(tenThousand));
  });
  // Encoded outside the bench, so each run decodes new Reading objects from text, where the bench
  // above passes the same objects again.
  const storedText = encodeReadings(tenThousand);
  bench('decodeReadings + encodeReadings of 10,000 fresh readings', () => {
    encodeReadings(decodeReadings(storedText));
  });
});

describe('texts', () => {
  const values = [1234.5, 0.125, -2.675, 12345678.9, 1e-7, 1.5e22];
  const texts = [' 12,5 ', '1,5e3', '1.234,5', '-Infinity', '12 kWh', '.5'];
  let i = 0;
  bench('fmt per call', () => {
    // Both benches advance the same `i`; the modulo keeps it in range wherever the other one
    // stopped.
    fmt(values[i++ % values.length], 2);
  });
  bench('parseNum per call', () => {
    parseNum(texts[i++ % texts.length]);
  });
});
