import { createContext, useContext } from 'react';
import {
  decodeReadings,
  decodeTariff,
  encodeReadings,
  encodeTariff,
  Reading,
  sortReadingsByDate,
  type JsonObject,
  type Tariff,
} from '../core';
import { isInDateOrder, prepareReadingsText, prepareReadingTexts, withReadingInOrder } from '../core/records';
import type { KeyValueStore, ObtainStore, WatchStore } from '../platform/key-value-store';
import { MemoryStore } from '../platform/key-value-store.memory';
import { debugLog } from '../platform/log';
import type { TabLock } from '../platform/tab-lock';
import type { Backup, StoredTexts } from './backup';
import { Listeners, useStoreValue } from './external-store';
import { messages } from './messages';

// The one owner of the contract data for the life of the app. Screens read its snapshot and call
// its flows; every change goes state first (the screen is drawn again), then `save`, which writes
// "tariff" (while a contract exists) and "readings". The resets go the other way round: remove the
// stored keys, and only then change the state (the screens have asked before).
//
// Storage failures never stop the app: an unreadable stored text is kept under a second key and the
// rest is shown, a failed write or removal is told to the user while the state keeps the data, and a
// browser that keeps no data is said once, after which the app works in memory.
//
// A save writes both texts or neither: both are made before anything is written, and when the second
// write fails the first is put back, so the stored texts always belong to one moment of the data.
//
// Only one tab works on the data at a time (`TabLock`). A tab that starts while another works shows
// a notice instead of the data; taking over there reads the store again, and the tab that lost the
// data shows the notice and writes nothing more. The lock tells the tab that lost it only later, so
// the tab that holds it also keeps a generation number in the store: each tab that gets the data
// counts it up, and every write first reads it back in the same step, so a tab whose number is no
// longer the stored one writes nothing. `epoch` counts the times this tab got the data or lost it:
// a page opened under another epoch shows data that is no longer the data.
//
// The readings are kept in date order at all times, in a list that is replaced, never changed in
// place: a position in the list drawn on the screen is a position in the list as stored. Changes to
// a reading find it by identity, or else by date and value, in the list as it stands at the change.

export const tariffKey = 'tariff';
const readingsKey = 'readings';
/** Where an unreadable stored text is kept, so that nothing written later destroys it. */
const unreadableSuffix = '.unreadable';
/** The generation of the tab that works on the data. */
export const generationKey = 'tab-generation';

export { messages };

/** Thrown by a write that this tab may no longer make: another tab works on the data. */
class NotHeld extends Error {}

export interface HomeSnapshot {
  readonly tariff: Tariff | null;
  readonly readings: readonly Reading[];
  readonly loading: boolean;
  readonly tab: number;
  /** Another tab works on the data; this one shows a notice and writes nothing. */
  readonly isElsewhere: boolean;
  /**
   * Counts up each time this tab takes the data over or loses it. Pages, sheets and editors opened
   * under an earlier value hold data that is gone: they close without writing.
   */
  readonly epoch: number;
}

export interface HomeDeps {
  obtainStore: ObtainStore;
  /** Shows a short message at the bottom of the screen. */
  say: (message: string) => void;
  /** Asks the browser to keep the stored data; called after a first contract has been stored. */
  keepData?: () => void;
  /** Makes this tab the one that works on the data; without it every tab does. */
  tabLock?: TabLock;
  /** Tells of the store changes other tabs make. */
  watchStore?: WatchStore;
}

export class HomeState {
  tariff: Tariff | null = null;
  readings: Reading[] = [];
  loading = true;
  tab = 0;
  isElsewhere = false;
  epoch = 0;

  private snapshot: HomeSnapshot;
  private readonly listeners = new Listeners();
  private obtainStore: ObtainStore;
  private loadRun: Promise<void> | null = null;
  private takeOverRun: Promise<void> | null = null;
  /** Whether this tab has written or removed a text since it last read the store. */
  private hasWrittenSinceRead = false;
  private isWatching = false;
  /**
   * Unreadable stored texts for which there was no room for a copy, by key. They stay under their
   * own key, so a save that would write over one fails until a copy fits or the user removes them.
   */
  private readonly heldTexts = new Map<string, string>();
  /** This tab's generation while it holds the tab lock; null without a lock, where every write may run. */
  private generation: string | null = null;
  /**
   * The readings list this object put in date order itself; a save need not check it again. A
   * list put in place from outside is checked (and sorted) by the save.
   */
  private orderedList: readonly Reading[] | null = null;

  constructor(private readonly deps: HomeDeps) {
    this.obtainStore = deps.obtainStore;
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): HomeSnapshot => this.snapshot;

  /**
   * Reads both stored texts once; ends with `loading` false whatever the store holds. While another
   * tab works on the data nothing is read, and the snapshot says so (`isElsewhere`).
   */
  load(): Promise<void> {
    this.loadRun ??= this.start();
    return this.loadRun;
  }

  private async start(): Promise<void> {
    this.watch();
    const lock = this.deps.tabLock;
    if (lock) {
      let isHeld = true;
      try {
        isHeld = await lock.acquire(this.lose);
      } catch (error) {
        debugLog(String(error));
      }
      if (!isHeld) {
        this.change(() => {
          this.isElsewhere = true;
          this.loading = false;
        });
        return;
      }
    }
    await this.exclusive(() => this.readStore());
  }

  /** Runs `step` while no other tab runs a store step of its own (reading, writing or removing). */
  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const lock = this.deps.tabLock;
    return lock ? lock.exclusive(step) : step();
  }

  /**
   * Makes this tab the one whose writes count: the next generation is stored, in the same step as
   * the stored one is read. When it cannot be stored (a full store), the writes go unchecked.
   */
  private async claim(store: KeyValueStore): Promise<void> {
    if (!this.deps.tabLock) return;
    const stored = Number(store.read(generationKey));
    const next = String((Number.isSafeInteger(stored) ? stored : 0) + 1);
    this.generation = null;
    try {
      await store.write(generationKey, next);
      this.generation = next;
    } catch (error) {
      debugLog(String(error));
    }
  }

  /**
   * Throws `NotHeld` unless this tab works on the data right now; called in the same step as the
   * write it guards, with nothing awaited in between.
   */
  private checkHeld(store: KeyValueStore): void {
    const isCurrent = this.generation === null || store.read(generationKey) === this.generation;
    if (this.isElsewhere || !isCurrent) throw new NotHeld('not written: Voltaro works in another tab');
  }

  /** A write or removal of this tab, made only while it works on the data. */
  private guarded(store: KeyValueStore, key: string, text: string | null): Promise<void> {
    this.checkHeld(store);
    this.hasWrittenSinceRead = true;
    return put(store, key, text);
  }

  /** Takes the data over from another tab and reads the store again, as it stands now. */
  takeOver(): Promise<void> {
    this.watch();
    this.takeOverRun ??= (async () => {
      try {
        await this.deps.tabLock?.takeOver(this.lose);
        await this.exclusive(() => this.readStore(true));
      } finally {
        this.takeOverRun = null;
      }
    })();
    return this.takeOverRun;
  }

  private readonly lose = (): void => {
    if (this.isElsewhere) return;
    this.change(() => {
      this.isElsewhere = true;
      this.epoch++;
    });
  };

  /**
   * A contract or readings text another tab wrote while this tab works on the data. That can only
   * be the last write of the tab this one took the data from, made before it heard of the loss. It
   * comes first in the store's order, yet a browser may hand it to this tab after the take-over's
   * read (Chromium passes localStorage changes between tabs asynchronously), so that read missed
   * it. Until this tab writes itself, the store holds that tab's last data: read it again, or the
   * next save would write over the reading it added. After a write of this tab's own, the store's
   * order has decided already and nothing is read.
   */
  private watch(): void {
    if (this.isWatching) return;
    this.isWatching = true;
    this.deps.watchStore?.(this.storeChanged);
  }

  private readonly storeChanged = (key: string | null): void => {
    if (key !== null && key !== tariffKey && key !== readingsKey) return;
    if (!this.deps.tabLock || this.loading || this.isElsewhere || this.hasWrittenSinceRead) return;
    debugLog('stored data changed by the tab this one took over from: read again');
    void this.exclusive(() => this.readStore(false, false));
  };

  /** Reads both stored texts into the state; `isTakeOver` when this tab takes the data from another. */
  private async readStore(isTakeOver = false, isClaim = true): Promise<void> {
    let store, tariffText, readingsText;
    try {
      store = await this.obtainStore();
      if (isClaim) await this.claim(store);
      tariffText = store.read(tariffKey);
      readingsText = store.read(readingsKey);
    } catch (error) {
      // The browser keeps no data: start empty and work in memory from now on.
      debugLog(String(error));
      this.obtainStore = new MemoryStore({}, { logs: false }).obtain;
      this.generation = null;
      this.change(() => {
        this.loading = false;
        this.isElsewhere = false;
        if (isTakeOver) this.epoch++;
      });
      this.deps.say(messages.noStorage);
      return;
    }

    let tariff: Tariff | null = null;
    let readings: Reading[] = [];
    const unreadable: [string, string][] = [];
    if (tariffText !== null) {
      try {
        tariff = decodeTariff(tariffText);
      } catch (error) {
        debugLog(String(error));
        unreadable.push([tariffKey, tariffText]);
      }
    }
    if (readingsText !== null) {
      try {
        readings = decodeReadings(readingsText);
      } catch (error) {
        debugLog(String(error));
        unreadable.push([readingsKey, readingsText]);
        readings = salvageReadings(readingsText);
      }
    }
    // Keep each unreadable text before any save could write over its key. When no copy fits (a
    // text of millions of characters in a nearly full store), the text stays under its own key
    // and that key is not written until a copy fits or the user removes or replaces the data.
    this.heldTexts.clear();
    for (const [key, text] of unreadable) {
      try {
        await store.write(key + unreadableSuffix, text);
      } catch (error) {
        debugLog(String(error));
        this.heldTexts.set(key, text);
      }
    }
    // Sorted before the first drawing, into the list that is shown and changed from now on.
    sortReadingsByDate(readings);
    this.orderedList = readings;
    // The stored text of each reading, made once while the browser is idle, so that the first save
    // of a long list does not write every date again.
    prepareWhenIdle(readings);
    this.hasWrittenSinceRead = false;
    this.change(() => {
      this.tariff = tariff;
      this.readings = readings;
      this.loading = false;
      this.isElsewhere = false;
      if (isTakeOver) this.epoch++;
      if (tariff === null) this.tab = 0;
    });
    if (unreadable.length > 0) this.deps.say(messages.unreadable);
    if (this.heldTexts.size > 0) this.deps.say(messages.notKept);
  }

  /**
   * Writes "tariff" while a contract exists, then "readings", in date order (a list out of order is
   * replaced by a sorted one and drawn again first). Each text carries the data of the moment it is
   * made, so overlapping runs leave the newest data last. A failure stops the run, is logged and
   * told; it never rejects.
   */
  async save(): Promise<void> {
    await this.write();
  }

  /** The save; true when both texts were stored. */
  private write(): Promise<boolean> {
    // Another tab works on the data: writing here would undo what it stored.
    if (this.isElsewhere) {
      debugLog('not saved: Voltaro works in another tab');
      return Promise.resolve(false);
    }
    return this.exclusive(async () => {
      try {
        const store = await this.obtainStore();
        this.keepSorted();
        const entries: [string, string][] = [];
        if (this.tariff) entries.push([tariffKey, encodeTariff(this.tariff)]);
        entries.push([readingsKey, encodeReadings(this.readings)]);
        await this.keepHeldTexts(store, entries);
        await writeTogether(store, entries, (key, text) => this.guarded(store, key, text));
        return true;
      } catch (error) {
        this.failed(error, messages.saveFailed);
        return false;
      }
    });
  }

  /** Logs a failed write; a write refused because another tab has the data shows the notice instead. */
  private failed(error: unknown, message: string): void {
    debugLog(String(error));
    if (error instanceof NotHeld) this.lose();
    else this.deps.say(message);
  }

  /** Puts a list that is not in date order (one a caller put in place) in order, as a new list. */
  private keepSorted(): void {
    const list = this.readings;
    if (list === this.orderedList) return;
    if (isInDateOrder(list)) {
      this.orderedList = list;
      return;
    }
    this.change(() => (this.readings = this.ordered(sortReadingsByDate([...list]))));
  }

  /** Notes `list` as one this object has put in date order; returns it. */
  private ordered(list: Reading[]): Reading[] {
    this.orderedList = list;
    return list;
  }

  // A held unreadable text is copied now if there is room; until then its key is not written.
  private async keepHeldTexts(store: KeyValueStore, entries: readonly [string, string][]): Promise<void> {
    for (const [key] of entries) {
      const text = this.heldTexts.get(key);
      if (text === undefined) continue;
      await this.guarded(store, key + unreadableSuffix, text);
      this.heldTexts.delete(key);
    }
  }

  /** The stored texts exactly as they stand (none for an absent key), for a backup. */
  async storedTexts(): Promise<StoredTexts> {
    const store = await this.obtainStore();
    return { tariff: store.read(tariffKey), readings: store.read(readingsKey) };
  }

  /**
   * Stores the texts of a backup exactly as they are (an absent text removes its key), both or
   * neither, and only then shows their data. False when the store refused; nothing changed then.
   * Where there was no contract, the browser is asked to keep the data, as after a first contract.
   */
  async restore(backup: Backup): Promise<boolean> {
    if (this.isElsewhere) return false;
    const isFirst = this.tariff === null;
    const isStored = await this.exclusive(async () => {
      try {
        const store = await this.obtainStore();
        await writeTogether(
          store,
          [
            [tariffKey, backup.texts.tariff],
            [readingsKey, backup.texts.readings],
          ],
          (key, text) => this.guarded(store, key, text),
        );
        return true;
      } catch (error) {
        this.failed(error, messages.saveFailed);
        return false;
      }
    });
    if (!isStored) return false;
    this.heldTexts.clear();
    this.change(() => {
      this.tariff = backup.tariff;
      this.readings = this.ordered(sortReadingsByDate([...backup.readings]));
    });
    // A backup put back on a fresh start is a first contract too: the browser is asked to keep it.
    if (isFirst) this.deps.keepData?.();
    return true;
  }

  setTab(index: number): void {
    this.change(() => (this.tab = index));
  }

  /**
   * Puts the contract in place, then saves; the promise is that of the save. Once a first contract
   * is stored, the browser is asked to keep the data. With `from`, the contract an editor started
   * from: when the present one is neither that one nor stored as the same text (another tab changed
   * it meanwhile), nothing changes and the user is told.
   */
  async setTariff(tariff: Tariff, from?: { readonly previous: Tariff | null }): Promise<void> {
    if (from && !isSameTariff(from.previous, this.tariff)) {
      debugLog('not saved: the contract was changed meanwhile');
      this.deps.say(messages.changedMeanwhile);
      return;
    }
    const isFirst = this.tariff === null;
    this.change(() => (this.tariff = tariff));
    const isSaved = await this.write();
    if (isSaved && isFirst) this.deps.keepData?.();
  }

  /** Appends a reading, keeps the date order, then saves; the promise is that of the save. */
  addReading(reading: Reading): Promise<void> {
    this.change(() => {
      const list = this.readings;
      // In a list known to be in order the reading goes straight to its place, where the stable
      // sort of the list with it appended would put it.
      this.readings = this.ordered(
        list === this.orderedList
          ? withReadingInOrder(list, reading)
          : sortReadingsByDate([...list, reading]),
      );
    });
    return this.save();
  }

  /**
   * Puts `next` in place of `previous`, keeps the date order, then saves. `previous` is found in the
   * readings as they stand now: that very reading, or else one with the same date and value. A
   * position (the older form) counts in the readings as they stand now, which are always in date
   * order. When the reading is no longer there, nothing changes and the user is told.
   */
  replaceReading(previous: Reading | number, next: Reading): Promise<void> {
    const index =
      typeof previous === 'number' ? positionIn(this.readings, previous) : find(this.readings, previous);
    if (index < 0) return this.refuseChange();
    this.change(() => {
      const list = [...this.readings];
      list[index] = next;
      this.readings = this.ordered(sortReadingsByDate(list));
    });
    return this.save();
  }

  /**
   * Removes `reading`, found as by `replaceReading`, then saves. When it is no longer there, nothing
   * changes and the user is told.
   */
  deleteReading(reading: Reading): Promise<void> {
    const index = find(this.readings, reading);
    if (index < 0) return this.refuseChange();
    this.change(() => {
      const list = this.readings;
      const next = list.toSpliced(index, 1);
      // Taking one out keeps a list in order.
      if (list === this.orderedList) this.orderedList = next;
      this.readings = next;
    });
    return this.save();
  }

  private refuseChange(): Promise<void> {
    debugLog('not saved: the reading was changed or removed meanwhile');
    this.deps.say(messages.changedMeanwhile);
    return Promise.resolve();
  }

  /**
   * Removes "readings" (and "tariff" when `all`), and only then clears the state: the readings, and
   * with `all` the contract and the tab. A failed removal changes nothing. The screens ask first.
   */
  async reset(all: boolean): Promise<void> {
    if (this.isElsewhere) return;
    const isRemoved = await this.exclusive(async () => {
      try {
        const store = await this.obtainStore();
        await this.guarded(store, readingsKey, null);
        this.heldTexts.delete(readingsKey);
        if (all) {
          await this.guarded(store, tariffKey, null);
          this.heldTexts.delete(tariffKey);
        }
        return true;
      } catch (error) {
        this.failed(error, messages.removeFailed);
        return false;
      }
    });
    if (!isRemoved) return;
    this.change(() => {
      this.readings = this.ordered([]);
      if (all) {
        this.tariff = null;
        this.tab = 0;
      }
    });
  }

  private change(step: () => void): void {
    step();
    this.snapshot = this.makeSnapshot();
    this.listeners.emit();
  }

  private makeSnapshot(): HomeSnapshot {
    return {
      tariff: this.tariff,
      readings: this.readings,
      loading: this.loading,
      tab: this.tab,
      isElsewhere: this.isElsewhere,
      epoch: this.epoch,
    };
  }
}

/**
 * Writes `entries` in order (a null text removes its key), all or none: when a step fails, the keys
 * changed before it get their previous text back (or are removed again), then the failure is passed
 * on. Putting a text back needs no more room than the store held before, so it fits in a full store.
 */
async function writeTogether(
  store: KeyValueStore,
  entries: readonly (readonly [string, string | null])[],
  write: (key: string, text: string | null) => Promise<void>,
): Promise<void> {
  // Only the keys before the last can need their text back; the last one's (the long readings
  // text) is not read at all.
  const before = entries.map(([key], index) => (index < entries.length - 1 ? store.read(key) : null));
  for (const [index, [key, text]] of entries.entries()) {
    try {
      await write(key, text);
    } catch (error) {
      for (let undo = index - 1; undo >= 0; undo--) {
        const undoKey = entries[undo]![0];
        const previous = before[undo] ?? null;
        if (previous === entries[undo]![1]) continue;
        try {
          await write(undoKey, previous);
        } catch (undoError) {
          debugLog(String(undoError));
        }
      }
      throw error;
    }
  }
}

/**
 * Makes the stored texts of `readings` in the browser's idle time, a slice at a time, and then the
 * text of the whole list, in a step of its own.
 */
function prepareWhenIdle(readings: readonly Reading[]): void {
  if (readings.length === 0) return;
  const slice = 250;
  let next = 0;
  const step = (deadline?: IdleDeadline) => {
    if (next >= readings.length) {
      prepareReadingsText(readings);
      return;
    }
    do {
      prepareReadingTexts(readings.slice(next, next + slice));
      next += slice;
    } while (next < readings.length && deadline !== undefined && deadline.timeRemaining() > 2);
    schedule();
  };
  const schedule = () => {
    // No window (Node), or none any more by the time a step ends: a test's is torn down with it.
    if (typeof window === 'undefined') return;
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(step, { timeout: 5000 });
    else window.setTimeout(step, 50);
  };
  schedule();
}

function put(store: KeyValueStore, key: string, text: string | null): Promise<void> {
  return text === null ? store.remove(key) : store.write(key, text);
}

/** The position of that very reading, or else of the first with the same date and value; -1 for none. */
function find(readings: readonly Reading[], reading: Reading): number {
  const index = readings.indexOf(reading);
  if (index >= 0) return index;
  return readings.findIndex((r) => r.date.compareTo(reading.date) === 0 && Object.is(r.value, reading.value));
}

/** `index` when it is a position in `readings`, else -1. */
function positionIn(readings: readonly Reading[], index: number): number {
  return Number.isInteger(index) && index >= 0 && index < readings.length ? index : -1;
}

/** Whether a contract is the one an editor started from: that very one, or one stored as the same text. */
function isSameTariff(basis: Tariff | null, current: Tariff | null): boolean {
  if (basis === current) return true;
  if (basis === null || current === null) return false;
  try {
    return encodeTariff(basis) === encodeTariff(current);
  } catch {
    return false;
  }
}

// A readings text that is refused as a whole may still hold readable elements; those are shown.
function salvageReadings(text: string): Reading[] {
  let elements: unknown;
  try {
    elements = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(elements)) return [];
  return elements.flatMap((element: unknown) => {
    try {
      // Anything but an object with a number "v" and a date-time "d" throws here.
      return [Reading.fromJson(element as JsonObject)];
    } catch {
      return []; // this element stays in the kept copy only
    }
  });
}

export const HomeContext = createContext<HomeState | null>(null);

/** The owner of the data and its present snapshot; the component is drawn again on every change. */
export function useHome(): { state: HomeState; snapshot: HomeSnapshot } {
  const state = useContext(HomeContext);
  if (!state) throw new Error('useHome outside VoltaroApp');
  const snapshot = useStoreValue(state, state.getSnapshot);
  return { state, snapshot };
}
