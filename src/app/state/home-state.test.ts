/*
 * Drives a HomeState against an in-memory store and checks three things: the stored texts, the
 * snapshot shown to the screen, and the messages said to the user. Most tests follow one path:
 * encoded texts go into a MemoryStore, load reads them, one or more changes run, and then the
 * store's list of writes and removes is compared with the state. Failures are switched on per key
 * or per operation in the store, before load to disturb reading or after it to disturb saving. The
 * tests with several tabs join owners through one store and a fake lock, where a generation kept
 * in the store decides who may write. The helpers at the top and the log captured around each test
 * are shared; each test builds its own store and state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, type Reading, decodeTariff, encodeReadings, encodeTariff } from '../../core';
import { makeExampleTariff, makeReading as makeFixtureReading } from '../../testing/fixtures';
import { MemoryStore } from '../../platform/key-value-store.memory';
import { captureLog } from '../../platform/log';
import type { TabLock } from '../../platform/tab-lock';
import { ContractChanges, encodeChanges, InstalmentChange, MeterExchange } from '../../core/changes';
import { decodeHistory } from '../../core/contract-history';
import { maxReadings } from '../../core/file-limits';
import { HomeState } from './home-state';
import { messages } from './messages';

/** A reading on that day of 2025 (February unless told), at local midnight. */
function makeReading(value: number, day: number, month = 2): Reading {
  return makeFixtureReading({ value, date: DateTime.local(2025, month, day) });
}

/**
 * The example contract has an instalment of 95, which later tests use to tell it from changed
 * ones. Because the text is made by the same encoder that saving uses, a save of unchanged data
 * must give this exact string again.
 */
const tariffText = encodeTariff(makeExampleTariff());
/**
 * Two readings already in date order: 12500 on 1 February and 12731.4 on 14 March. Many expected
 * lists below rest on these values and on the gap between the two dates.
 */
const readingsText = encodeReadings([makeReading(12500, 1), makeReading(12731.4, 14, 3)]);

interface Owner {
  state: HomeState;
  store: MemoryStore;
  said: string[];
}

/** A data owner over a memory store. */
function makeOwner(texts: Record<string, string> = {}, options: { store?: MemoryStore } = {}): Owner {
  // A store passed in wins, and the texts argument is then ignored. Tests pass one to set failures
  // before load, or to open a second owner over data that an earlier one wrote.
  const store = options.store ?? new MemoryStore(texts);
  // Messages are collected in the order they are said, so comparing the whole array also proves
  // that nothing was said twice and nothing else was said.
  const said: string[] = [];
  const state = new HomeState({ obtainStore: store.obtain, say: (m) => said.push(m) });
  return { state, store, said };
}

let log: ReturnType<typeof captureLog>;
// A fresh capture for each test, so that a log line found by an assertion comes from that test and
// not from an earlier one.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('load', () => {
  it("stops making the readings' texts in idle time once the window is gone", async () => {
    // The fake clock has to be in place before load, or the work that load leaves for later would
    // be put on real timers and could not be run here on demand. The finally block restores clock
    // and globals even when an assertion fails, so that later tests are not affected.
    vi.useFakeTimers();
    try {
      // Days run from 1 to 28 so that each date exists in every month. Day and month repeat
      // together after 84 steps, so the 600 readings share 84 dates and arrive out of date order.
      const many = encodeReadings(
        Array.from({ length: 600 }, (_, i) => makeReading(i, 1 + (i % 28), 1 + (i % 12))),
      );
      const { state } = makeOwner({ tariff: tariffText, readings: many });
      await state.load();
      // The window goes away after load but before the postponed work runs. That work must then
      // end without throwing, and the timer count of zero shows that it has not scheduled itself
      // again.
      vi.stubGlobal('window', undefined);
      expect(() => vi.runAllTimers()).not.toThrow();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('starts loading with no data and ends on the first tab with nothing stored', async () => {
    const { state, store, said } = makeOwner();
    // Loading is true from construction on, before load is called, so a first drawing can tell
    // data not yet read from data that is missing.
    expect(state.getSnapshot()).toMatchObject({ tariff: null, readings: [], loading: true, tab: 0 });
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ tariff: null, readings: [], loading: false, tab: 0 });
    expect(store.changes()).toEqual([]);
    expect(said).toEqual([]);
  });

  it('reads each text once (contract, readings, changes, history), in one state change, and shows the readings in date order', async () => {
    // Stored as 2, 1, 3, where 2 and 3 share 14 March. The expected 1, 2, 3 therefore checks both
    // the sorting by date and that equal dates keep their stored order.
    const outOfOrder = encodeReadings([makeReading(2, 14, 3), makeReading(1, 1), makeReading(3, 14, 3)]);
    const { state, store } = makeOwner({ tariff: tariffText, readings: outOfOrder });
    let changes = 0;
    state.subscribe(() => changes++);
    // Two loads started together must share one run. A second run would show up below as another
    // obtain, four more reads and a second notification of the subscriber.
    await Promise.all([state.load(), state.load()]);
    expect(changes).toBe(1);
    expect(store.log.map((o) => o.op)).toEqual(['obtain', 'read', 'read', 'read', 'read']);
    expect(store.log.flatMap((o) => (o.op === 'read' ? [o.key] : []))).toEqual([
      'tariff',
      'readings',
      'changes',
      'history',
    ]);
    expect(state.tariff?.instalment).toBe(95);
    expect(state.getSnapshot().readings.map((r) => r.value)).toEqual([1, 2, 3]);
  });

  it.each([
    ['tariff alone', { tariff: tariffText }, true, 0],
    ['readings alone', { readings: readingsText }, false, 2],
  ])('reads %s', async (_name, texts, hasTariff, count) => {
    const { state } = makeOwner(texts);
    await state.load();
    expect(state.tariff !== null).toBe(hasTariff);
    expect(state.readings).toHaveLength(count);
  });

  // Each row gives the stored texts, the keys expected to be copied, whether a contract is shown
  // and how many readings are. Trouble in one text must not hide the other, and within the
  // readings the good elements survive: the row with one refused reading still shows 1 of its 2.
  it.each([
    ['tariff not JSON', { tariff: '{"s":', readings: readingsText }, ['tariff'], false, 2],
    ['tariff of the wrong shape', { tariff: '[1]', readings: readingsText }, ['tariff'], false, 2],
    ['readings not an array', { tariff: tariffText, readings: '{"v":1}' }, ['readings'], true, 0],
    [
      'one refused reading among good ones',
      {
        tariff: tariffText,
        readings: '[{"v":1.0,"d":"2025-02-01T00:00:00.000"},{"v":"x","d":"2025-02-02T00:00:00.000"}]',
      },
      ['readings'],
      true,
      1,
    ],
    [
      'a good reading among elements that are no objects',
      { tariff: tariffText, readings: '[null,5,[],"x",{"v":1.0,"d":"2025-02-01T00:00:00.000"}]' },
      ['readings'],
      true,
      1,
    ],
    ['both unreadable', { tariff: 'x', readings: 'y' }, ['tariff', 'readings'], false, 0],
  ])(
    'ends loading with %s, shows what it could read and keeps a copy',
    async (_name, texts, broken, hasTariff, count) => {
      const { state, store, said } = makeOwner(texts);
      await state.load();
      expect(state.loading).toBe(false);
      expect(state.tariff !== null).toBe(hasTariff);
      expect(state.readings).toHaveLength(count);
      // One message covers the whole load, even in the row where both texts are unreadable.
      expect(said).toEqual([messages.unreadable]);
      expect(store.changes()).toEqual(broken.map((k) => `write ${k}.unreadable`));
      for (const key of broken) {
        expect(store.texts.get(`${key}.unreadable`)).toBe(texts[key as keyof typeof texts]);
        // The load only adds a copy; the unreadable text also stays under its own key. Replacing
        // it is left to a later save.
        expect(store.texts.get(key)).toBe(texts[key as keyof typeof texts]);
      }
    },
  );

  it.each([['failObtain'], ['failReads']] as const)(
    'works in memory and says so once when the browser keeps no data (%s)',
    async (failure) => {
      const store = new MemoryStore({ tariff: tariffText });
      // The flag is set before load, so the store fails from the first use. The state then shows
      // no contract although the store holds one, since it could not be read.
      store[failure] = true;
      const { state, said } = makeOwner({}, { store });
      await state.load();
      expect(state.getSnapshot()).toMatchObject({ tariff: null, loading: false });
      await state.setTariff(makeExampleTariff());
      await state.addReading(makeReading(1, 1));
      await state.reset(false);
      expect(state.tariff).not.toBeNull();
      expect(state.readings).toEqual([]);
      // Load, two changes and a reset all run without storage, yet the user hears of it a single
      // time. Saying it at each change would fail here.
      expect(said).toEqual([messages.noStorage]);
      // The contract set in memory must not reach the store, where it would replace a text that
      // this state was unable to read.
      expect(store.texts.get('tariff')).toBe(tariffText);
    },
  );
});

describe('save', () => {
  it('writes tariff and readings, leaving a list in date order as it is', async () => {
    const { state, store } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    const list = state.readings;
    let changes = 0;
    state.subscribe(() => changes++);
    await state.save();
    expect(changes).toBe(0);
    // Identity matters here, not just equal contents: a list already in order is kept as the same
    // array, so subscribers have nothing to redraw and code holding the list can still compare it.
    expect(state.readings).toBe(list);
    expect(store.changes()).toEqual(['write tariff', 'write readings']);
    expect(store.texts.get('readings')).toBe(readingsText);
  });

  it('puts a list out of date order in place of a sorted new one, drawn again, and never sorts the old one', async () => {
    const { state, store } = makeOwner({ tariff: tariffText });
    await state.load();
    const outOfOrder = [makeReading(2, 14, 3), makeReading(1, 1)];
    // Assigning the list directly goes round the methods that insert by date, so the state has to
    // notice the wrong order itself when it saves.
    state.readings = outOfOrder;
    const drawn: number[][] = [];
    // Subscribed after the assignment, so the one drawing recorded is the one caused by the save,
    // and it already shows the sorted list.
    state.subscribe(() => drawn.push(state.getSnapshot().readings.map((r) => r.value)));
    await state.save();
    // The array handed in still reads 2, 1. Sorting in place would change a list that a component
    // or an earlier snapshot may still hold.
    expect(outOfOrder.map((r) => r.value)).toEqual([2, 1]);
    expect(drawn).toEqual([[1, 2]]);
    expect(decodeValues(store.texts.get('readings'))).toEqual([1, 2]);
  });

  // The two keys treat emptiness differently: a missing contract leaves its key unwritten, while a
  // missing list of readings is stored as an empty array.
  it('writes no tariff without a contract, and an empty array without readings', async () => {
    const { state, store } = makeOwner();
    await state.load();
    await state.save();
    expect(store.changes()).toEqual(['write readings']);
    expect(store.texts.get('readings')).toBe('[]');
  });

  it('lets overlapping runs leave the newest data last', async () => {
    const { state, store } = makeOwner({ tariff: tariffText });
    await state.load();
    const first = state.addReading(makeReading(1, 1));
    const second = state.addReading(makeReading(2, 2));
    await Promise.all([first, second]);
    // The second change starts before the first has finished, so the runs interleave: both
    // contract writes come first, then both readings writes. The last write must carry the newest
    // data, whichever run it belongs to.
    expect(store.changes()).toEqual(['write tariff', 'write tariff', 'write readings', 'write readings']);
    // Both runs made their readings text after the second change, so both carry it.
    const written = store.log.flatMap((o) => (o.op === 'write' && o.key === 'readings' ? [o.text] : []));
    expect(written.map(decodeValues)).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it('keeps equal dates in their order and puts a new equal date after the old one', async () => {
    const { state } = makeOwner({ tariff: tariffText });
    await state.load();
    // Both readings fall on 5 February and are added as 1, then 2. The later add of 0 on 1
    // February goes in front and must not disturb that pair, giving 0, 1, 2.
    const a = makeReading(1, 5);
    const b = makeReading(2, 5);
    await state.addReading(a);
    await state.addReading(b);
    await state.addReading(makeReading(0, 1));
    expect(state.readings.map((r) => r.value)).toEqual([0, 1, 2]);
  });

  it.each([
    ['the list it keeps in order', false],
    ['a list set from outside out of order', true],
  ])('adds a reading in its date place into %s, and stores that order', async (_name, isSetOutside) => {
    const { state, store } = makeOwner({ tariff: tariffText });
    await state.load();
    // This branch sets days 9, 2, 5 in one go, while the other adds days 2, 5, 9 singly. Both must
    // end alike, which shows that inserting by date does not rely on a list set from outside being
    // in order.
    if (isSetOutside) state.readings = [makeReading(3, 9), makeReading(1, 2), makeReading(2, 5)];
    else
      for (const [value, day] of [
        [1, 2],
        [2, 5],
        [3, 9],
      ] as const)
        await state.addReading(makeReading(value, day));
    // 2.5 shares day 5 with the value 2 and must land right behind it; 4 on day 20 goes to the end
    // and 0 on day 1 to the front. So the middle, the end and the start of the list are each tried
    // once.
    await state.addReading(makeReading(2.5, 5));
    await state.addReading(makeReading(4, 20));
    await state.addReading(makeReading(0, 1));
    const values = [0, 1, 2, 2.5, 3, 4];
    expect(state.readings.map((r) => r.value)).toEqual(values);
    expect(decodeValues(store.texts.get('readings'))).toEqual(values);
  });

  it('replaces by position and deletes by identity', async () => {
    const { state, store } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    const [first, second] = state.readings;
    // Position 0 holds 12500 of 1 February. Its replacement is dated 1 April, so it does not stay
    // at position 0 but moves behind 14 March, giving 12731.4, 99.
    await state.replaceReading(0, makeReading(99, 1, 4));
    expect(state.readings.map((r) => r.value)).toEqual([second!.value, 99]);
    expect(state.readings).not.toContain(first);
    await state.deleteReading(second!);
    expect(state.readings.map((r) => r.value)).toEqual([99]);
    expect(decodeValues(store.texts.get('readings'))).toEqual([99]);
  });

  it('edits the reading drawn at a position after a delete of a list stored out of order', async () => {
    const stored = encodeReadings([makeReading(200, 1, 3), makeReading(100, 1, 2), makeReading(300, 1, 4)]);
    const { state, store } = makeOwner({ tariff: tariffText, readings: stored });
    await state.load();
    // The delete is deliberately not awaited yet: the position below is taken from the snapshot
    // while the save is still running, as a user might tap a row at that moment.
    const deleting = state.deleteReading(state.readings.find((r) => r.value === 300)!);
    // The position of the February row as the list is drawn after the delete.
    const drawnAt = state.getSnapshot().readings.findIndex((r) => r.value === 100);
    await deleting;
    // Sorted on load, the list reads 100, 200, 300, and after the delete February stands at 0. Had
    // the list kept its stored order 200, 100 until the save, the position would have been 1, and
    // by now that would mean the March reading.
    await state.replaceReading(drawnAt, makeReading(150, 1, 2));
    expect(decodeValues(store.texts.get('readings'))).toEqual([150, 200]);
  });

  it('finds a reading read again from the store by its date and value', async () => {
    const { state, store } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    const [first, second] = state.readings;
    // The same readings as other objects, as a take-over reads them.
    state.readings = [makeReading(first!.value, 1), makeReading(second!.value, 14, 3)];
    // The object passed is no longer in the list, so identity finds nothing and the match falls
    // back on date and value. Without that, an editor opened before the data was read again could
    // not save its reading.
    await state.replaceReading(second!, makeReading(13000, 15, 3));
    await state.deleteReading(first!);
    expect(decodeValues(store.texts.get('readings'))).toEqual([13000]);
  });

  it.each([
    ['replace', (state: HomeState, gone: Reading) => state.replaceReading(gone, makeReading(5, 5))],
    [
      'replace at a position beyond the list',
      (state: HomeState) => state.replaceReading(2, makeReading(5, 5)),
    ],
    ['delete', (state: HomeState, gone: Reading) => state.deleteReading(gone)],
  ])('changes nothing and says so when asked to %s a reading no longer there', async (_what, change) => {
    const { state, store, said } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    const before = state.readings;
    // The value 12500 does exist, but on 1 February and not on 2 February, so a match on value
    // alone would wrongly hit. The row with a position uses 2, the first index past a list of two.
    await change(state, makeReading(12500, 2));
    // The very same array is still in place, so a refused change causes no redraw, and the empty
    // list of store changes shows that no save was tried either.
    expect(state.readings).toBe(before);
    expect(store.changes()).toEqual([]);
    expect(said).toEqual([messages.changedMeanwhile]);
  });

  it('saves a contract only over the one its editor started from, or one stored alike', async () => {
    const { state, store, said } = makeOwner({ tariff: tariffText });
    await state.load();
    // The previous contract passed here is a different object from the loaded one but is stored
    // alike, so the change is accepted and 95 becomes 120.
    await state.setTariff(makeExampleTariff({ instalment: 120 }), { previous: makeExampleTariff() });
    expect(state.tariff?.instalment).toBe(120);
    // This editor still starts from 95 while the state now holds 120. Saving 60 would silently
    // undo the other change, so it is refused and 120 stays both on screen and in the store.
    await state.setTariff(makeExampleTariff({ instalment: 60 }), { previous: makeExampleTariff() });
    expect(state.tariff?.instalment).toBe(120);
    expect(JSON.parse(store.texts.get('tariff')!)).toMatchObject({ ab: 120 });
    expect(said).toEqual([messages.changedMeanwhile]);
  });

  it('stops at a text that cannot be made: non-finite tariff writes nothing', async () => {
    const { state, store, said } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    // Infinity has no form in the stored text, so making the text fails before the first write.
    // The value stays on screen while the store keeps the old contract, and the user is told that
    // saving failed.
    await state.setTariff(makeExampleTariff({ instalment: Infinity }));
    expect(state.tariff?.instalment).toBe(Infinity);
    expect(store.changes()).toEqual([]);
    expect(store.texts.get('tariff')).toBe(tariffText);
    expect(said).toEqual([messages.saveFailed]);
  });

  it('stops at a failed write, marks the change and says when the next change stores it', async () => {
    const { state, store, said } = makeOwner({ tariff: tariffText });
    await state.load();
    store.failingKeys.add('readings');
    const first = makeReading(1, 1);
    await state.addReading(first);
    // The store's list records attempts, refused ones included: the readings write appears here
    // although no text arrived. The contract itself had not changed, and no third write to put it
    // back follows.
    expect(store.changes()).toEqual(['write tariff', 'write readings']);
    expect(store.texts.has('readings')).toBe(false);
    expect(state.readings).toHaveLength(1);
    expect(said).toEqual([messages.saveFailed]);
    expect(log.lines.join('\n')).toContain('QuotaExceededError');
    // The unsaved set holds the reading object itself, not a copy or a position, so a row can be
    // marked by looking up the very object it draws.
    expect([...state.getSnapshot().unsaved]).toEqual([first]);

    store.failingKeys.clear();
    // There is no separate retry: the next change saves the full list, so the reading that failed
    // before goes in with the new one. Only then comes the message that it is stored, and the
    // marks are cleared.
    await state.addReading(makeReading(2, 2));
    expect(decodeValues(store.texts.get('readings'))).toEqual([1, 2]);
    expect(said).toEqual([messages.saveFailed, messages.nowSaved]);
    expect(state.getSnapshot().unsaved.size).toBe(0);
  });

  it('marks nothing while saves succeed, and says nothing of stored changes', async () => {
    const { state, said } = makeOwner({ tariff: tariffText });
    await state.load();
    await state.addReading(makeReading(1, 1));
    await state.replaceReading(state.readings[0]!, makeReading(2, 1));
    expect(state.getSnapshot().unsaved.size).toBe(0);
    expect(said).toEqual([]);
  });

  // Each row pairs a change with the German text that tells the user what was not stored. Dates
  // are written day first and values with a decimal comma and one decimal, so 1700 reads 1700,0.
  // The import row drops its boolean result so that the rows share one type.
  it.each([
    [
      'a new reading',
      (s: HomeState) => s.addReading(makeReading(1700, 1, 6)),
      'Ablesung vom 01.06.2025, 1700,0 kWh',
    ],
    [
      'a changed reading',
      (s: HomeState) => s.replaceReading(s.readings[0]!, makeReading(12600.5, 3)),
      'Ablesung vom 03.02.2025, 12600,5 kWh',
    ],
    [
      'a removed reading',
      (s: HomeState) => s.deleteReading(s.readings[0]!),
      'Löschen der Ablesung vom 01.02.2025, 12500,0 kWh',
    ],
    [
      'a changed contract',
      (s: HomeState) => s.setTariff(makeExampleTariff({ instalment: 99 })),
      'Vertragsdaten',
    ],
    [
      'readings from a file',
      (s: HomeState) => s.addReadings([makeReading(1, 4), makeReading(2, 5)]).then(() => {}),
      '2 Ablesungen aus einer Datei',
    ],
  ])('names %s that another tab kept from being stored', async (_name, change, text) => {
    const store = new MemoryStore({ tariff: tariffText, readings: readingsText, 'tab-generation': '1' });
    // This lock grants everything and reports no loss, so the changed generation in the store is
    // the only sign that another tab has the data.
    const lock: TabLock = {
      acquire: async () => true,
      takeOver: async () => {},
      exclusive: (step) => step(),
    };
    const state = new HomeState({ obtainStore: store.obtain, say: () => {}, tabLock: lock });
    await state.load();
    // Another tab gets the data: its generation is the stored one now.
    store.texts.set('tab-generation', '99');
    await change(state);
    // The change is refused at save time and described in notStored, one entry for each change; an
    // import of two readings counts as one entry. The stored readings remain as they were.
    expect(state.getSnapshot()).toMatchObject({ isElsewhere: true, notStored: [text] });
    expect(store.texts.get('readings')).toBe(readingsText);
  });
});

describe('reset', () => {
  // The flag chooses between everything and the readings alone. With true the contract goes too
  // and the view returns to tab 0; with false the contract and the chosen tab 2 stay.
  it.each([
    [true, ['remove readings', 'remove tariff'], null, 0],
    [false, ['remove readings'], 'kept', 2],
  ])('all=%s removes, then clears the state', async (all, removed, tariff, tab) => {
    const { state, store } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    state.setTab(2);
    await state.reset(all);
    expect(store.changes()).toEqual(removed);
    expect(state.readings).toEqual([]);
    expect(state.tariff === null ? null : 'kept').toBe(tariff);
    expect(state.tab).toBe(tab);
  });

  it('clears the state only after the removal', async () => {
    const { state, store } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    const seen: string[][] = [];
    // Each notification records what the store had done by then. A single entry holding both
    // removals proves that the state was cleared after them and in one step, not readings first
    // and contract later.
    state.subscribe(() => seen.push(store.changes()));
    await state.reset(true);
    expect(seen).toEqual([['remove readings', 'remove tariff']]);
  });

  it('keeps screen and data when a removal fails, and says so', async () => {
    const { state, store, said } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    // Set after load, so only the reset is disturbed. Clearing the screen anyway would show an
    // empty app whose data came back at the next start.
    store.failRemoves = true;
    await state.reset(true);
    expect(state.tariff).not.toBeNull();
    expect(state.readings).toHaveLength(2);
    expect(said).toEqual([messages.removeFailed]);
  });
});

/**
 * Gives the values in the order they are stored, without sorting, so tests can check the order
 * too. A missing text is parsed as null and the map call then throws, so an absent key fails the
 * test instead of passing for an empty list.
 */
function decodeValues(text: string | undefined): number[] {
  return (JSON.parse(text ?? 'null') as { v: number }[]).map((r) => r.v);
}

describe('both texts or neither', () => {
  it('puts the tariff back when the readings cannot be written', async () => {
    const { state, store, said } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    store.failingKeys.add('readings');
    await state.setTariff(makeExampleTariff({ instalment: 120 }));
    // The third entry is the undo: the contract with 120 had been written when the readings were
    // refused, so the earlier text is written back. Screen and store then differ on purpose, 120
    // against 95, until a save succeeds.
    expect(store.changes()).toEqual(['write tariff', 'write readings', 'write tariff']);
    expect(store.texts.get('tariff')).toBe(tariffText);
    expect(store.texts.get('readings')).toBe(readingsText);
    expect(state.tariff?.instalment).toBe(120);
    expect(said).toEqual([messages.saveFailed]);
  });

  it('removes a first tariff again when the readings cannot be written', async () => {
    const { state, store } = makeOwner();
    await state.load();
    store.failingKeys.add('readings');
    await state.setTariff(makeExampleTariff());
    // With no earlier contract there is no text to put back, so undoing means removing the key.
    // Leaving it would store a contract without the readings that belong to the same save.
    expect(store.changes()).toEqual(['write tariff', 'write readings', 'remove tariff']);
    expect([...store.texts.keys()]).toEqual([]);
  });

  it('makes both texts before writing: a non-finite reading writes nothing', async () => {
    const { state, store, said } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    // The contract is written first but could be encoded without trouble, so the empty list of
    // changes shows that the readings text was made before any write began.
    await state.addReading(makeReading(Infinity, 3));
    expect(store.changes()).toEqual([]);
    expect(state.readings.map((r) => r.value)).toContain(Infinity);
    expect(said).toEqual([messages.saveFailed]);
  });
});

describe('kept copies of unreadable texts', () => {
  // JSON cut off after the number, so it cannot be parsed, while the number tells the damaged
  // texts apart.
  const damaged = (n: number) => `[{"v":${n}`;
  // Lists the copies in key order, with null for a free key. The first has no number and the
  // second ends in .2. The sixth key is looked at only to show that it stays unused, since at most
  // five copies are kept.
  const copies = (store: MemoryStore) =>
    ['', '.2', '.3', '.4', '.5', '.6'].map((tail) => store.texts.get(`readings.unreadable${tail}`) ?? null);

  // Rows give the copies held before, those expected after damaged text 9 is loaded, and whether
  // an old one is dropped. A text already among the copies is not copied again. With 1 to 5 held,
  // 1 goes, 2 to 5 move down and 9 takes the fifth key.
  it.each([
    ['none kept yet', [], [damaged(9), null, null, null, null, null], false],
    ['another one kept', [damaged(1)], [damaged(1), damaged(9), null, null, null, null], false],
    ['the same one kept', [damaged(1), damaged(9)], [damaged(1), damaged(9), null, null, null, null], false],
    ['four others kept', [1, 2, 3, 4].map(damaged), [...[1, 2, 3, 4].map(damaged), damaged(9), null], false],
    // The oldest goes, with a line in the debug log; the others move one key down.
    [
      'five others kept',
      [1, 2, 3, 4, 5].map(damaged),
      [...[2, 3, 4, 5].map(damaged), damaged(9), null],
      true,
    ],
  ])('a damaged readings text with %s is kept, no copy written over', async (_name, before, after, drops) => {
    const texts: Record<string, string> = { tariff: tariffText, readings: damaged(9) };
    // Index 0 becomes the key without a number and index 1 becomes .2, matching the order in which
    // the copies are read back above.
    before.forEach((text, i) => (texts[`readings.unreadable${i === 0 ? '' : `.${i + 1}`}`] = text));
    const { state, store, said } = makeOwner(texts);
    await state.load();
    expect(copies(store)).toEqual(after);
    expect(said).toEqual([messages.unreadable]);
    expect(log.lines.some((line) => line.includes('oldest kept copy'))).toBe(drops);
  });

  it('a later save that copies a held text keeps the copy before it as well', async () => {
    const store = new MemoryStore({
      tariff: tariffText,
      readings: damaged(2),
      'readings.unreadable': damaged(1),
    });
    // The first copy key is taken by another text and the second refuses writes, so load finds no
    // place for damaged text 2 and must hold on to it for later.
    store.failingKeys.add('readings.unreadable.2');
    const { state } = makeOwner({}, { store });
    await state.load();
    store.failingKeys.clear();
    // The copy is made up by this save before the readings key is overwritten: 2 lands in the
    // second key next to 1, and only then does the new list replace it.
    await state.addReading(makeReading(1, 1));
    expect(copies(store).slice(0, 3)).toEqual([damaged(1), damaged(2), null]);
    expect(decodeValues(store.texts.get('readings'))).toEqual([1]);
  });
});

describe('an unreadable text without room for its copy', () => {
  it('stays under its key until a copy fits, and saves fail meanwhile', async () => {
    const store = new MemoryStore({ tariff: '{"s":', readings: readingsText });
    store.failingKeys.add('tariff.unreadable');
    const { state, said } = makeOwner({}, { store });
    await state.load();
    expect(said).toEqual([messages.unreadable, messages.notKept]);

    // With no copy made, the text under the contract's key is the last one there is. Writing the
    // new contract would destroy it, so the save fails even though the key itself accepts writes.
    await state.setTariff(makeExampleTariff());
    expect(store.texts.get('tariff')).toBe('{"s":');
    expect(said.at(-1)).toBe(messages.saveFailed);

    store.failingKeys.clear();
    // Now the copy fits, so it is made first and the new contract is written after it. Both texts
    // are present at the end.
    await state.setTariff(makeExampleTariff());
    expect(store.texts.get('tariff.unreadable')).toBe('{"s":');
    expect(store.texts.get('tariff')).toBe(tariffText);
  });

  it('is let go by the confirmed reset', async () => {
    const store = new MemoryStore({ readings: '[{"v":' });
    store.failingKeys.add('readings.unreadable');
    const { state } = makeOwner({}, { store });
    await state.load();
    // The copy key keeps refusing writes to the end of this test. The following add can succeed
    // only because the reset gave up the held text along with the readings, so there is nothing
    // left to copy first.
    await state.reset(false);
    await state.addReading(makeReading(1, 1));
    expect(decodeValues(store.texts.get('readings'))).toEqual([1]);
  });
});

describe('one working tab', () => {
  /**
   * A lock shared by the tabs of one browser. Like the browser's, it tells a tab of its loss only
   * when `tell` is called, and runs store steps one at a time, across tabs, in the order asked.
   */
  function fakeBrowser(isFree = true) {
    // The tail of the queue: each step asked for through any tab's lock is chained behind the one
    // before. All locks made by one call share it, which is what lets them act as tabs of one
    // browser.
    let queue: Promise<unknown> = Promise.resolve();
    const losers: (() => void)[] = [];
    let holder: (() => void) | null = null;
    const lockFor = (): TabLock => ({
      acquire: async (onLost) => {
        // When the lock is not free, acquire refuses without a holder being recorded, which stands
        // for a tab outside the test. A take-over still works, as it does not depend on this flag.
        if (!isFree) return false;
        holder = onLost;
        return true;
      },
      takeOver: async (onLost) => {
        // The former holder is only noted here, not told. Until tell is called it believes it
        // still has the data, and several tests rely on that gap.
        if (holder) losers.push(holder);
        holder = onLost;
      },
      exclusive: <T>(step: () => Promise<T>): Promise<T> => {
        const run = queue.then(step);
        // The queue goes on from a version of the step that cannot reject, so one failed step does
        // not block those after it. The caller gets the original promise and still sees the
        // failure.
        queue = run.catch(() => {});
        return run;
      },
    });
    // The list is emptied before the callbacks run, so a tab is told of one loss once, even when
    // tell is called again.
    return { lockFor, tell: () => losers.splice(0).forEach((onLost) => onLost()) };
  }

  // Like makeOwner, but with a lock of its own and a hand-worked store watcher, so a test decides
  // when this tab hears of another tab's write. Owners given the same store and the same fake
  // browser compete for the same data.
  function owner(store: MemoryStore, lock: TabLock) {
    const said: string[] = [];
    // What the browser tells this tab of the other tabs' writes; `othersWrote` delivers it.
    const watchers: ((key: string | null) => void)[] = [];
    const state = new HomeState({
      obtainStore: store.obtain,
      say: (m) => said.push(m),
      tabLock: lock,
      watchStore: (onChange) => {
        watchers.push(onChange);
        return () => {};
      },
    });
    const othersWrote = (key: string) => watchers.forEach((onChange) => onChange(key));
    return { state, said, othersWrote };
  }

  it('reads nothing while another tab works, and reads the store when taking over', async () => {
    const store = new MemoryStore({ tariff: tariffText });
    const { state } = owner(store, fakeBrowser(false).lockFor());
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ loading: false, isElsewhere: true, tariff: null });
    // The tab that was refused does not read even the contract that is there, so it cannot show
    // data which the working tab may be changing.
    expect(store.log.some((o) => o.op === 'read')).toBe(false);

    // Stored after the load, so the two readings found below prove that taking over reads the
    // store at that moment and does not reuse anything from before.
    store.texts.set('readings', readingsText);
    await state.takeOver();
    expect(state.getSnapshot()).toMatchObject({ isElsewhere: false });
    expect(state.tariff?.instalment).toBe(95);
    expect(state.readings).toHaveLength(2);
  });

  it('stops writing once it is told another tab has taken over, and counts the epoch on', async () => {
    const browser = fakeBrowser();
    const store = new MemoryStore({ tariff: tariffText });
    const a = owner(store, browser.lockFor());
    const b = owner(store, browser.lockFor());
    await a.state.load();
    await b.state.takeOver();
    // Taken after the take-over but before the loss is told. Being told adds one to the loser's
    // epoch, while the winner's must stay as it is through everything the loser then tries.
    const epochs = [a.state.epoch, b.state.epoch];
    browser.tell();
    expect(a.state.getSnapshot()).toMatchObject({ isElsewhere: true, epoch: epochs[0]! + 1 });
    // A copy is needed, since the store goes on changing its own map; comparing that map with
    // itself would pass whatever was written.
    const texts = new Map(store.texts);
    await a.state.addReading(makeReading(1, 1));
    expect(await a.state.addReadings([makeReading(3, 3)])).toBe(false);
    await a.state.reset(true);
    expect(store.texts).toEqual(texts);
    expect(b.state.epoch).toBe(epochs[1]);
  });

  it('writes nothing after a take-over it has not heard of yet', async () => {
    const browser = fakeBrowser();
    const store = new MemoryStore({ tariff: tariffText, readings: readingsText });
    const a = owner(store, browser.lockFor());
    const b = owner(store, browser.lockFor());
    await a.state.load();
    await b.state.takeOver();
    expect(b.state.epoch).toBe(1);
    const texts = new Map(store.texts);

    // The lock has told this tab nothing, so the refusal has to come from the generation in the
    // store, looked at before writing. The first attempt finds out; the epoch ends at 1 and not 5,
    // so the loss is counted once over five attempts.
    await a.state.addReading(makeReading(1, 1));
    expect(await a.state.addReadings([makeReading(3, 3)])).toBe(false);
    await a.state.deleteReading(a.state.readings[0]!);
    await a.state.setTariff(makeExampleTariff({ instalment: 1 }));
    await a.state.reset(false);
    expect(store.texts).toEqual(texts);
    expect(a.state.getSnapshot()).toMatchObject({ isElsewhere: true, epoch: 1 });
    // Losing the data is shown through isElsewhere and not as a failed save, so no message is
    // said.
    expect(a.said).toEqual([]);

    await b.state.addReading(makeReading(2, 2));
    // The winner's list has the stored readings of 1 February and 14 March with its own of 2
    // February between them, and no trace of what the other tab tried.
    expect(decodeValues(store.texts.get('readings'))).toEqual([12500, 2, 12731.4]);
  });

  it('lets a tab that takes over read a write the other tab had begun', async () => {
    const browser = fakeBrowser();
    // Writes that land a moment after they are asked for, in order, as a busy browser's may.
    class SlowStore extends MemoryStore {
      override async write(key: string, text: string): Promise<void> {
        // The delay leaves time for the take-over to be asked for while the write is still under
        // way. An immediate write would be over before, and the test would show nothing.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return super.write(key, text);
      }
    }
    const store = new SlowStore({ tariff: tariffText });
    const a = owner(store, browser.lockFor());
    const b = owner(store, browser.lockFor());
    await a.state.load();
    const adding = a.state.addReading(makeReading(1, 1));
    // The take-over must wait its turn behind the save already begun and read the store
    // afterwards. Reading at once would miss the value 1, and this tab's next save would then
    // erase it.
    await b.state.takeOver();
    browser.tell();
    await adding;
    expect(b.state.readings.map((r) => r.value)).toEqual([1]);
    await b.state.addReading(makeReading(2, 2));
    expect(decodeValues(store.texts.get('readings'))).toEqual([1, 2]);
  });

  it('stores a contract with its changes whole before a take-over, and none of them after it', async () => {
    const browser = fakeBrowser();
    // Writes that land a moment after they are asked for, so that the take-over comes between them.
    class SlowStore extends MemoryStore {
      override async write(key: string, text: string): Promise<void> {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return super.write(key, text);
      }
    }
    const store = new SlowStore({ tariff: tariffText, readings: readingsText });
    const a = owner(store, browser.lockFor());
    const b = owner(store, browser.lockFor());
    await a.state.load();
    const changes = new ContractChanges({ instalments: [new InstalmentChange({ month: 2, amount: 40 })] });
    const saving = a.state.setContract(makeExampleTariff({ instalment: 120 }), changes);
    // Asked for while contract and changes are being written one after the other. The other tab
    // must see 120 together with the February instalment of 40, not the new contract beside the
    // old changes.
    await b.state.takeOver();
    await saving;
    expect(b.state.tariff?.instalment).toBe(120);
    expect(encodeChanges(b.state.changes)).toBe(encodeChanges(changes));

    // Told of the take-over or not, the tab that lost the data writes neither text any more.
    const texts = new Map(store.texts);
    // The loss was not told here, so this change is refused by the check in the store. Since
    // neither text may differ afterwards, the check has to come before the first write of the
    // pair.
    await a.state.setContract(makeExampleTariff({ instalment: 1 }), ContractChanges.none);
    expect(store.texts).toEqual(texts);
    expect(a.state.getSnapshot()).toMatchObject({ isElsewhere: true });
  });

  it('reads again a write of the other tab that reaches it only after the take-over', async () => {
    // The losing tab's last write passed its check and went to the store first, but the browser
    // shows it to the taking tab only after that tab has read the store.
    const browser = fakeBrowser();
    const store = new MemoryStore({ tariff: tariffText });
    const a = owner(store, browser.lockFor());
    const b = owner(store, browser.lockFor());
    await a.state.load();
    await b.state.takeOver();
    expect(b.state.readings).toEqual([]);
    // Written straight to the store, past both owners, to stand for the losing tab's last write
    // becoming visible late. The tab that took over has already read and knows nothing of it yet.
    await store.write('readings', encodeReadings([makeReading(1, 1)]));
    // News of the generation key is no reason to read the data again; news of the readings key is.
    // The new reading happens in the background, so the assertion has to poll for it.
    b.othersWrote('tab-generation');
    expect(b.state.readings).toEqual([]);
    b.othersWrote('readings');
    await expect.poll(() => b.state.readings.map((r) => r.value)).toEqual([1]);
    await b.state.addReading(makeReading(2, 2));
    expect(decodeValues(store.texts.get('readings'))).toEqual([1, 2]);

    // Once this tab has written, the store's order has decided: nothing is read again.
    await store.write('readings', encodeReadings([makeReading(7, 7)]));
    // By now this tab has saved 1 and 2 itself, so news of the value 7 is ignored and its next
    // save writes its own list over it. Reading again at this point could throw away changes made
    // here.
    b.othersWrote('readings');
    await b.state.save();
    expect(b.state.readings.map((r) => r.value)).toEqual([1, 2]);
    expect(decodeValues(store.texts.get('readings'))).toEqual([1, 2]);
  });

  it('hands the changes over with the data: the tab that takes over reads them, the one that lost them writes none', async () => {
    const browser = fakeBrowser();
    const changes = new ContractChanges({ instalments: [new InstalmentChange({ month: 5, amount: 33 })] });
    const store = new MemoryStore({ tariff: tariffText });
    const a = owner(store, browser.lockFor());
    const b = owner(store, browser.lockFor());
    await a.state.load();
    await a.state.setChanges(changes);
    await b.state.takeOver();
    browser.tell();
    expect(encodeChanges(b.state.getSnapshot().changes)).toBe(encodeChanges(changes));
    const texts = new Map(store.texts);
    // Storing no changes would mean removing the key, so comparing all texts also catches a tab
    // that deletes data it has lost.
    await a.state.setChanges(ContractChanges.none);
    expect(store.texts).toEqual(texts);
  });

  it('reads the changes again when the tab it took over from wrote them after the take-over', async () => {
    const browser = fakeBrowser();
    const store = new MemoryStore({ tariff: tariffText });
    const b = owner(store, browser.lockFor());
    await b.state.takeOver();
    const text = '{"v":1,"ab":[{"m":3,"b":70.0}],"pr":[],"zw":[]}';
    store.texts.set('changes', text);
    b.othersWrote('changes');
    await vi.waitFor(() => expect(b.state.getSnapshot().changes.instalments).toHaveLength(1));
    // Reading again must not write. The text would show it if the changes had been encoded anew
    // and stored.
    expect(store.texts.get('changes')).toBe(text);
  });

  it('hands the history over with the data, reads it again when written after the take-over, and the losing tab writes none', async () => {
    const browser = fakeBrowser();
    const store = new MemoryStore({ tariff: tariffText });
    const a = owner(store, browser.lockFor());
    const b = owner(store, browser.lockFor());
    await a.state.load();
    // Starts a year after the example contract, so the follow-up is accepted and the old contract
    // moves into the history, giving the one entry the other tab finds.
    const next = makeExampleTariff({ start: DateTime.local(2026, 1, 1), startValue: 13000 });
    await a.state.startFollowUp(next, { previous: a.state.tariff });
    await b.state.takeOver();
    browser.tell();
    expect(b.state.getSnapshot().history).toHaveLength(1);
    const texts = new Map(store.texts);
    // Both ways of changing the history are tried by the tab that lost the data, and both answer
    // false. The entry passed is from its own list, so it is not turned down for being unknown.
    expect(await a.state.deletePastContract(a.state.history[0]!)).toBe(false);
    expect(
      await a.state.startFollowUp(makeExampleTariff({ start: DateTime.local(2027, 1, 1) }), {
        previous: next,
      }),
    ).toBe(false);
    expect(store.texts).toEqual(texts);

    // The losing tab's last write reaches this one only after its read.
    const c = owner(store, browser.lockFor());
    await c.state.takeOver();
    // A missing key counts as an empty history, so the third tab, which had read one entry, must
    // drop it once it hears of the change.
    store.texts.delete('history');
    c.othersWrote('history');
    await vi.waitFor(() => expect(c.state.getSnapshot().history).toEqual([]));
  });
});

describe('keeping the data', () => {
  it('asks the browser once the first contract is stored, not for a loaded or failed one', async () => {
    let asked = 0;
    const owner = (store: MemoryStore) =>
      new HomeState({
        obtainStore: store.obtain,
        say: () => {},
        // Counts how often the browser is asked to keep the data. The request belongs to the
        // moment a first contract is safely stored, so both too early and too often count as
        // errors.
        keepData: () => asked++,
      });
    const loaded = owner(new MemoryStore({ tariff: tariffText }));
    await loaded.load();
    await loaded.setTariff(makeExampleTariff({ instalment: 1 }));
    expect(asked).toBe(0);

    const store = new MemoryStore();
    const state = owner(store);
    await state.load();
    store.failWrites = true;
    await state.setTariff(makeExampleTariff());
    expect(asked).toBe(0);
    store.failWrites = false;
    // Writes work again here and the contract from the failed save is still in memory, but adding
    // a reading does not ask. Only after a reset, when a contract is set and stored, does the
    // count reach 1; changing it later leaves it there.
    await state.addReading(makeReading(1, 1));
    expect(asked).toBe(0);
    await state.reset(true);
    await state.setTariff(makeExampleTariff());
    expect(asked).toBe(1);
    await state.setTariff(makeExampleTariff({ instalment: 1 }));
    expect(asked).toBe(1);
  });

  it('asks once a backup is put back where there was no contract, not over one or after a refusal', async () => {
    let asked = 0;
    // A backup carries its texts and the values decoded from them side by side. The null for the
    // readings means that there is no such text, which is not the same as an empty list.
    const backup = {
      texts: { tariff: tariffText, readings: null },
      tariff: makeExampleTariff(),
      readings: [],
    };
    const store = new MemoryStore();
    const state = new HomeState({ obtainStore: store.obtain, say: () => {}, keepData: () => asked++ });
    await state.load();
    store.failWrites = true;
    // The refused restore must not ask, and it must not use up the chance: the next one, which
    // succeeds while there is still no contract, raises the count to 1. The third replaces a
    // contract and leaves it at 1.
    expect(await state.restore(backup)).toBe(false);
    expect(asked).toBe(0);
    store.failWrites = false;
    expect(await state.restore(backup)).toBe(true);
    expect(asked).toBe(1);
    expect(await state.restore(backup)).toBe(true);
    expect(asked).toBe(1);
  });
});

describe('backup', () => {
  it('gives the stored texts as they stand and restores texts exactly, both or neither', async () => {
    // The value is written as 1.50, a form kept only if the text is handed out as it is. Decoding
    // it and encoding it again could change the form, and the comparison would then fail.
    const odd = '[{"v":1.50,"d":"2025-02-01T00:00:00.000"}]';
    const { state, store } = makeOwner({ tariff: tariffText, readings: odd });
    await state.load();
    expect(await state.storedTexts()).toEqual({ tariff: tariffText, readings: odd });

    const other = encodeTariff(makeExampleTariff({ instalment: 80 }));
    const backup = {
      texts: { tariff: other, readings: null },
      tariff: makeExampleTariff({ instalment: 80 }),
      readings: [],
    };
    store.failingKeys.add('tariff');
    // Unlike a failed change, which stays on screen, a failed restore leaves the state alone as
    // well: the instalment is still 95, matching the store.
    expect(await state.restore(backup)).toBe(false);
    expect(store.texts.get('tariff')).toBe(tariffText);
    expect(state.tariff?.instalment).toBe(95);

    store.failingKeys.clear();
    expect(await state.restore(backup)).toBe(true);
    expect(store.texts.get('tariff')).toBe(other);
    // The null in the backup removes the key, so the readings stored before do not mix with the
    // restored contract.
    expect(store.texts.has('readings')).toBe(false);
    expect(state.tariff?.instalment).toBe(80);
    expect(state.readings).toEqual([]);
  });
});

describe('readings brought in from a file', () => {
  it('adds them all in one change and one save, each where adding it alone would put it', async () => {
    const { state, store, said } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    const before = state.readings;
    let changes = 0;
    state.subscribe(() => changes++);
    // Out of order, with two on the day of a stored reading (1 February, 12500).
    const brought = [
      makeReading(13000, 1, 4),
      makeReading(12400, 1),
      makeReading(12300, 1),
      makeReading(1, 5),
    ];
    // The list the user picked from goes along, so the state can tell whether it is still the
    // current one. 12400 and 12300 share 1 February with the stored 12500 and follow it in the
    // order brought; 1 comes on 5 February and 13000 at the end.
    expect(await state.addReadings(brought, { readings: before })).toBe(true);
    const values = [12500, 12400, 12300, 1, 12731.4, 13000];
    expect(state.readings.map((r) => r.value)).toEqual(values);
    expect(changes).toBe(1);
    expect(store.changes()).toEqual(['write tariff', 'write readings']);
    expect(decodeValues(store.texts.get('readings'))).toEqual(values);
    // The list held before the import is untouched: the new one is built beside it, so earlier
    // snapshots stay valid.
    expect(before.map((r) => r.value)).toEqual([12500, 12731.4]);
    expect(said).toEqual([]);

    // The list is known to be in order afterwards: a reading added next goes to its place.
    await state.addReading(makeReading(12600, 2));
    // 12600 on 2 February goes behind the three readings of 1 February and before the one of 5
    // February.
    expect(state.readings.map((r) => r.value)).toEqual([12500, 12400, 12300, 12600, 1, 12731.4, 13000]);
  });

  it('changes nothing and says so when the readings were read again since they were picked', async () => {
    const { state, store, said } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    const picked = state.readings;
    // The same readings as other objects, as a read of the store gives them.
    state.readings = [makeReading(12500, 1), makeReading(12731.4, 14, 3)];
    // The lists are equal in dates and values, yet the import is refused because they are not the
    // same array. That is stricter than replacing a single reading, where date and value are
    // enough.
    expect(await state.addReadings([makeReading(13000, 1, 4)], { readings: picked })).toBe(false);
    expect(state.readings).toHaveLength(2);
    expect(store.changes()).toEqual([]);
    expect(said).toEqual([messages.changedMeanwhile]);
  });

  it('answers false for a failed write, which it tells, keeping the readings as a single add does', async () => {
    const { state, store, said } = makeOwner({ tariff: tariffText });
    await state.load();
    store.failingKeys.add('readings');
    expect(await state.addReadings([makeReading(1, 1), makeReading(2, 2)])).toBe(false);
    expect(store.texts.has('readings')).toBe(false);
    // False means not stored, not undone: both readings stay on screen, so a caller that simply
    // tries again would add them a second time.
    expect(state.readings).toHaveLength(2);
    expect(said).toEqual([messages.saveFailed]);
  });
});

describe('the contract changes', () => {
  const changes = new ContractChanges({
    instalments: [new InstalmentChange({ month: 5, amount: 33 })],
    exchanges: [new MeterExchange({ date: DateTime.local(2025, 4, 1), finalValue: 1500, startValue: 0 })],
  });
  const changesText = encodeChanges(changes);

  it('are read with the contract, and without any the stored texts keep their forms', async () => {
    const { state, store } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    expect(state.getSnapshot().changes.isEmpty).toBe(true);
    // Saving with no changes must leave contract and readings exactly as they were and create no
    // key for changes, so data without any looks as if the feature did not exist.
    await state.save();
    expect(store.texts.get('tariff')).toBe(tariffText);
    expect(store.texts.get('readings')).toBe(readingsText);
    expect(store.texts.has('changes')).toBe(false);

    const again = makeOwner({ tariff: tariffText, readings: readingsText, changes: changesText });
    await again.state.load();
    expect(encodeChanges(again.state.getSnapshot().changes)).toBe(changesText);
  });

  it('are stored under their own key, and removed from it once there are none', async () => {
    const { state, store } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    await state.setChanges(changes);
    expect(store.texts.get('changes')).toBe(changesText);
    expect(store.texts.get('tariff')).toBe(tariffText);
    // An empty set is stored as a missing key rather than as an empty text, unlike the readings
    // with their empty array.
    await state.setChanges(ContractChanges.none);
    expect(store.texts.has('changes')).toBe(false);
  });

  // Three ways to be unreadable: broken JSON, a version number that is not accepted and a wrong
  // type inside a sound structure. Each must lead to the same treatment, with contract and
  // readings still loaded.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', '{"v":9,"ab":[],"pr":[],"zw":[]}'],
    ['an amount that is not a number', '{"v":1,"ab":[{"m":5,"b":"x"}],"pr":[],"zw":[]}'],
  ])('when %s, are reported and kept, never deleted', async (_, text) => {
    const { state, store, said } = makeOwner({ tariff: tariffText, readings: readingsText, changes: text });
    await state.load();
    expect(said).toEqual([messages.unreadable]);
    expect(state.tariff).not.toBeNull();
    expect(state.readings).toHaveLength(2);
    expect(state.getSnapshot().changes.isEmpty).toBe(true);
    expect(store.texts.get('changes.unreadable')).toBe(text);
    // A later save writes the changes as they now are; the copy stays.
    await state.setChanges(changes);
    expect(store.texts.get('changes')).toBe(changesText);
    expect(store.texts.get('changes.unreadable')).toBe(text);
  });

  it('go with everything in the confirmed reset, and stay with the readings reset', async () => {
    const { state, store } = makeOwner({ tariff: tariffText, readings: readingsText, changes: changesText });
    await state.load();
    // Resetting the readings alone leaves the changes, since they belong to the contract, which
    // stays too. The full reset below removes both.
    await state.reset(false);
    expect(store.texts.get('changes')).toBe(changesText);
    await state.reset(true);
    expect(store.texts.has('changes')).toBe(false);
    expect(state.getSnapshot().changes.isEmpty).toBe(true);
  });

  it('are stored with a new contract in one write', async () => {
    const { state, store, said } = makeOwner({ tariff: tariffText, readings: readingsText });
    await state.load();
    const tariff = makeExampleTariff({ instalment: 120 });
    await state.setContract(tariff, changes);
    // The order of writes matters for undoing: if a later key is refused, the ones before it have
    // been replaced and must be put back.
    expect(store.changes()).toEqual(['write tariff', 'write changes', 'write readings']);
    expect(store.texts.get('tariff')).toBe(encodeTariff(tariff));
    expect(store.texts.get('changes')).toBe(changesText);
    expect(store.texts.get('readings')).toBe(readingsText);
    expect(said).toEqual([]);
  });

  // A failing key stands for a full store: the write of that key is refused.
  it.each([
    ['the changes', 'changes', { changes: changesText }],
    ['the readings', 'readings', { changes: changesText }],
    ['the changes, where there were none', 'changes', {}],
    ['the readings, where there were none', 'readings', {}],
  ])(
    'with a new contract, are stored both or neither: a refused write of %s puts the contract back',
    async (_, failing, stored: { changes?: string }) => {
      // Rows without stored changes leave that key out entirely. Comparing the complete store with
      // these texts then demands that undoing removes the key and does not leave an empty text
      // behind.
      const texts = { tariff: tariffText, readings: readingsText, ...stored };
      const { state, store, said } = makeOwner(texts);
      await state.load();
      store.failingKeys.add(failing);
      const other = new ContractChanges({ instalments: [new InstalmentChange({ month: 2, amount: 40 })] });
      // If the changes are refused, only the contract has to go back; if the readings are refused,
      // contract and changes both do.
      await state.setContract(makeExampleTariff({ instalment: 120 }), other);
      expect(Object.fromEntries(store.texts)).toEqual(texts);
      expect(said).toEqual([messages.saveFailed]);
      // The next save stores both.
      store.failingKeys.clear();
      // The state has kept 120 and the new changes, so a plain save with no further input is
      // enough to store them.
      await state.save();
      expect(store.texts.get('changes')).toBe(encodeChanges(other));
      expect(decodeTariff(store.texts.get('tariff')!).instalment).toBe(120);
    },
  );

  it('are in the stored texts of a backup, and a backup without them removes them', async () => {
    const { state, store } = makeOwner({ tariff: tariffText, readings: readingsText, changes: changesText });
    await state.load();
    expect(await state.storedTexts()).toEqual({
      tariff: tariffText,
      readings: readingsText,
      changes: changesText,
    });
    // This backup has no entry for changes at all. Restoring it must still remove the stored ones,
    // or they would apply to a contract they were not made for.
    const backup = {
      texts: { tariff: tariffText, readings: null },
      tariff: makeExampleTariff(),
      readings: [],
    };
    expect(await state.restore(backup)).toBe(true);
    expect(store.texts.has('changes')).toBe(false);
    expect(state.getSnapshot().changes.isEmpty).toBe(true);
    const withChanges = { ...backup, texts: { ...backup.texts, changes: changesText }, changes };
    expect(await state.restore(withChanges)).toBe(true);
    expect(store.texts.get('changes')).toBe(changesText);
    expect(encodeChanges(state.getSnapshot().changes)).toBe(changesText);
  });
});

describe('the follow-up contract and the history', () => {
  // The example contract of 2025 with an instalment change, readings on 01.12.2025 and 01.02.2026.
  const instalmentChange = new ContractChanges({
    instalments: [new InstalmentChange({ month: 6, amount: 99 })],
  });
  // The follow-up starts on 1 January 2026, between these two dates. So 15000 belongs to the old
  // contract and 15100 to the new one, and a split in the wrong place shows at once.
  const late = [
    makeFixtureReading({ value: 15000, date: DateTime.local(2025, 12, 1) }),
    makeFixtureReading({ value: 15100, date: DateTime.local(2026, 2, 1) }),
  ];
  const next = makeExampleTariff({ start: DateTime.local(2026, 1, 1), startValue: 15050, bonuses: [] });
  const stored = {
    tariff: tariffText,
    readings: encodeReadings(late),
    changes: encodeChanges(instalmentChange),
  };

  it('makes the new contract current and moves the old one, all its parts kept, into "history"', async () => {
    const { state, store } = makeOwner(stored);
    await state.load();
    // One call changes four texts: the new contract replaces the old, the changes key is removed,
    // the readings keep only the one from 2026, and the history gains an entry with the old
    // contract, its changes and the reading of December.
    expect(await state.startFollowUp(next, { previous: state.tariff })).toBe(true);
    expect(store.texts.get('tariff')).toBe(encodeTariff(next));
    expect(store.texts.has('changes')).toBe(false);
    expect(store.texts.get('readings')).toBe(encodeReadings([late[1]!]));
    const history = decodeHistory(store.texts.get('history')!);
    expect(history).toHaveLength(1);
    expect(encodeTariff(history[0]!.tariff)).toBe(tariffText);
    expect(encodeReadings(history[0]!.readings)).toBe(encodeReadings([late[0]!]));
    expect(encodeChanges(history[0]!.changes)).toBe(stored.changes);
    // The old contract ends at the meter value the new one starts with, 15050, which lies between
    // the two readings and equals neither.
    expect(history[0]!.endValue).toBe(15050);
    // Read again, the data is the same.
    const again = makeOwner({}, { store });
    await again.state.load();
    expect(again.state.getSnapshot().history.map((p) => p.endValue)).toEqual([15050]);
  });

  it.each([
    ['a contract changed meanwhile', true, messages.changedMeanwhile],
    ['a failed write', false, messages.saveFailed],
  ])('stores nothing on %s', async (_, isChanged, message) => {
    const { state, store, said } = makeOwner(stored);
    await state.load();
    const before = new Map(store.texts);
    // The readings are among the texts a follow-up rewrites, so refusing them tests the undoing;
    // the other row fails earlier, as its previous contract has an instalment of 1 and not 95.
    if (!isChanged) store.failingKeys.add('readings');
    await state.startFollowUp(next, {
      previous: isChanged ? makeExampleTariff({ instalment: 1 }) : state.tariff,
    });
    expect(new Map(store.texts)).toEqual(before);
    expect(said).toContain(message);
  });

  it.each([['changes'], ['readings'], ['history']])(
    'stores the follow-up with its changes or nothing: a refused write of %s keeps every text',
    async (failing) => {
      const { state, store, said } = makeOwner(stored);
      await state.load();
      const before = new Map(store.texts);
      store.failingKeys.add(failing);
      const changes = new ContractChanges({ instalments: [new InstalmentChange({ month: 3, amount: 70 })] });
      // The third argument gives the follow-up its own changes. With them, contract, changes,
      // readings and history must be stored together, whichever of the three tried keys is
      // refused.
      await state.startFollowUp(next, { previous: state.tariff }, changes);
      expect(new Map(store.texts)).toEqual(before);
      expect(said).toEqual([messages.saveFailed]);
      store.failingKeys.clear();
      // After the refusal the follow-up is still in memory, so the next save completes it with its
      // changes.
      await state.save();
      expect(store.texts.get('tariff')).toBe(encodeTariff(next));
      expect(store.texts.get('changes')).toBe(encodeChanges(changes));
    },
  );

  it('keeps an unreadable history text and reads the rest', async () => {
    // Valid JSON whose single entry is empty. It cannot be read as a past contract, so the history
    // is shown empty while the contract and the readings load as usual.
    const { state, store, said } = makeOwner({ ...stored, history: '{"v":1,"vt":[{}]}' });
    await state.load();
    expect(state.getSnapshot().history).toEqual([]);
    expect(state.tariff).not.toBeNull();
    expect(store.texts.get('history.unreadable')).toBe('{"v":1,"vt":[{}]}');
    expect(said).toContain(messages.unreadable);
    // A save of a reading leaves the history's key as it is.
    await state.addReading(makeReading(15200, 1, 3));
    // The history in memory is empty, but a save of a reading must not write that over the
    // unreadable text. It stays under its own key even though a copy exists.
    expect(store.texts.get('history')).toBe('{"v":1,"vt":[{}]}');
  });

  it('deletes a past contract, removes the key with the last, and goes in the full reset', async () => {
    const { state, store } = makeOwner(stored);
    await state.load();
    await state.startFollowUp(next, { previous: state.tariff });
    const [past] = state.getSnapshot().history;
    expect(await state.deletePastContract(past!)).toBe(true);
    // Once the last entry is gone the key is removed, not stored as an empty list.
    expect(store.texts.has('history')).toBe(false);
    expect(state.getSnapshot().history).toEqual([]);
    // Starts in 2027, after the present contract of 2026, so a new history entry arises and the
    // full reset has something to remove.
    await state.startFollowUp(makeExampleTariff({ start: DateTime.local(2027, 1, 1), startValue: 16000 }), {
      previous: state.tariff,
    });
    expect(store.texts.has('history')).toBe(true);
    await state.reset(true);
    expect(store.texts.has('history')).toBe(false);
  });

  it('adds imported readings to a past contract in the same save, and refuses one no longer there', async () => {
    const { state, store, said } = makeOwner(stored);
    await state.load();
    await state.startFollowUp(next, { previous: state.tariff });
    const [past] = state.getSnapshot().history;
    const earlier = makeFixtureReading({ value: 13000, date: DateTime.local(2025, 6, 1) });
    const later = makeFixtureReading({ value: 15200, date: DateTime.local(2026, 3, 1) });
    expect(
      await state.addReadings([later], { readings: state.readings }, [{ past: past!, readings: [earlier] }]),
    ).toBe(true);
    const [kept] = decodeHistory(store.texts.get('history')!);
    expect(kept!.readings.map((r) => r.value)).toEqual([13000, 15000]);
    expect(state.readings.map((r) => r.value)).toEqual([15100, 15200]);

    const before = new Map(store.texts);
    expect(
      await state.addReadings([later], { readings: state.readings }, [{ past: past!, readings: [earlier] }]),
    ).toBe(false);
    expect(new Map(store.texts)).toEqual(before);
    expect(said.at(-1)).toBe(messages.changedMeanwhile);
  });

  it.each([
    ['on the present contract’s start', DateTime.local(2025, 1, 1)],
    ['before it', DateTime.local(2024, 12, 1)],
  ])('refuses a follow-up that starts %s, storing nothing', async (_, start) => {
    const { state, store, said } = makeOwner(stored);
    await state.load();
    const before = new Map(store.texts);
    expect(await state.startFollowUp(makeExampleTariff({ start }), { previous: state.tariff })).toBe(false);
    expect(new Map(store.texts)).toEqual(before);
    expect(said).toEqual([messages.followUpOrder]);
  });

  // The present contract must start after the past one's start and also after its latest reading,
  // 15000 on 1 December 2025. That day itself is refused and 2 December is the first one allowed,
  // although the contract first began in January 2026.
  it.each([
    ['on the past contract’s start', DateTime.local(2025, 1, 1), false],
    ['before it', DateTime.local(2024, 6, 1), false],
    ['on its latest reading', DateTime.local(2025, 12, 1), false],
    ['the day after that reading', DateTime.local(2025, 12, 2), true],
  ])('edits the present contract to start %s only after the past one', async (_, start, isStored) => {
    const { state, store, said } = makeOwner(stored);
    await state.load();
    await state.startFollowUp(next, { previous: state.tariff });
    const before = new Map(store.texts);
    const edited = makeExampleTariff({ start, startValue: 15050 });
    await state.setContract(edited, ContractChanges.none, { previous: state.tariff });
    if (isStored) {
      expect(store.texts.get('tariff')).toBe(encodeTariff(edited));
      expect(said).toEqual([]);
    } else {
      expect(new Map(store.texts)).toEqual(before);
      // The refused edit leaves the same contract object in place, so the screen does not show a
      // start date that was not stored.
      expect(state.tariff).toBe(next);
      expect(said).toEqual([messages.contractOrder]);
    }
  });

  it('refuses a follow-up beyond the readings the app keeps, storing nothing', async () => {
    // One reading more than the limit, each with a date of its own from 1 February 2025 on and a
    // slightly higher value, so that order and values give no other reason to refuse.
    const many = Array.from({ length: maxReadings + 1 }, (_, i) =>
      makeFixtureReading({ value: 13000 + i / 1000, date: DateTime.local(2025, 2, 1, 0, 0, 0, 0, i) }),
    );
    const { state, store, said } = makeOwner({ tariff: tariffText, readings: encodeReadings(many) });
    await state.load();
    const before = new Map(store.texts);
    expect(await state.startFollowUp(next, { previous: state.tariff })).toBe(false);
    expect(new Map(store.texts)).toEqual(before);
    // Only one word of the German message, meaning at most, is checked, so the test does not
    // depend on the rest of its wording.
    expect(said.at(-1)).toContain('höchstens');
  });
});
