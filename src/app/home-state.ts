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
import type { KeyValueStore, ObtainStore } from '../platform/key-value-store';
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
// data shows the notice and writes nothing more.

const tariffKey = 'tariff';
const readingsKey = 'readings';
/** Where an unreadable stored text is kept, so that nothing written later destroys it. */
const unreadableSuffix = '.unreadable';

export { messages };

export interface HomeSnapshot {
  readonly tariff: Tariff | null;
  readonly readings: readonly Reading[];
  readonly loading: boolean;
  readonly tab: number;
  /** Another tab works on the data; this one shows a notice and writes nothing. */
  readonly isElsewhere: boolean;
}

export interface HomeDeps {
  obtainStore: ObtainStore;
  /** Shows a short message at the bottom of the screen. */
  say: (message: string) => void;
  /** Asks the browser to keep the stored data; called after a first contract has been stored. */
  keepData?: () => void;
  /** Makes this tab the one that works on the data; without it every tab does. */
  tabLock?: TabLock;
}

export class HomeState {
  tariff: Tariff | null = null;
  readings: Reading[] = [];
  loading = true;
  tab = 0;
  isElsewhere = false;

  private snapshot: HomeSnapshot;
  private readonly listeners = new Listeners();
  private obtainStore: ObtainStore;
  private loadRun: Promise<void> | null = null;
  private takeOverRun: Promise<void> | null = null;
  /**
   * Unreadable stored texts for which there was no room for a copy, by key. They stay under their
   * own key, so a save that would write over one fails until a copy fits or the user removes them.
   */
  private readonly heldTexts = new Map<string, string>();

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
    await this.readStore();
  }

  /** Takes the data over from another tab and reads the store again, as it stands now. */
  takeOver(): Promise<void> {
    this.takeOverRun ??= (async () => {
      try {
        await this.deps.tabLock?.takeOver(this.lose);
        await this.readStore();
      } finally {
        this.takeOverRun = null;
      }
    })();
    return this.takeOverRun;
  }

  private readonly lose = (): void => {
    this.change(() => (this.isElsewhere = true));
  };

  private async readStore(): Promise<void> {
    let store, tariffText, readingsText;
    try {
      store = await this.obtainStore();
      tariffText = store.read(tariffKey);
      readingsText = store.read(readingsKey);
    } catch (error) {
      // The browser keeps no data: start empty and work in memory from now on.
      debugLog(String(error));
      this.obtainStore = new MemoryStore({}, { logs: false }).obtain;
      this.change(() => {
        this.loading = false;
        this.isElsewhere = false;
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
    this.change(() => {
      this.tariff = tariff;
      this.readings = readings;
      this.loading = false;
      this.isElsewhere = false;
      if (tariff === null) this.tab = 0;
    });
    if (unreadable.length > 0) this.deps.say(messages.unreadable);
    if (this.heldTexts.size > 0) this.deps.say(messages.notKept);
  }

  /**
   * Sorts `readings` in place (no redraw) and writes "tariff" while a contract exists, then
   * "readings". Each text carries the data of the moment it is made, so overlapping runs leave the
   * newest data last. A failure stops the run, is logged and told; it never rejects.
   */
  async save(): Promise<void> {
    await this.write();
  }

  /** The save; true when both texts were stored. */
  private async write(): Promise<boolean> {
    // Another tab works on the data: writing here would undo what it stored.
    if (this.isElsewhere) {
      debugLog('not saved: Voltaro works in another tab');
      return false;
    }
    try {
      const store = await this.obtainStore();
      sortReadingsByDate(this.readings);
      const entries: [string, string][] = [];
      if (this.tariff) entries.push([tariffKey, encodeTariff(this.tariff)]);
      entries.push([readingsKey, encodeReadings(this.readings)]);
      await this.keepHeldTexts(store, entries);
      await writeTogether(store, entries);
      return true;
    } catch (error) {
      debugLog(String(error));
      this.deps.say(messages.saveFailed);
      return false;
    }
  }

  // A held unreadable text is copied now if there is room; until then its key is not written.
  private async keepHeldTexts(store: KeyValueStore, entries: readonly [string, string][]): Promise<void> {
    for (const [key] of entries) {
      const text = this.heldTexts.get(key);
      if (text === undefined) continue;
      await store.write(key + unreadableSuffix, text);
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
   */
  async restore(backup: Backup): Promise<boolean> {
    if (this.isElsewhere) return false;
    try {
      const store = await this.obtainStore();
      await writeTogether(store, [
        [tariffKey, backup.texts.tariff],
        [readingsKey, backup.texts.readings],
      ]);
    } catch (error) {
      debugLog(String(error));
      this.deps.say(messages.saveFailed);
      return false;
    }
    this.heldTexts.clear();
    this.change(() => {
      this.tariff = backup.tariff;
      this.readings = backup.readings;
    });
    return true;
  }

  setTab(index: number): void {
    this.change(() => (this.tab = index));
  }

  /**
   * Puts the contract in place, then saves; the promise is that of the save. Once a first contract
   * is stored, the browser is asked to keep the data.
   */
  async setTariff(tariff: Tariff): Promise<void> {
    const isFirst = this.tariff === null;
    this.change(() => (this.tariff = tariff));
    const isSaved = await this.write();
    if (isSaved && isFirst) this.deps.keepData?.();
  }

  /** Appends a reading, keeps the date order, then saves; the promise is that of the save. */
  addReading(reading: Reading): Promise<void> {
    this.change(() => {
      const next = [...this.readings, reading];
      sortReadingsByDate(next);
      this.readings = next;
    });
    return this.save();
  }

  /** Puts `reading` in place of the element at `index`, keeps the date order, then saves. */
  replaceReading(index: number, reading: Reading): Promise<void> {
    this.change(() => {
      const next = [...this.readings];
      next[index] = reading;
      sortReadingsByDate(next);
      this.readings = next;
    });
    return this.save();
  }

  /** Removes that very reading (by identity), then saves. */
  deleteReading(reading: Reading): Promise<void> {
    this.change(() => (this.readings = this.readings.filter((r) => r !== reading)));
    return this.save();
  }

  /**
   * Removes "readings" (and "tariff" when `all`), and only then clears the state: the readings, and
   * with `all` the contract and the tab. A failed removal changes nothing. The screens ask first.
   */
  async reset(all: boolean): Promise<void> {
    if (this.isElsewhere) return;
    try {
      const store = await this.obtainStore();
      await store.remove(readingsKey);
      this.heldTexts.delete(readingsKey);
      if (all) {
        await store.remove(tariffKey);
        this.heldTexts.delete(tariffKey);
      }
    } catch (error) {
      debugLog(String(error));
      this.deps.say(messages.removeFailed);
      return;
    }
    this.change(() => {
      this.readings = [];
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
): Promise<void> {
  const before = entries.map(([key]) => store.read(key));
  for (const [index, [key, text]] of entries.entries()) {
    try {
      await put(store, key, text);
    } catch (error) {
      for (let undo = index - 1; undo >= 0; undo--) {
        const undoKey = entries[undo]![0];
        const previous = before[undo] ?? null;
        if (previous === entries[undo]![1]) continue;
        try {
          await put(store, undoKey, previous);
        } catch (undoError) {
          debugLog(String(undoError));
        }
      }
      throw error;
    }
  }
}

function put(store: KeyValueStore, key: string, text: string | null): Promise<void> {
  return text === null ? store.remove(key) : store.write(key, text);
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
