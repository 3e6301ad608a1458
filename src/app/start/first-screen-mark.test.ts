/*
 * Runs `markingFirstScreen` against doubles held in memory: a MemoryStore as the storage and
 * `memoryMark` as the mark, with the debug log captured. The tests obtain the store through the
 * wrapper, act on it, then compare the mark's value, its list of writes or the backing store. The
 * wrapper's checks run on a promise chain that the store's own operations do not wait for, so an
 * expected change is polled with `vi.waitFor`, and an expected standstill is looked at after a
 * pause of 10 ms. The last test puts the wrapper under a real HomeState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirstScreen, FirstScreenMark } from '../../platform/first-screen';
import { decodeTariff } from '../../core';
import { MemoryStore } from '../../platform/key-value-store.memory';
import { captureLog } from '../../platform/log';
import { storedTexts } from '../../testing/fixtures';
import { markingFirstScreen } from './first-screen-mark';
import { HomeState } from '../state';

/** A mark kept in memory, with every write it was given. */
function memoryMark(initial: FirstScreen | null = null) {
  let value = initial;
  const writes: FirstScreen[] = [];
  const mark: FirstScreenMark & { writes: FirstScreen[]; value: () => FirstScreen | null; failing: boolean } =
    {
      writes,
      // A function, since a plain property would keep the value the mark had when it was made.
      value: () => value,
      failing: false,
      read: async () => {
        // Looked up on `mark` at each call, so a test can switch failing on after the mark is
        // made.
        if (mark.failing) throw new Error('cache refused');
        return value;
      },
      write: async (screen) => {
        if (mark.failing) throw new Error('cache refused');
        writes.push(screen);
        value = screen;
      },
    };
  return mark;
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('markingFirstScreen', () => {
  // Each row gives the stored texts, the mark at the start, the mark wanted and the writes
  // expected. The last row expects no write, because a check writes only when the mark differs
  // from what the store calls for.
  it.each([
    ['a contract stored, no mark yet', { tariff: storedTexts.tariff }, null, 'overview', ['overview']],
    ['nothing stored, no mark yet', {}, null, 'welcome', ['welcome']],
    [
      'a contract stored, marked welcome',
      { tariff: storedTexts.tariff },
      'welcome',
      'overview',
      ['overview'],
    ],
    [
      'only readings stored, marked overview',
      { readings: storedTexts.readings },
      'overview',
      'welcome',
      ['welcome'],
    ],
    ['a contract stored and marked so', { tariff: storedTexts.tariff }, 'overview', 'overview', []],
  ] as const)(
    'puts the mark right when the store is obtained: %s',
    async (_name, texts, initial, wanted, writes) => {
      const mark = memoryMark(initial);
      const store = new MemoryStore({ ...texts });
      await markingFirstScreen(store.obtain, mark)();
      await vi.waitFor(() => expect(mark.value()).toBe(wanted));
      expect(mark.writes).toEqual(writes);
    },
  );

  it('follows the contract through saves and removals, and the last one wins', async () => {
    const mark = memoryMark();
    const backing = new MemoryStore();
    const store = await markingFirstScreen(backing.obtain, mark)();
    // Waits for the check made on obtaining, so that the save below sets off one of its own
    // instead of being merged into it.
    await vi.waitFor(() => expect(mark.value()).toBe('welcome'));

    await store.write('tariff', storedTexts.tariff);
    await vi.waitFor(() => expect(mark.value()).toBe('overview'));
    // Writes that pile up before a check runs end with the mark of the data as it then stands.
    await Promise.all([
      store.remove('tariff'),
      store.write('tariff', storedTexts.tariff),
      store.remove('tariff'),
    ]);
    await vi.waitFor(() => expect(backing.texts.has('tariff')).toBe(false));
    // Waiting for 'welcome' alone could be met by the first removal, with a later check still to
    // come. The pause lets the queued checks finish, so the value read next is the final one.
    await new Promise((done) => setTimeout(done, 10));
    expect(mark.value()).toBe('welcome');
    // Only the last write is compared: how many checks the three operations merge into depends on
    // timing.
    expect(mark.writes.at(-1)).toBe('welcome');
    // Other keys pass through without a check.
    const before = mark.writes.length;
    await store.write('readings', storedTexts.readings);
    await new Promise((done) => setTimeout(done, 10));
    expect(mark.writes.length).toBe(before);
    expect(backing.texts.get('readings')).toBe(storedTexts.readings);
    expect(store.read('readings')).toBe(storedTexts.readings);
  });

  it('never fails the store when the mark fails, and says so in the debug log', async () => {
    const mark = memoryMark();
    // Set before the store is obtained, so the very first check fails as well.
    mark.failing = true;
    const backing = new MemoryStore();
    const store = await markingFirstScreen(backing.obtain, mark)();
    await store.write('tariff', storedTexts.tariff);
    await store.remove('tariff');
    // Needed before `every`, which is also true for an empty list.
    await vi.waitFor(() => expect(log.lines.length).toBeGreaterThan(0));
    expect(log.lines.every((line) => line.startsWith('first screen mark: Error: cache refused'))).toBe(true);
    // A check reads the contract before it turns to the mark, so reads are left out and just the
    // caller's operations are compared.
    expect(backing.log.filter((op) => op.op !== 'read')).toEqual([
      { op: 'obtain' },
      { op: 'write', key: 'tariff', text: storedTexts.tariff },
      { op: 'remove', key: 'tariff' },
    ]);
  });

  it('leaves the mark alone when the store refuses a write', async () => {
    // 'welcome' already fits the empty store, so the check on obtaining writes nothing and an
    // entry in `writes` could come only from the refused save.
    const mark = memoryMark('welcome');
    const backing = new MemoryStore();
    const store = await markingFirstScreen(backing.obtain, mark)();
    backing.failWrites = true;
    // The wrapper awaits the store's write before it checks, so a rejection reaches the caller and
    // skips the check.
    await expect(store.write('tariff', storedTexts.tariff)).rejects.toThrow();
    await new Promise((done) => setTimeout(done, 10));
    expect(mark.value()).toBe('welcome');
    expect(mark.writes).toEqual([]);
  });

  it('marks the overview once the app has stored a first contract, and the welcome state after a full reset', async () => {
    const mark = memoryMark();
    const backing = new MemoryStore();
    const home = new HomeState({ obtainStore: markingFirstScreen(backing.obtain, mark), say: () => {} });
    await home.load();
    await vi.waitFor(() => expect(mark.value()).toBe('welcome'));
    await home.setTariff(decodeTariff(storedTexts.tariff));
    await vi.waitFor(() => expect(mark.value()).toBe('overview'));
    await home.reset(true);
    await vi.waitFor(() => expect(mark.value()).toBe('welcome'));
    expect(backing.texts.has('tariff')).toBe(false);
  });
});
