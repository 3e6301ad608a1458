import { bench, describe } from 'vitest';

import { DateTime } from '../src/core/date-time';
import { maxReadings } from '../src/core/file-limits';
import { planImport } from '../src/core/reading-import';
import { readingsCsv } from '../src/core/readings-csv';
import { readReadingsCsv } from '../src/core/readings-csv-reader';
import { Reading, Tariff } from '../src/core/records';

// Reading a CSV file of readings, at the sizes a user may bring: each run is to be read against
// the second within which the import must answer.

const tariff = new Tariff({
  start: DateTime.local(2000, 1, 1),
  startValue: 1000,
  energyPrice: 31.89,
  basePrice: 12.5,
  instalment: 95,
  durationMonths: 12,
  bonuses: [],
});

// 100,000 readings a few hours apart, in the app's own export.
const stored = Array.from(
  { length: maxReadings },
  (_, i) => new Reading({ value: 1000 + i * 1.37, date: DateTime.local(2000, 1, 1, 6 * i) }),
);
const ownExport = readingsCsv(tariff, stored);
const ownLines = readReadingsCsv(ownExport).readings;

// Another app's form, 100,000 lines padded to 5 MB: ISO date-times, points, a note.
const pad = 'x'.repeat(18);
const otherApp =
  'Date,Value,Note\n' +
  Array.from({ length: maxReadings }, (_, i) => {
    const date = DateTime.local(2000, 1, 1, 6 * i);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.year}-${two(date.month)}-${two(date.day)} ${two(date.hour)}:00:00,${(1000 + i * 1.37).toFixed(3)},"${pad}, ${i}"`;
  }).join('\n');

// 5 MB of lines that are no readings: every one is skipped with its reason.
const unreadable =
  'Datum;Zählerstand\n01.01.2024;1\n' + 'gestern;nicht abgelesen, siehe Notizbuch\n'.repeat(125_000);

describe('readReadingsCsv', () => {
  bench(`the app's export of 100,000 readings (${(ownExport.length / 1e6).toFixed(1)} MB)`, () => {
    readReadingsCsv(ownExport);
  });
  bench(`100,000 lines of another app (${(otherApp.length / 1e6).toFixed(1)} MB)`, () => {
    readReadingsCsv(otherApp);
  });
  bench(`125,000 unreadable lines (${(unreadable.length / 1e6).toFixed(1)} MB)`, () => {
    readReadingsCsv(unreadable);
  });
});

describe('planImport', () => {
  bench('100,000 lines against the 100,000 readings they came from', () => {
    planImport(ownLines, stored, tariff.start);
  });
});
