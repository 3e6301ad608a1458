/*
 * Calls prepareReadingsImport directly, with a file and a function that gives the stored data, and
 * checks its three outcomes: a preview, a refusal with a message, or null. The first group plans
 * against the present contract alone; the second adds a past contract, which takes readings from
 * before the present start and counts toward the readings limit.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Reading } from '../../core';
import { PastContract } from '../../core/contract-history';
import { maxImportBytes, maxReadings } from '../../core/file-limits';
import { tooManyInAllMessage } from '../../core/reading-import';
import { csvImportMessages } from '../../core/readings-csv-reader';
import { chosenFile } from '../../testing/fake-files';
import { makeExampleTariff } from '../../testing/fixtures';
import { importedText, prepareReadingsImport, type ImportTarget } from './readings-import';

// The contract from 1 January 2025 with one reading stored on 1 February.
const tariff = makeExampleTariff();
const stored = [new Reading({ value: 12500, date: DateTime.local(2025, 2, 1) })];
/**
 * Wrapped in a function because the import asks for its data only after the file's text has been
 * read.
 */
const target =
  (readings: readonly Reading[] = stored): (() => ImportTarget) =>
  () => ({ tariff, readings });

const csv = (...lines: string[]) => chosenFile(lines.join('\n'), 'zaehler.csv');

/** A chosen file whose text the test never lets be read. */
function unreadable(size: number, error = new Error('not to be read')): Blob {
  // The import uses only size and text() of a Blob, so these two are enough behind the cast. The
  // rejection is created on the call, so a file that is not read leaves no unhandled one.
  return { size, text: () => Promise.reject(error) } as unknown as Blob;
}

describe('planning a CSV import', () => {
  it("lists the file's own, the stored and the early lines left out together, in the file's order", async () => {
    const file = csv(
      'Datum;Zählerstand', // 1
      '01.02.2025;12500,0', // 2: stored
      '15.02.2025;12600,5', // 3
      'gestern;12601', // 4: no date
      '31.12.2024;12300', // 5: before the contract start
      '31.02.2025;12650', // 6: no such day
      '01.03.2025;12700', // 7
      '02.03.2025;', // 8: no value
    );
    const prepared = await prepareReadingsImport(file, target());
    expect(prepared).toMatchObject({
      kind: 'preview',
      summary: '2 Ablesungen erkannt, 5 Zeilen übersprungen',
      from: stored,
    });
    // Narrows the union for the type checker; another kind has already failed the match above.
    if (prepared?.kind !== 'preview') return;
    // compareTo gives 0 for 15 February itself and 1 for the later 1 March.
    expect(prepared.readings.map((r) => [r.value, r.date.compareTo(DateTime.local(2025, 2, 15))])).toEqual([
      [12600.5, 0],
      [12700, 1],
    ]);
    expect(prepared.skipped.map((s) => s.text)).toEqual([
      'Zeile 2: schon vorhanden',
      'Zeile 4: kein Datum',
      'Zeile 5: vor dem Vertragsbeginn',
      'Zeile 6: ungültiges Datum',
      'Zeile 8: kein Zählerstand',
    ]);
  });

  // A failed read is not a CsvRefusal, so it falls back to the foreign message; the other messages
  // come from refusals that carry their own.
  it.each([
    [
      'a file beyond the size limit, without reading it',
      unreadable(maxImportBytes + 1),
      csvImportMessages.foreign,
    ],
    [
      'a file the browser cannot read',
      unreadable(10, new DOMException('gone', 'NotReadableError')),
      csvImportMessages.foreign,
    ],
    [
      'a backup file, one line without a date',
      chosenFile('{"app":"voltaro","version":1}'),
      csvImportMessages.empty,
    ],
    ['a table without a date column', csv('Name;Wert', 'Keller;12'), csvImportMessages.noColumns],
    ['a binary file', chosenFile('PK\u0003\u0004\u0000\u0000'), csvImportMessages.foreign],
  ])('refuses %s with its message', async (_name, file, message) => {
    expect(await prepareReadingsImport(file, target())).toEqual({ kind: 'refused', message });
  });

  // With the limit less one stored, one new reading reaches it exactly. The second file brings two
  // new ones, one too many; its third line repeats the stored reading and adds nothing to the
  // count.
  it('refuses readings that would take the stored ones beyond the limit, not those that reach it', async () => {
    const full = Array.from({ length: maxReadings - 1 }, () => stored[0]!);
    const one = csv('01.03.2025;12700');
    const two = csv('01.03.2025;12700', '02.03.2025;12710', '01.02.2025;12500');
    expect(await prepareReadingsImport(one, target(full))).toMatchObject({ kind: 'preview' });
    expect(await prepareReadingsImport(two, target(full))).toEqual({
      kind: 'refused',
      message: tooManyInAllMessage,
    });
  });

  // The contract may be gone by the time the text is read; null is then neither a preview nor a
  // refusal.
  it('gives nothing to show once there is no contract to import into', async () => {
    expect(await prepareReadingsImport(csv('01.03.2025;12700'), () => null)).toBeNull();
  });

  it.each([
    [1, '1 Ablesung importiert.'],
    [2, '2 Ablesungen importiert.'],
    [12345, '12345 Ablesungen importiert.'],
  ])('says %i readings were imported as "%s"', (count, text) => {
    expect(importedText(count)).toBe(text);
  });
});

describe('planning a CSV import with contracts before this one', () => {
  // 2024 as a past contract with one reading on 01.06.2024; the present contract of 2025 as above.
  const past = new PastContract({
    tariff: makeExampleTariff({ start: DateTime.local(2024, 1, 1), startValue: 10000 }),
    readings: [new Reading({ value: 11000, date: DateTime.local(2024, 6, 1) })],
    endValue: 12345.6,
  });
  const withHistory = () => ({ tariff, readings: stored, history: [past] });

  it('gives the readings before the start to the past contract whose days hold them', async () => {
    const file = csv(
      '15.03.2024;10500', // 1: to 2024
      '01.06.2024;11000', // 2: already in 2024
      '31.12.2024;12300', // 3: the last day of 2024
      '31.12.2023;9900', // 4: before every contract
      '01.03.2025;12700', // 5: the present contract
    );
    const prepared = await prepareReadingsImport(file, withHistory);
    // One reading for the present contract and two for the past one make the three.
    expect(prepared).toMatchObject({
      kind: 'preview',
      summary: '3 Ablesungen erkannt, 2 Zeilen übersprungen',
    });
    if (prepared?.kind !== 'preview') return;
    expect(prepared.readings.map((r) => r.value)).toEqual([12700]);
    expect(prepared.toHistory.map((p) => [p.past, p.readings.map((r) => r.value)])).toEqual([
      [past, [10500, 12300]],
    ]);
    expect(prepared.skipped.map((s) => s.text)).toEqual([
      'Zeile 2: schon vorhanden',
      'Zeile 4: vor dem Vertragsbeginn',
    ]);
  });

  // The limit less two, one past reading and one new one come to exactly the limit; one more
  // stored reading goes beyond it.
  it('counts the past contracts’ readings in the limit', async () => {
    const full = Array.from({ length: maxReadings - 2 }, () => stored[0]!);
    const file = csv('15.03.2024;10500');
    expect(await prepareReadingsImport(file, () => ({ ...withHistory(), readings: full }))).toMatchObject({
      kind: 'preview',
    });
    const fuller = [...full, stored[0]!];
    expect(await prepareReadingsImport(file, () => ({ ...withHistory(), readings: fuller }))).toEqual({
      kind: 'refused',
      message: tooManyInAllMessage,
    });
  });
});
