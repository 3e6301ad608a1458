import { bench, describe } from 'vitest';

import { makeBackup, readBackup } from '../src/app/backup';
import { HomeState } from '../src/app/state';
import {
  DateTime,
  Reading,
  decodeReadings,
  decodeTariff,
  encodeReadings,
  encodeTariff,
} from '../src/core/index';
import { makeExampleTariff } from '../src/testing/fixtures';
import { MemoryStore } from '../src/platform/key-value-store.memory';

// What a stored text or a backup file can make the app do on the main thread: each input at the
// size where it counts, to be read against 200 ms per 10,000 readings.

function readings(count: number): Reading[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Reading({ value: 1000 + i * 7.3, date: DateTime.local(2024, 1, 2, 0, 0, 0, 0, i * 37_000_123) }),
  );
}

const tariffText = encodeTariff(makeExampleTariff());
const tenThousand = encodeReadings(readings(10_000));
// Stored newest first: the load sorts them all.
const tenThousandReversed = encodeReadings(readings(10_000).reverse());
// One refused element makes the load read the rest one by one.
const tenThousandOneBad = tenThousand.replace('{"v":1000.0,', '{"v":"x",');
const bonuses = (count: number) =>
  encodeTariff(makeExampleTariff({ bonuses: Array.from({ length: count }, (_, i) => i + 0.5) }));
const thousandBonuses = bonuses(1000);
const hundredThousandBonuses = bonuses(100_000);
// A date with a million fraction digits: the reader keeps six.
const longDate = `[{"v":1.0,"d":"2025-01-01T00:00:00.${'1'.repeat(1_000_000)}"}]`;

function owner(texts: Record<string, string>): HomeState {
  return new HomeState({
    obtainStore: new MemoryStore(texts, { logs: false }).obtain,
    say: () => {},
  });
}

describe('loading stored texts', () => {
  bench('10,000 readings in date order', async () => {
    await owner({ tariff: tariffText, readings: tenThousand }).load();
  });
  bench('10,000 readings newest first', async () => {
    await owner({ tariff: tariffText, readings: tenThousandReversed }).load();
  });
  bench('10,000 readings, one refused', async () => {
    await owner({ tariff: tariffText, readings: tenThousandOneBad }).load();
  });
  bench('a date-time with a million fraction digits', () => {
    decodeReadings(longDate);
  });
  bench('a tariff with 1,000 bonuses', () => {
    decodeTariff(thousandBonuses);
  });
  bench('a tariff with 100,000 bonuses', () => {
    decodeTariff(hundredThousandBonuses);
  });
});

describe('backup files', () => {
  const tenThousandFile = makeBackup({ tariff: tariffText, readings: tenThousand });
  const manyBonusesFile = makeBackup({ tariff: bonuses(1_000_000), readings: null });
  bench('readBackup of 10,000 readings', () => {
    readBackup(tenThousandFile);
  });
  bench('readBackup refusing 1,000,000 bonuses', () => {
    try {
      readBackup(manyBonusesFile);
    } catch {
      // refused as damaged
    }
  });
});

describe('changes with 10,000 readings', () => {
  const state = owner({ tariff: tariffText, readings: tenThousand });
  const loaded = state.load();
  let day = 0;
  bench('adding a reading (sort and save)', async () => {
    await loaded;
    await state.addReading(new Reading({ value: 1, date: DateTime.local(2024, 6, 1 + (day++ % 28)) }));
  });
});
