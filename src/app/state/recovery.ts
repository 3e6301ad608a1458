import { decodeReadings, decodeTariff, Reading, type JsonObject, type Tariff } from '../../core';
import type { KeyValueStore } from '../../platform/key-value-store';
import { debugLog } from '../../platform/log';
import { ContractChanges, decodeChanges } from '../../core/changes';
import { decodeHistory, type PastContract } from '../../core/contract-history';
import { changesKey, historyKey, readingsKey, tariffKey, type StoredTexts } from './stored-texts';

// A stored text the app cannot read is never lost: it is kept under a second key before any save
// could write over its own, and what can be read of it is shown. When no copy fits (a text of
// millions of characters in a nearly full store), the text stays under its own key, and that key is
// not written until a copy fits or the user removes or replaces the data.
//
// A copy is never written over by a later one: a text that is damaged again gets a key of its own,
// "readings.unreadable.2" after "readings.unreadable", up to `keptCopies`. Beyond that the oldest is
// dropped (each copy moves one key down, the new one goes last), with a line in the debug log. A
// text kept already (the same damaged text, read at every start) is not copied again.

/** Where an unreadable stored text is kept, so that nothing written later destroys it. */
export const unreadableSuffix = '.unreadable';

/** The most copies kept of one key's unreadable texts. */
export const keptCopies = 5;

/** The keys of the copies of `key`'s unreadable texts, oldest first. */
export function copyKeys(key: string): string[] {
  const first = key + unreadableSuffix;
  return [first, ...Array.from({ length: keptCopies - 1 }, (_, i) => `${first}.${i + 2}`)];
}

/**
 * Keeps `text` as a copy of `key`'s unreadable text, by `read` and `write`: under the first free
 * copy key, none written over, or, with every key taken, in place of the oldest copy.
 */
export async function keepCopy(
  read: (key: string) => string | null,
  write: (key: string, text: string) => Promise<void>,
  key: string,
  text: string,
): Promise<void> {
  const keys = copyKeys(key);
  const kept = keys.map(read);
  if (kept.includes(text)) return;
  const free = kept.indexOf(null);
  if (free >= 0) {
    await write(keys[free]!, text);
    return;
  }
  debugLog(`the oldest kept copy of unreadable "${key}" is dropped: the last ${keptCopies} are kept`);
  for (let i = 0; i + 1 < keys.length; i++) await write(keys[i]!, kept[i + 1]!);
  await write(keys.at(-1)!, text);
}

/** The data the stored texts hold, and the texts (by key) that could not be read. */
export interface DecodedTexts {
  readonly tariff: Tariff | null;
  readonly readings: Reading[];
  readonly changes: ContractChanges;
  readonly history: PastContract[];
  readonly unreadable: readonly (readonly [string, string])[];
}

/**
 * Reads the stored texts; an unreadable contract counts as none, unreadable readings as those
 * salvaged, unreadable changes as none (a change read in part could make every figure wrong), an
 * unreadable history as none.
 */
export function decodeStoredTexts(texts: StoredTexts): DecodedTexts {
  let tariff: Tariff | null = null;
  let readings: Reading[] = [];
  const unreadable: [string, string][] = [];
  if (texts.tariff !== null) {
    try {
      tariff = decodeTariff(texts.tariff);
    } catch (error) {
      debugLog(String(error));
      unreadable.push([tariffKey, texts.tariff]);
    }
  }
  if (texts.readings !== null) {
    try {
      readings = decodeReadings(texts.readings);
    } catch (error) {
      debugLog(String(error));
      unreadable.push([readingsKey, texts.readings]);
      readings = salvageReadings(texts.readings);
    }
  }
  let changes = ContractChanges.none;
  if (texts.changes !== undefined && texts.changes !== null) {
    try {
      changes = decodeChanges(texts.changes);
    } catch (error) {
      debugLog(String(error));
      unreadable.push([changesKey, texts.changes]);
    }
  }
  let history: PastContract[] = [];
  if (texts.history !== undefined && texts.history !== null) {
    try {
      history = decodeHistory(texts.history);
    } catch (error) {
      debugLog(String(error));
      unreadable.push([historyKey, texts.history]);
    }
  }
  return { tariff, readings, changes, history, unreadable };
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

/**
 * The unreadable stored texts for which there was no room for a copy, by key. They stay under their
 * own key, so a save that would write over one fails until a copy fits or the user removes them.
 */
export class HeldTexts {
  private readonly texts = new Map<string, string>();

  get size(): number {
    return this.texts.size;
  }

  /** Copies each unreadable text beside its key; one that does not fit is held instead. */
  async keep(store: KeyValueStore, unreadable: DecodedTexts['unreadable']): Promise<void> {
    this.texts.clear();
    for (const [key, text] of unreadable) {
      try {
        await keepCopy(
          (k) => store.read(k),
          (k, t) => store.write(k, t),
          key,
          text,
        );
      } catch (error) {
        debugLog(String(error));
        this.texts.set(key, text);
      }
    }
  }

  /** Copies the held text of each key in `entries` now, by `write`; a copy that fails stops the save. */
  async copyBefore(
    store: KeyValueStore,
    entries: readonly (readonly [string, unknown])[],
    write: (key: string, text: string) => Promise<void>,
  ): Promise<void> {
    for (const [key] of entries) {
      const text = this.texts.get(key);
      if (text === undefined) continue;
      await keepCopy((k) => store.read(k), write, key, text);
      this.texts.delete(key);
    }
  }

  /** Lets go of the held text of `key` (its key was removed or written over), or of all. */
  release(key?: string): void {
    if (key === undefined) this.texts.clear();
    else this.texts.delete(key);
  }
}
