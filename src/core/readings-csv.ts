/**
 * The readings as a CSV text that German spreadsheet programs open as they are: UTF-8 with a
 * byte order mark (without it they guess a legacy code page and break "Zählerstand"), ";" between
 * fields (the comma is the decimal mark), decimal commas, dates as DD.MM.YYYY, lines ended by
 * CR LF. A header comes first, then one line per reading in date order (a stable sort of a copy).
 * The use columns are those of the readings tab: since the previous reading, the first since the
 * contract start, in calendar days of at least one (see usage.ts); kWh with one decimal, like the
 * app shows them. No field can hold ";", a quote or a line break, so none is quoted.
 *
 * Stored data may hold what no form lets one enter: a year outside 0–9999, which DD.MM.YYYY cannot
 * write with four digits, or a value so large that a use becomes infinite or not a number. Such a
 * cell is left empty, so that spreadsheets read every other cell of the file as before.
 */
import type { Reading, Tariff } from './records';
import type { DateTime } from './date-time';
import { fmt } from './texts';
import { periodUses } from './usage';

export const csvHeader = [
  'Datum',
  'Zählerstand (kWh)',
  'Verbrauch seit vorheriger Ablesung (kWh)',
  'kWh pro Tag',
];

/** DD.MM.YYYY of the local day, the year with four digits; empty for a year that has more. */
function dateCell(date: DateTime): string {
  const { year, month, day } = date.toLocal();
  if (year < 0 || year > 9999) return '';
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(day)}.${pad(month)}.${pad(year, 4)}`;
}

/** The number with one decimal; empty for an infinity or not-a-number. */
function numberCell(x: number): string {
  return Number.isFinite(x) ? fmt(x, 1) : '';
}

/** The CSV text of all readings, with BOM. */
export function readingsCsv(tariff: Tariff, readings: readonly Reading[]): string {
  const sorted = [...readings].sort((a, b) => a.date.compareTo(b.date));
  const lines = [csvHeader.join(';')];
  for (const use of periodUses(tariff, sorted)) {
    lines.push(
      [
        dateCell(use.reading.date),
        numberCell(use.reading.value),
        numberCell(use.kwh),
        numberCell(use.kwhPerDay),
      ].join(';'),
    );
  }
  return '\uFEFF' + lines.map((line) => line + '\r\n').join('');
}
