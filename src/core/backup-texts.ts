/**
 * The texts a backup carries, made from the data the app shows. A stored text that reads back as
 * exactly that data goes in as it stands, so that a restore puts back the very same characters
 * (members this version does not know included, and readings stored in another order than the
 * date order the app shows them in). Any other (a damaged text of which the app could read only a
 * part, or a change the store could not take) is replaced by the text of the shown data, as the
 * app stores it: what the backup restores is what the user saw, never a text its own import
 * refuses. An unreadable stored text is no part of the backup; the device keeps it.
 *
 * Each stored key is one entry of `keys` below: how the shown data is written, how a stored text
 * is read back to be compared, and when the key is left out. A new key is a new entry there.
 */
import { type ContractChanges, decodeChanges, encodeChanges } from './changes';
import { decodeHistory, encodeHistory, type PastContract } from './contract-history';
import {
  decodeReadings,
  decodeTariff,
  encodeReadings,
  encodeTariff,
  sortReadingsByDate,
  type Reading,
  type Tariff,
} from './records';

/** The stored texts; null (or, for changes, no member) for an absent key. */
export interface BackupTexts {
  readonly tariff: string | null;
  readonly readings: string | null;
  readonly changes?: string | null;
  readonly history?: string | null;
}

/** The data on the screen. */
export interface ShownData {
  readonly tariff: Tariff | null;
  readonly readings: readonly Reading[];
  readonly changes?: ContractChanges;
  readonly history?: readonly PastContract[];
}

interface KeyRule {
  /** A key the backup holds only where there is data under it (not even as null). */
  readonly isOptional?: boolean;
  /** The text of the shown data; null where the key is left out of the backup. */
  shownText(shown: ShownData, stored: BackupTexts): string | null;
  /** A stored text read back and written again as the app would show and store it; throws when unreadable. */
  again(text: string): string;
}

const keys = {
  tariff: {
    shownText: (shown) => (shown.tariff === null ? null : encodeTariff(shown.tariff)),
    again: (text) => encodeTariff(decodeTariff(text)),
  },
  // No readings stored and none shown: the key stays absent, as in the store.
  readings: {
    shownText: (shown, stored) =>
      stored.readings === null && shown.readings.length === 0 ? null : encodeReadings(shown.readings),
    // The app shows the readings in date order, whatever order they were stored in.
    again: (text) => encodeReadings(sortReadingsByDate(decodeReadings(text))),
  },
  // Without changes the key is not stored, and not in the backup either.
  changes: {
    isOptional: true,
    shownText: (shown) =>
      shown.changes === undefined || shown.changes.isEmpty ? null : encodeChanges(shown.changes),
    again: (text) => encodeChanges(decodeChanges(text)),
  },
  // The contracts before the current one, likewise only where there are any.
  history: {
    isOptional: true,
    shownText: (shown) =>
      shown.history === undefined || shown.history.length === 0 ? null : encodeHistory(shown.history),
    again: (text) => encodeHistory(decodeHistory(text)),
  },
} satisfies Record<keyof BackupTexts, KeyRule>;

/** The texts of a backup of `shown`, taking each of `stored` that holds just that. */
export function backupTexts(stored: BackupTexts, shown: ShownData): BackupTexts {
  const texts: Record<string, string | null> = {};
  for (const [key, rule] of Object.entries(keys) as [keyof BackupTexts, KeyRule][]) {
    const shownText = rule.shownText(shown, stored);
    if (shownText === null && rule.isOptional) continue;
    texts[key] = shownText === null ? null : keptOr(stored[key] ?? null, shownText, rule.again);
  }
  return texts as unknown as BackupTexts;
}

/** `stored` when it reads back to the data whose text is `shownText`, else `shownText`. */
function keptOr(stored: string | null, shownText: string, again: (text: string) => string): string {
  if (stored === null) return shownText;
  try {
    return again(stored) === shownText ? stored : shownText;
  } catch {
    return shownText;
  }
}
