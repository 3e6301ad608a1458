import { parse, stringify } from 'lossless-json';
import { createContext, useContext, useSyncExternalStore } from 'react';
import {
  decodeReadings,
  decodeTariff,
  encodeReadings,
  encodeTariff,
  sortReadingsByDate,
  type Reading,
  type Tariff,
} from '../core';
import type { ObtainStore } from '../platform/key-value-store';
import { MemoryStore } from '../platform/key-value-store.memory';
import { debugLog } from '../platform/log';

// The one owner of the contract data for the life of the app. Screens read its snapshot and call
// its flows; every change goes state first (the screen is drawn again), then `save`, which writes
// "tariff" (while a contract exists) and "readings". The resets go the other way round: confirm,
// remove the stored keys, and only then change the state.
//
// Storage failures never stop the app: an unreadable stored text is kept under a second key and the
// rest is shown, a failed write or removal is told to the user while the state keeps the data, and a
// browser that keeps no data is said once, after which the app works in memory.

export const tariffKey = 'tariff';
export const readingsKey = 'readings';
/** Where an unreadable stored text is kept, so that nothing written later destroys it. */
export const unreadableSuffix = '.unreadable';

export const messages = {
  unreadable: 'Gespeicherte Daten konnten nicht gelesen werden.',
  saveFailed: 'Die Daten konnten nicht gespeichert werden.',
  removeFailed: 'Die Daten konnten nicht gelöscht werden.',
  noStorage: 'Dieser Browser speichert keine Daten. Alles geht beim Schließen verloren.',
} as const;

export interface HomeSnapshot {
  readonly tariff: Tariff | null;
  readonly readings: readonly Reading[];
  readonly loading: boolean;
  readonly tab: number;
}

export interface HomeDeps {
  obtainStore: ObtainStore;
  /** Asks whether to reset (all: contract and readings); true only for the confirming answer. */
  confirmReset: (all: boolean) => Promise<boolean | undefined>;
  /** Shows a short message at the bottom of the screen. */
  say: (message: string) => void;
}

export class HomeState {
  tariff: Tariff | null = null;
  readings: Reading[] = [];
  loading = true;
  tab = 0;

  private snapshot: HomeSnapshot;
  private readonly listeners = new Set<() => void>();
  private obtainStore: ObtainStore;
  private loadRun: Promise<void> | null = null;

  constructor(private readonly deps: HomeDeps) {
    this.obtainStore = deps.obtainStore;
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): HomeSnapshot => this.snapshot;

  /** Reads both stored texts once; ends with `loading` false whatever the store holds. */
  load(): Promise<void> {
    this.loadRun ??= this.readStore();
    return this.loadRun;
  }

  private async readStore(): Promise<void> {
    let store, tariffText, readingsText;
    try {
      store = await this.obtainStore();
      tariffText = store.read(tariffKey);
      readingsText = store.read(readingsKey);
    } catch (error) {
      // The browser keeps no data: start empty and work in memory from now on.
      debugLog(String(error));
      this.obtainStore = new MemoryStore().obtain;
      this.change(() => (this.loading = false));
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
    // Keep each unreadable text before any save could write over its key.
    let isKept = true;
    for (const [key, text] of unreadable) {
      try {
        await store.write(key + unreadableSuffix, text);
      } catch (error) {
        debugLog(String(error));
        isKept = false;
      }
    }
    this.change(() => {
      this.tariff = tariff;
      this.readings = readings;
      this.loading = false;
    });
    if (unreadable.length > 0) this.deps.say(messages.unreadable);
    if (!isKept) this.deps.say(messages.saveFailed);
  }

  /**
   * Sorts `readings` in place (no redraw) and writes "tariff" while a contract exists, then
   * "readings". Each text carries the data of the moment it is made, so overlapping runs leave the
   * newest data last. A failure stops the run, is logged and told; it never rejects.
   */
  async save(): Promise<void> {
    try {
      const store = await this.obtainStore();
      sortReadingsByDate(this.readings);
      if (this.tariff) await store.write(tariffKey, encodeTariff(this.tariff));
      await store.write(readingsKey, encodeReadings(this.readings));
    } catch (error) {
      debugLog(String(error));
      this.deps.say(messages.saveFailed);
    }
  }

  setTab(index: number): void {
    this.change(() => (this.tab = index));
  }

  /** Puts the contract in place, then saves; the promise is that of the save. */
  setTariff(tariff: Tariff): Promise<void> {
    this.change(() => (this.tariff = tariff));
    return this.save();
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
   * Asks for confirmation, removes "readings" (and "tariff" when `all`), and only then clears the
   * state: the readings, and with `all` the contract and the tab. A failed removal changes nothing.
   */
  async reset(all: boolean): Promise<void> {
    const answer = await this.deps.confirmReset(all);
    if (answer !== true) return;
    try {
      const store = await this.obtainStore();
      await store.remove(readingsKey);
      if (all) await store.remove(tariffKey);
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
    for (const l of this.listeners) l();
  }

  private makeSnapshot(): HomeSnapshot {
    return { tariff: this.tariff, readings: this.readings, loading: this.loading, tab: this.tab };
  }
}

// A readings text that is refused as a whole may still hold readable elements; those are shown.
function salvageReadings(text: string): Reading[] {
  let elements: unknown;
  try {
    elements = parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(elements)) return [];
  const readings: Reading[] = [];
  for (const element of elements) {
    try {
      readings.push(...decodeReadings(`[${stringify(element) ?? ''}]`));
    } catch {
      // this element stays in the kept copy only
    }
  }
  return readings;
}

export const HomeContext = createContext<HomeState | null>(null);

/** The owner of the data and its present snapshot; the component is drawn again on every change. */
export function useHome(): { state: HomeState; snapshot: HomeSnapshot } {
  const state = useContext(HomeContext);
  if (!state) throw new Error('useHome outside VoltaroApp');
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return { state, snapshot };
}
