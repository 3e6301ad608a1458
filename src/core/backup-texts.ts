/**
 * The two texts a backup carries, made from the data the app shows. A stored text that reads back
 * as exactly that data goes in as it stands, so that a restore puts back the very same characters
 * (members this version does not know included, and readings stored in another order than the
 * date order the app shows them in). Any other (a damaged text of which the app could read only a
 * part, or a change the store could not take) is replaced by the text of the shown data, as the
 * app stores it: what the backup restores is what the user saw, never a text its own
 * import refuses. An unreadable stored text is no part of the backup; the device keeps it.
 */
import {
  decodeReadings,
  decodeTariff,
  encodeReadings,
  encodeTariff,
  sortReadingsByDate,
  type Reading,
  type Tariff,
} from './records';

/** The stored texts; null for an absent key. */
export interface BackupTexts {
  readonly tariff: string | null;
  readonly readings: string | null;
}

/** The data on the screen. */
export interface ShownData {
  readonly tariff: Tariff | null;
  readonly readings: readonly Reading[];
}

/** The texts of a backup of `shown`, taking each of `stored` that holds just that. */
export function backupTexts(stored: BackupTexts, shown: ShownData): BackupTexts {
  const tariff =
    shown.tariff === null
      ? null
      : keptOr(stored.tariff, encodeTariff(shown.tariff), (t) => encodeTariff(decodeTariff(t)));
  // No readings stored and none shown: the key stays absent, as in the store.
  const readings =
    stored.readings === null && shown.readings.length === 0
      ? null
      : // The app shows the readings in date order, whatever order they were stored in.
        keptOr(stored.readings, encodeReadings(shown.readings), (t) =>
          encodeReadings(sortReadingsByDate(decodeReadings(t))),
        );
  return { tariff, readings };
}

/** `stored` when it reads back to the data whose text is `shownText`, else `shownText`. */
function keptOr(stored: string | null, shownText: string, reencode: (text: string) => string): string {
  if (stored === null) return shownText;
  try {
    return reencode(stored) === shownText ? stored : shownText;
  } catch {
    return shownText;
  }
}
