import { createContext, useContext } from 'react';
import { encodeReadings, encodeTariff, sortReadingsByDate, type Reading, type Tariff } from '../../core';
import { ContractChanges, encodeChanges } from '../../core/changes';
import {
  encodeHistory,
  historyLimitProblem,
  splitAtFollowUp,
  startBeforeHistory,
  withPastReadings,
  type PastContract,
} from '../../core/contract-history';
import { isInDateOrder, withReadingInOrder } from '../../core/records';
import type { KeyValueStore, ObtainStore, WatchStore } from '../../platform/key-value-store';
import { MemoryStore } from '../../platform/key-value-store.memory';
import { debugLog } from '../../platform/log';
import type { TabLock } from '../../platform/tab-lock';
import { Listeners, useStoreValue } from '../shared';
import { messages } from './messages';
import { decodeStoredTexts, HeldTexts } from './recovery';
import { find, positionIn, snapshotOf, type HomeSnapshot } from './snapshot';
import {
  changesKey,
  historyKey,
  isSameTariff,
  prepareWhenIdle,
  put,
  readingsKey,
  readStoredTexts,
  tariffKey,
  writeTogether,
  type CheckedTexts,
  type StoredTexts,
} from './stored-texts';
import { NotHeld, TabOwnership } from './tab-ownership';
import { UnstoredChanges } from './unstored';

// The one owner of the contract data for the life of the app. Screens read its snapshot and call
// its flows; every change goes state first (the screen is drawn again), then `save`, which writes
// "tariff" (while a contract exists), "changes" (while there are any) and "readings", and "history"
// when the contracts before this one changed (a follow-up contract, a past one deleted, a backup put
// back). The resets go the other way round: remove the
// stored keys, and only then change the state (the screens have asked before).
//
// Storage failures never stop the app: an unreadable stored text is kept under a second key and the
// rest is shown (recovery.ts), a failed write or removal is told to the user while the state keeps
// the data, and a browser that keeps no data is said once, after which the app works in memory. A
// save writes both texts or neither (stored-texts.ts).
//
// Only one tab works on the data at a time (tab-ownership.ts). A tab that starts while another works
// shows a notice instead of the data; taking over there reads the store again, and the tab that lost
// the data shows the notice and writes nothing more. `epoch` counts the times this tab got the data
// or lost it: a page opened under another epoch shows data that is no longer the data.
//
// The readings are kept in date order at all times, in a list that is replaced, never changed in
// place: a position in the list drawn on the screen is a position in the list as stored. Changes to
// a reading find it by identity, or else by date and value, in the list as it stands at the change.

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
  changes: ContractChanges = ContractChanges.none;
  history: readonly PastContract[] = [];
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
  private readonly heldTexts = new HeldTexts();
  private readonly ownership: TabOwnership;
  /** The changes the store does not hold yet (unstored.ts). */
  private readonly unstored = new UnstoredChanges();
  /**
   * The readings list this object put in date order itself; a save need not check it again. A
   * list put in place from outside is checked (and sorted) by the save.
   */
  private orderedList: readonly Reading[] | null = null;
  /** The reading deleted last, its place, and the list the delete left, while it can be put back. */
  private lastDeleted: {
    readonly reading: Reading;
    readonly index: number;
    readonly list: readonly Reading[];
  } | null = null;

  constructor(private readonly deps: HomeDeps) {
    this.obtainStore = deps.obtainStore;
    this.ownership = new TabOwnership(deps.tabLock);
    this.snapshot = snapshotOf(this);
  }

  /** While another tab works on the data: what this tab changed and could not store. */
  get notStored(): readonly string[] {
    return this.isElsewhere ? this.unstored.texts() : [];
  }

  /** The readings in the list that a failed save did not store. */
  get unsaved(): ReadonlySet<Reading> {
    return this.unstored.readings();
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
    if (!(await this.ownership.acquire(this.lose))) {
      this.change(() => {
        this.isElsewhere = true;
        this.loading = false;
      });
      return;
    }
    await this.exclusive(() => this.readStore());
  }

  /** Runs `step` while no other tab runs a store step of its own (reading, writing or removing). */
  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    return this.ownership.exclusive(step);
  }

  /** A write or removal of this tab, made only while it works on the data. */
  private guarded(store: KeyValueStore, key: string, text: string | null): Promise<void> {
    this.ownership.checkHeld(store, this.isElsewhere);
    this.hasWrittenSinceRead = true;
    return put(store, key, text);
  }

  /** Takes the data over from another tab and reads the store again, as it stands now. */
  takeOver(): Promise<void> {
    this.watch();
    this.takeOverRun ??= (async () => {
      try {
        await this.ownership.takeOver(this.lose);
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
    if (
      key !== null &&
      key !== tariffKey &&
      key !== readingsKey &&
      key !== changesKey &&
      key !== historyKey
    ) {
      return;
    }
    if (!this.ownership.hasLock || this.loading || this.isElsewhere || this.hasWrittenSinceRead) return;
    debugLog('stored data changed by the tab this one took over from: read again');
    void this.exclusive(() => this.readStore(false, false));
  };

  /** Reads both stored texts into the state; `isTakeOver` when this tab takes the data from another. */
  private async readStore(isTakeOver = false, isClaim = true): Promise<void> {
    let store, texts;
    try {
      store = await this.obtainStore();
      if (isClaim) await this.ownership.claim(store);
      texts = readStoredTexts(store);
    } catch (error) {
      // The browser keeps no data: start empty and work in memory from now on.
      debugLog(String(error));
      this.obtainStore = new MemoryStore({}, { logs: false }).obtain;
      this.ownership.forget();
      this.change(() => {
        this.loading = false;
        this.isElsewhere = false;
        if (isTakeOver) this.epoch++;
      });
      this.deps.say(messages.noStorage);
      return;
    }

    const { tariff, readings, changes, history, unreadable } = decodeStoredTexts(texts);
    // Each unreadable text is kept before any save could write over its key.
    await this.heldTexts.keep(store, unreadable);
    // Sorted before the first drawing, into the list that is shown and changed from now on.
    sortReadingsByDate(readings);
    this.orderedList = readings;
    // The stored text of each reading, made once while the browser is idle, so that the first save
    // of a long list does not write every date again.
    prepareWhenIdle(readings);
    this.hasWrittenSinceRead = false;
    // What this tab changed and did not store is gone: the store's data is shown from now on.
    this.unstored.clear();
    this.change(() => {
      this.tariff = tariff;
      this.readings = readings;
      this.changes = changes;
      this.history = history;
      this.loading = false;
      this.isElsewhere = false;
      if (isTakeOver) this.epoch++;
      if (tariff === null) this.tab = 0;
    });
    if (unreadable.length > 0) this.deps.say(messages.unreadable);
    if (this.heldTexts.size > 0) this.deps.say(messages.notKept);
  }

  /**
   * Writes "tariff" while a contract exists, then "changes" while there are any (removing it once
   * there are none), then "readings", in date order (a list out of order is replaced by a sorted
   * one and drawn again first). Each text carries the data of the moment it is
   * made, so overlapping runs leave the newest data last. A failure stops the run, is logged and
   * told; it never rejects.
   */
  async save(): Promise<void> {
    await this.write();
  }

  /** The save; true when both texts were stored. With `withHistory`, "history" is written too (removed when empty). */
  private write(withHistory = false): Promise<boolean> {
    // Another tab works on the data: writing here would undo what it stored.
    if (this.isElsewhere) {
      debugLog('not saved: Voltaro works in another tab');
      return Promise.resolve(false);
    }
    return this.exclusive(async () => {
      try {
        const store = await this.obtainStore();
        this.keepSorted();
        const entries: [string, string | null][] = [];
        if (this.tariff) entries.push([tariffKey, encodeTariff(this.tariff)]);
        // Without changes their key is not written at all, so that the store holds what it held
        // before there were changes.
        if (!this.changes.isEmpty) entries.push([changesKey, encodeChanges(this.changes)]);
        else if (store.read(changesKey) !== null) entries.push([changesKey, null]);
        if (withHistory) {
          // Without a history its key is not written at all, as for the changes.
          if (this.history.length > 0) entries.push([historyKey, encodeHistory(this.history)]);
          else if (store.read(historyKey) !== null) entries.push([historyKey, null]);
        }
        entries.push([readingsKey, encodeReadings(this.readings)]);
        // The texts hold every change noted up to here.
        const mark = this.unstored.mark;
        // A held unreadable text is copied now if there is room; until then its key is not written.
        await this.heldTexts.copyBefore(store, entries, (key, text) => this.guarded(store, key, text));
        await writeTogether(store, entries, (key, text) => this.guarded(store, key, text));
        if (this.unstored.stored(mark)) {
          this.change(() => {});
          this.deps.say(messages.nowSaved);
        }
        return true;
      } catch (error) {
        if (!(error instanceof NotHeld)) {
          this.unstored.failed();
          this.change(() => {});
        }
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

  /** The stored texts exactly as they stand (none for an absent key), for a backup. */
  async storedTexts(): Promise<StoredTexts> {
    return readStoredTexts(await this.obtainStore());
  }

  /**
   * Stores the texts of a backup exactly as they are (an absent text removes its key), both or
   * neither, and only then shows their data. False when the store refused; nothing changed then.
   * Where there was no contract, the browser is asked to keep the data, as after a first contract.
   */
  async restore(backup: CheckedTexts): Promise<boolean> {
    if (this.isElsewhere) return false;
    const isFirst = this.tariff === null;
    const isStored = await this.exclusive(async () => {
      try {
        const store = await this.obtainStore();
        // A backup without changes removes those stored; one from before there were any has none.
        const changesText = backup.texts.changes ?? null;
        const hasChanges = changesText !== null || store.read(changesKey) !== null;
        // The same for the history: a backup from before there was one removes any stored.
        const historyText = backup.texts.history ?? null;
        const hasHistory = historyText !== null || store.read(historyKey) !== null;
        await writeTogether(
          store,
          [
            [tariffKey, backup.texts.tariff],
            ...(hasChanges ? [[changesKey, changesText] as const] : []),
            ...(hasHistory ? [[historyKey, historyText] as const] : []),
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
    this.heldTexts.release();
    this.unstored.clear();
    this.change(() => {
      this.tariff = backup.tariff;
      this.readings = this.ordered(sortReadingsByDate([...backup.readings]));
      this.changes = backup.changes ?? ContractChanges.none;
      this.history = backup.history ?? [];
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
  setTariff(tariff: Tariff, from?: { readonly previous: Tariff | null }): Promise<void> {
    return this.setContract(tariff, this.changes, from);
  }

  /**
   * Puts the contract and its changes in place in one change, then saves them in one write: the
   * store holds both new texts or, when a write fails or is refused, both old ones, and the failure
   * is told as any failed save is. `from` and the request to keep the data as with `setTariff`.
   * Changes checked with the contract are the caller's part (`changeProblems`). A contract that
   * does not start after the last past one and its readings is refused (and told, nothing changed).
   */
  async setContract(
    tariff: Tariff,
    changes: ContractChanges,
    from?: { readonly previous: Tariff | null },
  ): Promise<void> {
    if (from && !isSameTariff(from.previous, this.tariff)) {
      debugLog('not saved: the contract was changed meanwhile');
      this.deps.say(messages.changedMeanwhile);
      return;
    }
    // The history holds its starts in order and each past contract's readings before the next
    // start: a follow-up later could not be stored otherwise, and the days would be shared.
    if (startBeforeHistory(this.history, tariff.start) !== null) {
      this.deps.say(messages.contractOrder);
      return;
    }
    const isFirst = this.tariff === null;
    this.unstored.noteContract();
    this.change(() => {
      this.tariff = tariff;
      this.changes = changes;
    });
    const isSaved = await this.write();
    if (isSaved && isFirst) this.deps.keepData?.();
  }

  /**
   * Makes `next` the current contract and moves the present one into the history, with its readings
   * before `next`'s start, its changes and its end value (`next`'s start value); the readings from
   * that start on stay with `next`, which starts with `changes` (none unless given). Then all texts
   * are saved, together or none. Refused (and told, nothing changed) over a contract changed meanwhile, for a follow-up
   * that does not start after the present contract (or a present contract that does not start after
   * the last past one), or beyond the contracts and readings the app keeps. True once stored.
   */
  async startFollowUp(
    next: Tariff,
    from: { readonly previous: Tariff | null },
    changes: ContractChanges = ContractChanges.none,
  ): Promise<boolean> {
    const current = this.tariff;
    if (current === null || !isSameTariff(from.previous, current)) {
      debugLog('not saved: the contract was changed meanwhile');
      this.deps.say(messages.changedMeanwhile);
      return false;
    }
    // The history is kept in the order of the starts, each after the one before: a follow-up that
    // does not start after the present contract, or a present contract moved to or before the start
    // of the last past one, would make a list that cannot be read back.
    const last = this.history[this.history.length - 1];
    if (
      next.start.compareTo(current.start) <= 0 ||
      (last && current.start.compareTo(last.tariff.start) <= 0)
    ) {
      this.deps.say(messages.followUpOrder);
      return false;
    }
    const { past, readings } = splitAtFollowUp(
      { tariff: current, readings: this.readings, changes: this.changes },
      next,
    );
    const history = [...this.history, past];
    const problem = historyLimitProblem(history, readings.length);
    if (problem !== null) {
      this.deps.say(problem);
      return false;
    }
    this.change(() => {
      this.tariff = next;
      this.readings = this.ordered(sortReadingsByDate(readings));
      this.changes = changes;
      this.history = history;
    });
    return this.write(true);
  }

  /** Removes `past` from the history, then saves; the screens ask first. True once stored. */
  async deletePastContract(past: PastContract): Promise<boolean> {
    if (!this.history.includes(past)) {
      await this.refuseChange();
      return false;
    }
    this.change(() => (this.history = this.history.filter((p) => p !== past)));
    return this.write(true);
  }

  /**
   * Puts the contract's changes in place, then saves; the promise is that of the save. Changes
   * checked with the contract are the caller's part (`changeProblems`).
   */
  setChanges(changes: ContractChanges): Promise<void> {
    this.change(() => (this.changes = changes));
    return this.save();
  }

  /** Appends a reading, keeps the date order, then saves; the promise is that of the save. */
  addReading(reading: Reading): Promise<void> {
    this.unstored.noteReading(reading);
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
   * Appends readings brought in from a file in one change and one save, in the date order that
   * adding them one by one would give (after stored ones of the same date, and in the order given
   * among themselves). With `from`, the readings list they were picked against (leaving out those
   * already stored): when the present list is another one (read again from the store meanwhile),
   * nothing changes and the user is told. `toHistory` adds earlier readings to past contracts in
   * the same save; one of them no longer in the history is refused the same way. True when all
   * texts were stored.
   */
  async addReadings(
    readings: readonly Reading[],
    from?: { readonly readings: readonly Reading[] },
    toHistory: readonly { readonly past: PastContract; readonly readings: readonly Reading[] }[] = [],
  ): Promise<boolean> {
    const isGone = toHistory.some(({ past }) => !this.history.includes(past));
    if ((from && from.readings !== this.readings) || isGone) {
      debugLog('not saved: the readings were changed meanwhile');
      this.deps.say(messages.changedMeanwhile);
      return false;
    }
    this.unstored.noteReadings(readings);
    this.change(() => {
      this.readings = this.ordered(sortReadingsByDate([...this.readings, ...readings]));
      for (const { past, readings: earlier } of toHistory) {
        this.history = this.history.map((p) => (p === past ? withPastReadings(p, earlier) : p));
      }
    });
    return this.write(toHistory.length > 0);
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
    this.unstored.noteReading(next);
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
    this.unstored.noteRemoval(this.readings[index]!);
    this.change(() => {
      const list = this.readings;
      const next = list.toSpliced(index, 1);
      // Taking one out keeps a list in order.
      if (list === this.orderedList) this.orderedList = next;
      this.readings = next;
      this.lastDeleted = { reading, index, list: next };
    });
    return this.save();
  }

  /**
   * Whether `reading`, deleted last, can still be put back: nothing has changed the readings since
   * (no other change, no reset, no take-over and no reading of the store, which each make a new list).
   */
  canRestoreDeleted(reading: Reading): boolean {
    const deleted = this.lastDeleted;
    return !this.isElsewhere && deleted?.reading === reading && deleted.list === this.readings;
  }

  /**
   * Puts the reading deleted last back: the same record at the same place, so that the stored text
   * is the one from before the delete. Does nothing and gives false once `canRestoreDeleted` is false.
   */
  async restoreDeleted(reading: Reading): Promise<boolean> {
    if (!this.canRestoreDeleted(reading)) return false;
    const { index, list } = this.lastDeleted!;
    this.change(() => {
      const back = list.toSpliced(index, 0, reading);
      // Putting one back where it was keeps an ordered list in order.
      if (list === this.orderedList) this.orderedList = back;
      this.readings = back;
      this.lastDeleted = null;
    });
    await this.save();
    return true;
  }

  private refuseChange(): Promise<void> {
    debugLog('not saved: the reading was changed or removed meanwhile');
    this.deps.say(messages.changedMeanwhile);
    return Promise.resolve();
  }

  /**
   * Removes "readings" (and "tariff" and "changes" when `all`), and only then clears the state: the
   * readings, and with `all` the contract, its changes and the tab. A failed removal changes nothing. The screens ask first.
   */
  async reset(all: boolean): Promise<void> {
    if (this.isElsewhere) return;
    const isRemoved = await this.exclusive(async () => {
      try {
        const store = await this.obtainStore();
        await this.guarded(store, readingsKey, null);
        this.heldTexts.release(readingsKey);
        if (all) {
          await this.guarded(store, tariffKey, null);
          this.heldTexts.release(tariffKey);
          if (store.read(changesKey) !== null) await this.guarded(store, changesKey, null);
          this.heldTexts.release(changesKey);
          if (store.read(historyKey) !== null) await this.guarded(store, historyKey, null);
          this.heldTexts.release(historyKey);
        }
        return true;
      } catch (error) {
        this.failed(error, messages.removeFailed);
        return false;
      }
    });
    if (!isRemoved) return;
    if (all) this.unstored.clear();
    this.change(() => {
      this.readings = this.ordered([]);
      if (all) {
        this.tariff = null;
        this.changes = ContractChanges.none;
        this.history = [];
        this.tab = 0;
      }
    });
  }

  private change(step: () => void): void {
    step();
    this.snapshot = snapshotOf(this);
    this.listeners.emit();
  }
}

export const HomeContext = createContext<HomeState | null>(null);

/** The owner of the data and its present snapshot; the component is drawn again on every change. */
export function useHome(): { state: HomeState; snapshot: HomeSnapshot } {
  const state = useContext(HomeContext);
  if (!state) throw new Error('useHome outside VoltaroApp');
  const snapshot = useStoreValue(state, state.getSnapshot);
  return { state, snapshot };
}
