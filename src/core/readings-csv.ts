/**
 * The readings as a CSV text that German spreadsheet programs open as they are: UTF-8 with a
 * byte order mark (without it they guess a legacy code page and break "Zählerstand"), ";" between
 * fields (the comma is the decimal mark), decimal commas, dates as DD.MM.YYYY, lines ended by
 * CR LF. A header comes first, then one line per reading in date order (a stable sort of a copy).
 * The use columns are those of the readings tab: since the previous reading, the first since the
 * contract start, in calendar days of at least one (see usage.ts); kWh with one decimal, like the
 * app shows them. No field can hold ";", a quote or a line break, so none is quoted.
 */
import type { Reading, Tariff } from './records';
import { fmt, fmtDate } from './texts';
import { periodUses } from './usage';

export const csvHeader = [
  'Datum',
  'Zählerstand (kWh)',
  'Verbrauch seit vorheriger Ablesung (kWh)',
  'kWh pro Tag',
];

/** The CSV text of all readings, with BOM. */
export function readingsCsv(tariff: Tariff, readings: readonly Reading[]): string {
  const sorted = [...readings].sort((a, b) => a.date.compareTo(b.date));
  const lines = [csvHeader.join(';')];
  for (const use of periodUses(tariff, sorted)) {
    lines.push(
      [fmtDate(use.reading.date), fmt(use.reading.value, 1), fmt(use.kwh, 1), fmt(use.kwhPerDay, 1)].join(
        ';',
      ),
    );
  }
  return '\uFEFF' + lines.map((line) => line + '\r\n').join('');
}
