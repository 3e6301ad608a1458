/*
 * Checks the backup path end to end, from stored texts to a file and back. The property test
 * builds stored texts from generators that mix well-formed, missing and damaged ones, starts a
 * home on them, exports, reads the file and restores it into a second, empty store. Both homes are
 * compared by their encoded data, not by object. The table test takes the other side: stored
 * contracts with one field out of range must yield no file and one message.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, encodeReadings, encodeTariff, Reading, Tariff } from '../../core';
import { ContractChanges, encodeChanges, InstalmentChange } from '../../core/changes';
import { encodeHistory, PastContract } from '../../core/contract-history';
import { MemoryStore } from '../../platform/key-value-store.memory';
import { captureLog } from '../../platform/log';
import { fakeFileService } from '../../testing/fake-files';
import { HomeState } from '../state';
import { exportBackup } from './backup-flows';
import { backupMessages } from '../state';
import { makeExampleTariff } from '../../testing/fixtures';
import { maxBackupBonuses, readBackup } from './backup-file';

// Every file the export writes is one the import takes, and it restores what the app showed: for
// any stored state the app starts from, export, then import on an empty store, gives the same data,
// there and after the next start.

const day = fc
  .record({ year: fc.integer({ min: 2000, max: 2100 }), dayOfYear: fc.integer({ min: 0, max: 364 }) })
  .map(({ year, dayOfYear }) => DateTime.local(year, 1, 1 + dayOfYear));
// Within the bounds of the forms and imports (src/core/bounds.ts), which every state the app can
// make keeps to; data beyond them is not exported at all (below).
const amount = fc.double({ min: -1e6, max: 1e6, noNaN: true });
/**
 * Starts at 0, whereas `amount`, used for start values and readings, may be negative.
 */
const price = fc.double({ min: 0, max: 1e6, noNaN: true });

/**
 * Null stands for an absent key. The last branch gives a text cut off in the middle, one whose
 * start is a word instead of a date, and an array where an object belongs.
 */
const tariffText = fc.oneof(
  fc.constant(null),
  fc
    .record({
      start: day,
      startValue: amount,
      energyPrice: price,
      basePrice: price,
      instalment: price,
      durationMonths: fc.integer({ min: 1, max: 120 }),
      bonuses: fc.array(price, { maxLength: 3 }),
    })
    .map((fields) => encodeTariff(new Tariff(fields))),
  fc.constantFrom('{"s":', '{"s":"gestern"}', '[]'),
);

/**
 * Typed as unknown so that good and malformed elements can land in the same list.
 */
const readingElement = fc.oneof(
  fc.record({ value: amount, date: day }).map((r) => new Reading(r).toJson() as unknown),
  fc.constantFrom<unknown>({ v: 'x', d: '2025-01-01T00:00:00.000' }, { v: 1 }, 5, null, []),
);

/**
 * The fixed texts fail as a whole list in different ways: the first does not parse, the second
 * parses to an object, and the third parses to a string that merely contains brackets.
 */
const readingsText = fc.oneof(
  fc.constant(null),
  fc.array(readingElement, { maxLength: 6 }).map((elements) => JSON.stringify(elements)),
  fc.constantFrom('[{"v":1', '{}', '"[]"'),
);

const changesText = fc.oneof(
  fc.constant(null),
  fc.integer({ min: 2, max: 12 }).map((month) =>
    encodeChanges(
      new ContractChanges({
        instalments: [new InstalmentChange({ month, amount: 80 })],
        prices: [],
        exchanges: [],
      }),
    ),
  ),
  fc.constantFrom('{"v":1,"ab":[{"m":"x"}]}', '{"v":'),
);

/**
 * The parts fit together: for 2010 the contract runs 12 months from 1 January, and its reading of
 * 100 on 1 June lies between the start value 0 and the end value 200.
 */
const historyText = fc.oneof(
  fc.constant(null),
  fc.integer({ min: 2000, max: 2020 }).map((year) =>
    encodeHistory([
      new PastContract({
        tariff: new Tariff({
          start: DateTime.local(year, 1, 1),
          startValue: 0,
          energyPrice: 30,
          basePrice: 10,
          instalment: 90,
          durationMonths: 12,
          bonuses: [],
        }),
        readings: [new Reading({ value: 100, date: DateTime.local(year, 6, 1) })],
        endValue: 200,
      }),
    ]),
  ),
  fc.constantFrom('{"v":1,"vt":['),
);

/**
 * Awaits the load, so the snapshot already holds the store's data. A second call on the same store
 * acts as the next start of the app.
 */
async function started(store: MemoryStore): Promise<HomeState> {
  const home = new HomeState({ obtainStore: store.obtain, say: () => {} });
  await home.load();
  return home;
}

const shownTexts = (home: HomeState) => {
  const { tariff, readings, changes, history } = home.getSnapshot();
  return {
    tariff: tariff && encodeTariff(tariff),
    readings: encodeReadings(readings),
    changes: encodeChanges(changes),
    history: encodeHistory(history),
  };
};

describe('a backup', () => {
  it('of any state the app starts from restores what the app showed', async () => {
    const log = captureLog();
    try {
      await fc.assert(
        fc.asyncProperty(
          tariffText,
          readingsText,
          changesText,
          historyText,
          async (tariff, readings, changes, history) => {
            // A null leaves its key out altogether, so the store starts without it instead of
            // holding an empty text.
            const texts: Record<string, string> = {};
            if (tariff !== null) texts.tariff = tariff;
            if (readings !== null) texts.readings = readings;
            if (changes !== null) texts.changes = changes;
            if (history !== null) texts.history = history;
            const home = await started(new MemoryStore(texts, { logs: false }));
            // The export is reached from the screens of a contract only.
            fc.pre(home.getSnapshot().tariff !== null);
            // Made anew in each run, so the first file handed out is the one this run exported.
            const files = fakeFileService();
            expect(await exportBackup({ home, say: () => {}, files })).toBe(true);
            // A refusal thrown here fails the property, which is how the test proves that the
            // import takes the file.
            const backup = readBackup(files.handedOut[0]!.file.text);

            const empty = new MemoryStore({}, { logs: false });
            const restored = await started(empty);
            expect(await restored.restore(backup)).toBe(true);
            expect(shownTexts(restored)).toEqual(shownTexts(home));
            // The line before compares only what the restored home holds in memory; a new home on
            // the same store shows that the data was written too.
            expect(shownTexts(await started(empty))).toEqual(shownTexts(home));
          },
        ),
        { numRuns: 150 },
      );
    } finally {
      // Runs even when the property fails, so the capture does not reach into later tests.
      log.stop();
    }
  });
});

describe('an export of data its import would refuse', () => {
  it.each([
    [
      'more bonuses than any contract has',
      { bonuses: Array.from({ length: maxBackupBonuses + 1 }, () => 1) },
    ],
    ['a start before 1900', { start: DateTime.local(1899, 12, 31) }],
    ['an instalment beyond 1e9', { instalment: 2e9 }],
    ['a contract of 0 months', { durationMonths: 0 }],
  ])('saves no file and says that the backup was not saved: %s', async (_name, fields) => {
    // The contract goes in as stored text, so no form or import gets to check its values first.
    const home = await started(new MemoryStore({ tariff: encodeTariff(makeExampleTariff(fields)) }));
    const said: string[] = [];
    const files = fakeFileService();
    const log = captureLog();
    try {
      // Only the export's messages are collected, since `started` gives the home a `say` that
      // drops its own.
      expect(await exportBackup({ home, say: (m) => said.push(m), files })).toBe(false);
    } finally {
      log.stop();
    }
    expect(files.handedOut).toEqual([]);
    expect(said).toEqual([backupMessages.exportFailed]);
  });
});
