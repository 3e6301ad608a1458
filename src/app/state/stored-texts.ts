import { encodeTariff, type Reading, type Tariff } from '../../core';
import type { ContractChanges } from '../../core/changes';
import type { PastContract } from '../../core/contract-history';
import { prepareReadingsText, prepareReadingTexts } from '../../core/records';
import type { KeyValueStore } from '../../platform/key-value-store';
import { debugLog } from '../../platform/log';

// The stored texts of the contract data, under "tariff" and "readings", under "changes" the
// contract's changes while there are any, and under "history" the contracts before the current one
// while there are any, in the JSON forms of src/core. A save writes all or none:
// `writeTogether` puts the first ones back when a later one fails, so the stored texts always belong
// to one moment of the data.

export const tariffKey = 'tariff';
export const readingsKey = 'readings';
export const changesKey = 'changes';
export const historyKey = 'history';

/** The stored texts; null for an absent key. `changes` and `history` are left out where their key is absent. */
export interface StoredTexts {
  readonly tariff: string | null;
  readonly readings: string | null;
  readonly changes?: string | null;
  readonly history?: string | null;
}

/** Stored texts checked whole (those of a backup): the texts as they are, and the data they hold. */
export interface CheckedTexts {
  readonly texts: StoredTexts & { readonly tariff: string };
  readonly tariff: Tariff;
  readonly readings: Reading[];
  /** The contract's changes; none when left out. */
  readonly changes?: ContractChanges;
  /** The contracts before this one; none when left out. */
  readonly history?: readonly PastContract[];
}

/** The stored texts exactly as they stand in `store`. */
export function readStoredTexts(store: KeyValueStore): StoredTexts {
  const tariff = store.read(tariffKey);
  const readings = store.read(readingsKey);
  const changes = store.read(changesKey);
  const history = store.read(historyKey);
  return { tariff, readings, ...(changes !== null && { changes }), ...(history !== null && { history }) };
}

/** A write (a text) or a removal (null) of one key. */
export function put(store: KeyValueStore, key: string, text: string | null): Promise<void> {
  return text === null ? store.remove(key) : store.write(key, text);
}

/**
 * Writes `entries` in order (a null text removes its key), all or none: when a step fails, the keys
 * changed before it get their previous text back (or are removed again), then the failure is passed
 * on. Putting a text back needs no more room than the store held before, so it fits in a full store.
 */
export async function writeTogether(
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
export function prepareWhenIdle(readings: readonly Reading[]): void {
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

/** Whether a contract is the one an editor started from: that very one, or one stored as the same text. */
export function isSameTariff(basis: Tariff | null, current: Tariff | null): boolean {
  if (basis === current) return true;
  if (basis === null || current === null) return false;
  try {
    return encodeTariff(basis) === encodeTariff(current);
  } catch {
    return false;
  }
}
